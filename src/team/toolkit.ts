/*
 * Pairs the Swipeout and Toggle modules with the stylesheets they need.
 */
import Swipeout from 'framework7/components/swipeout';
import Toggle from 'framework7/components/toggle';

import 'framework7/components/swipeout/css';
import 'framework7/components/toggle/css';

export const modules = [Swipeout, Toggle];
