import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { BatchRunner } from './batching.js';
import type { CheckinArgs, CheckinOutcome } from './writer.js';
import { storedCheckin } from './writer.js';

interface Row {
  i: number;
  /** The time this batch set: its scan won. */
  mine: string | null;
  /** The time as the statement found it, and whether the booking is there at all. */
  stored: string | null;
  found: boolean;
}

const keyOf = (a: CheckinArgs): string => `${a.officeId}/${a.eventId}/${a.token}`;

/**
 * A batch of check-ins on PostgreSQL as one statement: the conditional update
 * of every scanned booking and what each found, in one round trip and one
 * commit (one wait for the log to reach the disk) instead of two and one each.
 * The same `checkin IS NULL` condition decides each winner, row by row, as
 * the single update does; the scans of one code in a batch are decided by the
 * first, the others told its time.
 */
export function postgresBatchRunner(db: Kysely<Database>): BatchRunner {
  return async (batch) => {
    const firstOf = new Map<string, number>();
    const asked: CheckinArgs[] = [];
    for (const args of batch) {
      if (firstOf.has(keyOf(args))) continue;
      firstOf.set(keyOf(args), asked.length);
      asked.push(args);
    }
    const { rows } = await sql<Row>`
      WITH asked AS (
        SELECT * FROM unnest(
          ${asked.map((a) => a.token)}::text[], ${asked.map((a) => a.eventId)}::bigint[],
          ${asked.map((a) => a.officeId)}::bigint[], ${asked.map((a) => a.at)}::text[]
        ) WITH ORDINALITY AS a(token, event_id, office_id, at, i)
      ), won AS (
        UPDATE tickets SET checkin = asked.at FROM asked
        WHERE tickets.token = asked.token AND tickets.event_id = asked.event_id
          AND tickets.office_id = asked.office_id AND tickets.checkin IS NULL
        RETURNING tickets.id, tickets.checkin
      )
      SELECT asked.i, won.checkin AS mine, tickets.checkin AS stored, tickets.id IS NOT NULL AS found
      FROM asked
      LEFT JOIN tickets ON tickets.token = asked.token AND tickets.event_id = asked.event_id AND tickets.office_id = asked.office_id
      LEFT JOIN won ON won.id = tickets.id
    `.execute(db);

    const decided: (CheckinOutcome | undefined)[] = new Array<CheckinOutcome | undefined>(asked.length);
    for (const row of rows) {
      const i = Number(row.i) - 1;
      if (row.mine !== null) decided[i] = { kind: 'mine', checkin: row.mine };
      else if (!row.found) decided[i] = undefined;
      else if (row.stored !== null) decided[i] = { kind: 'theirs', checkin: row.stored };
      else {
        // Another transaction won the row after this statement began: its time is read now.
        const [theirs] = (await storedCheckin(db, asked[i])).rows;
        decided[i] = theirs && { kind: 'theirs', checkin: theirs.checkin };
      }
    }
    const seen = new Set<string>();
    return batch.map((args) => {
      const key = keyOf(args);
      const outcome = decided[firstOf.get(key) ?? 0];
      // A later scan of the same code in this batch: the first one decided it.
      if (seen.has(key)) return outcome && { kind: 'theirs', checkin: outcome.checkin };
      seen.add(key);
      return outcome;
    });
  };
}
