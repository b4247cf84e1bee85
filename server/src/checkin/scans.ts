import { preparedQuery } from '../db/prepared.js';

/** One scan at the door: the booking by its code, in its event and venue, and the time to set. */
export interface CheckinArgs {
  token: string;
  eventId: number;
  officeId: number;
  at: string;
}

/**
 * A scan as a signed-in door phone asks for it: with the session revision its
 * caller's session was found at, which the decision confirms before writing
 * (null: the caller has just been looked up afresh).
 */
export interface DoorScan extends CheckinArgs {
  revision: number | null;
}

/**
 * What the deciding side made of one scan. `first`: this scan let the guest
 * in; `again`: the guest was in already; both with the booking as it now
 * stands, as the bookings' code wrote it (opaque here). `gone`: no such
 * booking in that event of that venue. `stale`: sessions ended or accounts
 * changed since the caller's session was found, and nothing was written.
 */
export type Verdict = { kind: 'first' | 'again'; booking: string } | { kind: 'gone' } | { kind: 'stale' };

/** Who decides the door's scans for the processes that do not decide them themselves. */
export interface DoorDesk {
  decide(scan: DoorScan): Promise<Verdict>;
}

/** The one statement that decides the winner, on every path. */
export const conditionalUpdate = preparedQuery((db, a: CheckinArgs) =>
  db
    .updateTable('tickets')
    .set({ checkin: a.at })
    .where('token', '=', a.token)
    .where('event_id', '=', a.eventId)
    .where('office_id', '=', a.officeId)
    // The one condition that decides the winner: a retried or repeated call never checks in twice.
    .where('checkin', 'is', null),
);
