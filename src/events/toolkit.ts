/*
 * Gathers a set of Framework7 components with their stylesheets behind one import. Loading the
 * module applies the styles as a side effect, while the components are only listed for whoever
 * hands them to Framework7. A new component therefore needs its script import, its stylesheet
 * import and an entry in the list.
 */
import Accordion from 'framework7/components/accordion';
import Actions from 'framework7/components/actions';
import Calendar from 'framework7/components/calendar';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Gauge from 'framework7/components/gauge';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Range from 'framework7/components/range';
import Sheet from 'framework7/components/sheet';
import Skeleton from 'framework7/components/skeleton';
import Toggle from 'framework7/components/toggle';
import Tooltip from 'framework7/components/tooltip';
import Progressbar from 'framework7/components/progressbar';

import 'framework7/components/accordion/css';
import 'framework7/components/actions/css';
import 'framework7/components/calendar/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/gauge/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/range/css';
import 'framework7/components/sheet/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/toggle/css';
import 'framework7/components/tooltip/css';
import 'framework7/components/progressbar/css';

/**
 * A component imported above but left out of this list would have its styles on the page without
 * its behaviour being registered through it.
 */
export const modules = [Accordion, Actions, Calendar, Card, Chip, Gauge, PullToRefresh, Range, Sheet, Skeleton, Toggle, Tooltip, Progressbar];
