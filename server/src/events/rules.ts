import { addHours, formatLocal, parseLocal } from '../lib/dates.js';

/** End and booking close of an event, from its start and the editor's two hour counts. */
export function deriveTimes(start: Date, durata: number, sellEndHours: number): { endDate: string; sellEnd: string } {
  const end = addHours(start, durata);
  return { endDate: formatLocal(end), sellEnd: formatLocal(addHours(end, -sellEndHours)) };
}

export interface BookingWindow {
  sell_end: string;
  end_date: string;
  allocation: number | null;
}

const reached = (stored: string, now: Date): boolean => {
  const at = parseLocal(stored);
  return at !== null && now.getTime() >= at.getTime();
};

export function salesEnded(event: BookingWindow, now: Date): boolean {
  return reached(event.sell_end, now) || reached(event.end_date, now);
}

export function limitReached(event: BookingWindow, totSell: number): boolean {
  return event.allocation !== null && event.allocation > 0 && totSell >= event.allocation;
}

/**
 * Whether a team member may add and change bookings: while bookings are open
 * and the limit is not reached. The app draws its controls by the same rule;
 * administrators are never held by it.
 */
export function teamMayBook(event: BookingWindow, totSell: number, now: Date): boolean {
  return !salesEnded(event, now) && !limitReached(event, totSell);
}

/** Series letters of booking numbers, handed out to a venue's events in turn. */
export function serieFor(index: number): string {
  return String.fromCharCode(65 + (index % 26));
}
