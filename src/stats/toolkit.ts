/*
 * Gathers four Framework7 components in one list and loads the stylesheet of each through
 * side-effect imports.
 */
import Actions from 'framework7/components/actions';
import DataTable from 'framework7/components/data-table';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Skeleton from 'framework7/components/skeleton';

import 'framework7/components/actions/css';
import 'framework7/components/data-table/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/skeleton/css';

/**
 * An entry added here needs its stylesheet import above.
 */
export const modules = [Actions, DataTable, PullToRefresh, Skeleton];
