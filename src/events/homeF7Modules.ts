import PullToRefresh from 'framework7/components/pull-to-refresh';

// The home page loads with the start page, so it brings only what it draws: plain cards,
// ring gauges (drawn by the Vue component itself), placeholders and pull-to-refresh.
import 'framework7/components/card/css';
import 'framework7/components/gauge/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/skeleton/css';

export const modules = [PullToRefresh];
