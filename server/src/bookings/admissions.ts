import type { DoorDesk, DoorScan, Verdict } from '../checkin/scans.js';
import type { Executor } from '../db/index.js';
import { ticketsRepository, type RecordSource } from './repository.js';

/** What one scan at the door came to: the booking as it now stands, and whether this scan let the guest in. */
export interface Admission {
  ticket: RecordSource;
  /** True: this scan set the time. False: the guest was in already, since `ticket.checkin`. */
  first: boolean;
}

/**
 * A scan's decision. `stale`: sessions ended or accounts changed since the
 * caller's session was found (the scan's revision), and nothing was written;
 * the caller is looked up again. Undefined: the event of that venue has no
 * such booking.
 */
export type DoorDecision = Admission | 'stale' | undefined;

/** Who decides the door's scans, each with the session revision it confirms in the same write. */
export interface DoorAdmissions {
  admit(scan: DoorScan): Promise<DoorDecision>;
}

/** A booking's record as a scan's decision carries it: its values in this order. */
export const RECORD_COLUMNS = 'token numero serie key_id nome cognome nascita cel email note data checkin sms source user_nome daspo'.split(
  ' ',
) as readonly (keyof RecordSource)[];

/**
 * A record from its values in order: made into an object here at a fraction
 * of what the driver spends naming each column of each row.
 */
export function recordOf(v: readonly unknown[]): RecordSource {
  return {
    token: v[0] as string,
    numero: v[1] as number,
    serie: v[2] as string,
    key_id: v[3] as string,
    nome: v[4] as string,
    cognome: v[5] as string,
    nascita: v[6] as string,
    cel: v[7] as string,
    email: v[8] as string,
    note: v[9] as string,
    data: v[10] as string,
    checkin: v[11] as string | null,
    sms: v[12] as string | null,
    source: v[13] as string,
    user_nome: v[14] as string,
    daspo: v[15] as number,
  };
}

/** A booking's decision as it crosses to another process: its values as a JSON array. */
export const bookingVerdict = (first: boolean, values: readonly unknown[]): Verdict => ({
  kind: first ? 'first' : 'again',
  booking: JSON.stringify(values),
});

/** The decision of another process, back from its verdict. */
export function decisionOf(verdict: Verdict): DoorDecision {
  if (verdict.kind === 'gone') return undefined;
  if (verdict.kind === 'stale') return 'stale';
  const values: unknown = JSON.parse(verdict.booking);
  if (!Array.isArray(values) || values.length !== RECORD_COLUMNS.length) throw new Error('an unreadable booking in a door verdict');
  return { ticket: recordOf(values), first: verdict.kind === 'first' };
}

/** The door of a service process whose scans another process decides (the first, on SQLite). */
export function doorAtDesk(desk: DoorDesk): DoorAdmissions {
  return { admit: async (scan) => decisionOf(await desk.decide(scan)) };
}

/** The door on PostgreSQL: each scan decided in one database call, by every process on its own. */
export function postgresDoor(db: Executor): DoorAdmissions {
  const tickets = ticketsRepository(db);
  return {
    async admit({ token, eventId, officeId, at, revision }) {
      const admitted = await tickets.admit(token, eventId, officeId, at, revision);
      if (admitted === undefined || admitted === 'stale') return admitted;
      return { ticket: admitted.ticket, first: admitted.won };
    },
  };
}
