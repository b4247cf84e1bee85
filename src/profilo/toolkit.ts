/*
 * Gathers Framework7's accordion and toggle, with the styles of each.
 */
import Accordion from 'framework7/components/accordion';
import Toggle from 'framework7/components/toggle';

import 'framework7/components/accordion/css';
import 'framework7/components/toggle/css';

export const modules = [Accordion, Toggle];
