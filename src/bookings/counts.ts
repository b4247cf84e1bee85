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

/**
 * The door's figures of an event, on its entry in the event lists and on the current
 * event: the check-in tab's cards then follow the scans made here.
 */
export function setDoorFigures(eventId: number | string, figures: { totSell: number; totCheckin: number }): void {
  const store = useStore();
  const apply = (event: { id: number | string; totSell: number; totCheckin: number } | null | undefined) => {
    if (!event || !same(event.id, eventId)) return;
    event.totSell = figures.totSell;
    event.totCheckin = figures.totCheckin;
  };
  apply(store.evento);
  for (const event of store.events) apply(event);
  for (const event of store.eventsActive) apply(event);
}
