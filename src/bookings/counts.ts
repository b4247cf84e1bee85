import { useStore } from '../core/store';

// Figures of an event that the bookings page changes: the booking number shown on the
// event's card (and summed by the home gauges) and the check-in count of the current event.

const same = (a: number | string | undefined, b: number | string) => a !== undefined && String(a) === String(b);

/**
 * Sets the booking number of the event on the current event and on its entry in the event
 * list. The card shows `mySell` to a team member, so the number goes there too: the card
 * then shows what the list holds, as it does for an administrator.
 */
export function setBookingCount(eventId: number | string, count: number): void {
  const store = useStore();
  if (store.evento && same(store.evento.id, eventId)) {
    store.evento.totSell = count;
    if (!store.isAdmin) store.evento.mySell = count;
  }
  const listed = store.events.find((e) => same(e.id, eventId));
  if (listed) listed.totSell = count;
}

/** Moves the current event's check-in count by one check-in or check-out. */
export function addCheckins(eventId: number | string, delta: 1 | -1): void {
  const store = useStore();
  const event = store.evento;
  if (!event || !same(event.id, eventId)) return;
  event.totCheckin = Math.max(0, (Number(event.totCheckin) || 0) + delta);
}
