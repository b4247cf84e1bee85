import Accordion from 'framework7/components/accordion';
import Toggle from 'framework7/components/toggle';

// Placeholders are plain styles; the help page's accordions and the profile's switch.
import 'framework7/components/accordion/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/toggle/css';

export const modules = [Accordion, Toggle];
