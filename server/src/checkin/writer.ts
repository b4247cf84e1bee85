import type { Executor } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';

/** One scan's write: the booking by its code, in its event and venue, and the time to set. */
export interface CheckinArgs {
  token: string;
  eventId: number;
  officeId: number;
  at: string;
}

/**
 * `mine`: this call set the time, `checkin`. `theirs`: another scan won, and
 * `checkin` is the time as stored (null only if the check-in was undone since).
 * The caller has the rest of the booking from its own read.
 */
export type CheckinOutcome = { kind: 'mine'; checkin: string } | { kind: 'theirs'; checkin: string | null };

/**
 * Who runs the door's conditional update. Undefined: the booking is not
 * there (it was removed after the caller's read).
 */
export interface CheckinWriter {
  checkIn(args: CheckinArgs): Promise<CheckinOutcome | undefined>;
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

/** The time as stored, for a scan that lost. */
export const storedCheckin = preparedQuery((db, a: CheckinArgs) =>
  db
    .selectFrom('tickets')
    .select('checkin')
    .where('token', '=', a.token)
    .where('event_id', '=', a.eventId)
    .where('office_id', '=', a.officeId),
);

/** The conditional update, and when it lost, the winner's time: on whatever handle or transaction it is given. */
export async function checkInOn(db: Executor, args: CheckinArgs): Promise<CheckinOutcome | undefined> {
  const { numAffectedRows } = await conditionalUpdate(db, args);
  if (numAffectedRows !== undefined && numAffectedRows > 0n) return { kind: 'mine', checkin: args.at };
  const [theirs] = (await storedCheckin(db, args)).rows;
  return theirs ? { kind: 'theirs', checkin: theirs.checkin } : undefined;
}

/** Each check-in on the service's own database, as it comes: one process, or PostgreSQL, whose row locks share the work. */
export function directCheckinWriter(db: Executor): CheckinWriter {
  return { checkIn: (args) => checkInOn(db, args) };
}
