import { useStore } from '../core/store';
import { parseDate } from '../core/dates';
import type { EventRecord } from './event';

// Interim: the access decision only; the status summary comes with the events tab.
export function parse(event: EventRecord, now = Date.now()): EventRecord {
  const isAdmin = useStore().USER.isAdmin === true;
  const salesEnded = now >= parseDate(event.sellEnd).valueOf() || now >= parseDate(event.endDate).valueOf();
  event.actions = !salesEnded || isAdmin;
  event.info = [];
  return event;
}
