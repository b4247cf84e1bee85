/*
 * Bundles five Framework7 component modules into one array and pulls in the stylesheet of each as
 * a side effect, so importing the array brings behaviour and styling together.
 */
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Skeleton from 'framework7/components/skeleton';
import Swipeout from 'framework7/components/swipeout';
import Toggle from 'framework7/components/toggle';
import VirtualList from 'framework7/components/virtual-list';

import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/toggle/css';
import 'framework7/components/virtual-list/css';

export const modules = [PullToRefresh, Skeleton, Swipeout, Toggle, VirtualList];
