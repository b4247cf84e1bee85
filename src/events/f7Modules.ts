import Accordion from 'framework7/components/accordion';
import Card from 'framework7/components/card';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Range from 'framework7/components/range';
import Toggle from 'framework7/components/toggle';
import Tooltip from 'framework7/components/tooltip';

// Chips and placeholders are plain styles; the rest are the events tab's expandable
// cards and pull-to-refresh and the editor's sections, sliders, switches and tooltips.
import 'framework7/components/accordion/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/range/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/toggle/css';
import 'framework7/components/tooltip/css';

export const modules = [Accordion, Card, PullToRefresh, Range, Toggle, Tooltip];
