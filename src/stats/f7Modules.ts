import Calendar from 'framework7/components/calendar';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import DataTable from 'framework7/components/data-table';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Radio from 'framework7/components/radio';
import Skeleton from 'framework7/components/skeleton';

// Pull-to-refresh on the three pages; the team table; the analysis' cards, chips,
// placeholders, radio buttons and its date-and-time pickers (the calendar chooses the
// time in a popover with a picker, and the month and year the same way).
import 'framework7/components/calendar/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/data-table/css';
import 'framework7/components/picker/css';
import 'framework7/components/popover/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/radio/css';
import 'framework7/components/skeleton/css';

export const modules = [Calendar, Card, Chip, DataTable, Picker, Popover, PullToRefresh, Radio, Skeleton];
