/*
 * Collects the Framework7 components used for bookings into one array and loads their stylesheets
 * as a side effect of being imported.
 */
import Actions from 'framework7/components/actions';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import Skeleton from 'framework7/components/skeleton';
import Swipeout from 'framework7/components/swipeout';
import VirtualList from 'framework7/components/virtual-list';

import 'framework7/components/actions/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/fab/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/virtual-list/css';

/**
 * A component needs its import, its stylesheet and an entry here, since importing it alone does
 * not put it in the exported list. The fab has styles only, with no module in the array.
 */
export const modules = [Actions, Card, Chip, PullToRefresh, Radio, Searchbar, Sheet, Skeleton, Swipeout, VirtualList];
