import type BetterSqlite3 from 'better-sqlite3';
import { batchConnection, batchTransactions, DEFAULT_BATCH_MAX } from '../checkin/sqlite-batch.js';
import { conditionalUpdate, type DoorDesk, type DoorScan, type Verdict } from '../checkin/scans.js';
import { compileText } from '../db/prepared.js';
import { sqliteText } from '../db/sqlite-text.js';
import { callsInBatches } from '../lib/batches.js';
import { readRevision } from '../sessions/repository.js';
import { bookingVerdict, RECORD_COLUMNS, recordOf, type DoorAdmissions, type DoorDecision } from './admissions.js';
import { doorRecordQuery } from './repository.js';

const READ = compileText(sqliteText, doorRecordQuery.build);
const UPDATE = compileText(sqliteText, conditionalUpdate.build);
const REVISION = compileText(sqliteText, readRevision.build);
const CHECKIN = RECORD_COLUMNS.indexOf('checkin');

/** How each side tells a scan's decision: a booking (let in by this scan or before), none, or a stale session. */
interface Told<R> {
  booking(first: boolean, values: unknown[]): R;
  gone: R;
  stale: R;
}

/** One booking asked for in a batch: its first scan, what the read found, and whether that scan let the guest in. */
interface Asked {
  scan: DoorScan;
  /** Its first scan's place in the batch. */
  at: number;
  values: unknown[] | undefined;
  first: boolean;
}

/**
 * The scans that arrive together decided in one transaction on a connection
 * of its own to the SQLite file: each by reading its booking and, for a guest
 * not yet in, the conditional update that decides the winner. A batch of
 * guests already in, or of codes of no booking, only reads: it takes no lock
 * and writes nothing. A scan asked with a session revision that is no longer
 * the database's writes nothing. One commit for the lot.
 */
function sqliteDecisions<R>(sqlite: BetterSqlite3.Database, maxBatch: number, told: Told<R>) {
  const read = sqlite.prepare<unknown[], unknown[]>(READ.sql).raw(true);
  const columns = read.columns().map((c) => c.name);
  if (columns.join() !== RECORD_COLUMNS.join()) throw new Error(`the door's read has other columns: ${columns.join()}`);
  const update = sqlite.prepare<unknown[]>(UPDATE.sql);
  const revision = sqlite.prepare<unknown[], number>(REVISION.sql).pluck(true);

  const run = batchTransactions(sqlite, (batch: readonly DoorScan[]): R[] => {
    // Read once, in the transaction that decides: a session ended by any process before it has moved it.
    let current: number | undefined;
    // The scans of one booking in one batch (several phones at once): the first decides, the others are told what it found.
    const byToken = new Map<string, Asked>();
    const asked: (Asked | undefined)[] = [];
    const toWrite: Asked[] = [];
    for (const [at, scan] of batch.entries()) {
      if (scan.revision !== null && scan.revision !== (current ??= Number(revision.get(REVISION.values({})) ?? 0))) {
        asked.push(undefined);
        continue;
      }
      const same = byToken.get(scan.token);
      if (same && same.scan.eventId === scan.eventId && same.scan.officeId === scan.officeId) {
        asked.push(same);
        continue;
      }
      const values = read.get(READ.values(scan));
      const one: Asked = { scan, at, values, first: false };
      if (values !== undefined && values[CHECKIN] === null) toWrite.push(one);
      if (!same) byToken.set(scan.token, one);
      asked.push(one);
    }
    // The first write takes the lock on this transaction's snapshot, or fails if another process wrote since.
    for (const one of toWrite) checkIn(one);
    return asked.map((one, i): R => {
      if (!one) return told.stale;
      if (!one.values) return told.gone;
      return told.booking(one.first && one.at === i, one.values);
    });
  });

  function checkIn(one: Asked): void {
    const found = one.values;
    if (!found) return;
    if (update.run(UPDATE.values(one.scan)).changes > 0) {
      found[CHECKIN] = one.scan.at;
      one.first = true;
      return;
    }
    // The update found the guest in after all: told as it now stands.
    one.values = read.get(READ.values(one.scan));
  }

  return callsInBatches(run, maxBatch);
}

export interface SqliteAdmissions extends DoorAdmissions {
  close(): void;
}

const asDecisions: Told<DoorDecision> = {
  booking: (first, values) => ({ ticket: recordOf(values), first }),
  gone: undefined,
  stale: 'stale',
};

/** The door of a service that is the SQLite file's only process. */
export function sqliteAdmissions(file: string, maxBatch = DEFAULT_BATCH_MAX): SqliteAdmissions {
  const sqlite = batchConnection(file);
  return {
    admit: sqliteDecisions(sqlite, maxBatch, asDecisions),
    close: () => sqlite.close(),
  };
}

export interface SqliteDoorDesk extends DoorDesk {
  /** Lets SQLite copy the log back inside these commits again, once the thread that did it has failed. */
  checkpointInCommits(pages: number): void;
  close(): void;
}

// The values as read, straight into the wire's text: no record object on this side.
const asVerdicts: Told<Verdict> = { booking: bookingVerdict, gone: { kind: 'gone' }, stale: { kind: 'stale' } };

/** The first process's desk, deciding the scans of every service process on the SQLite file. */
export function sqliteDoorDesk(file: string, maxBatch = DEFAULT_BATCH_MAX): SqliteDoorDesk {
  const sqlite = batchConnection(file);
  return {
    decide: sqliteDecisions(sqlite, maxBatch, asVerdicts),
    checkpointInCommits: (pages) => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`);
    },
    close: () => sqlite.close(),
  };
}
