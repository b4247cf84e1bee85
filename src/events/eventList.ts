import { send } from '../core/api';
import { endpoints } from '../core/endpoints';
import { activeEvents, enrichEvent, useStore } from '../core/store';
import type { EventRecord } from './event';

/**
 * The event list load of a pull-to-refresh. Unlike the store's own load it rejects on
 * failure, so that the page can end its indicator; storing is a separate step so that
 * the page can act on the new lists before it is drawn again.
 */
export async function fetchEvents(): Promise<EventRecord[]> {
  const reply = await send(endpoints.events());
  if (!reply || !Array.isArray(reply.events)) throw new Error('GET /events: reply without an events list');
  return reply.events.map(enrichEvent);
}

/** Replaces the store's lists, as the store's own load does. */
export function storeEvents(events: EventRecord[]): void {
  const store = useStore();
  store.events = events;
  store.eventsActive = activeEvents(events);
  store.eventsLoaded = true;
}
