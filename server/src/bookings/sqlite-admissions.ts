import type BetterSqlite3 from 'better-sqlite3';
import { batchConnection, DEFAULT_BATCH_MAX, wholeBatches } from '../checkin/sqlite-batch.js';
import { conditionalUpdate, type DoorDesk, type DoorScan } from '../checkin/scans.js';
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

/** One scan's decision, with the booking's values in order where there is one. */
type Decided = { first: boolean; values: unknown[] } | 'stale' | undefined;

/**
 * The scans that arrive together decided in one write transaction on a
 * connection of its own to the SQLite file: each by reading its booking and,
 * for a guest not yet in, the conditional update that decides the winner. A
 * scan asked with a session revision that is no longer the database's
 * writes nothing. One lock and one commit for the lot.
 */
function sqliteDecisions(sqlite: BetterSqlite3.Database, maxBatch: number) {
  const read = sqlite.prepare<unknown[], unknown[]>(READ.sql).raw(true);
  const columns = read.columns().map((c) => c.name);
  if (columns.join() !== RECORD_COLUMNS.join()) throw new Error(`the door's read has other columns: ${columns.join()}`);
  const update = sqlite.prepare<unknown[]>(UPDATE.sql);
  const revision = sqlite.prepare<unknown[], number>(REVISION.sql).pluck(true);

  function decideOne(scan: DoorScan): Decided {
    const found = read.get(READ.values(scan));
    if (!found) return undefined;
    if (found[CHECKIN] !== null) return { first: false, values: found };
    if (update.run(UPDATE.values(scan)).changes > 0) {
      found[CHECKIN] = scan.at;
      return { first: true, values: found };
    }
    // The update found the guest in after all: told as it now stands.
    const now = read.get(READ.values(scan));
    return now && { first: false, values: now };
  }

  const run = wholeBatches(sqlite, (batch: readonly DoorScan[]) => {
    // Read once, inside the write: a session ended by any process before this batch has moved it.
    let current: number | undefined;
    // The scans of one code in one batch (several phones at once): the first decides, the others are told what it found.
    const decided = new Map<string, Decided>();
    return batch.map((scan): Decided => {
      if (scan.revision !== null && scan.revision !== (current ??= Number(revision.get(REVISION.values({})) ?? 0))) return 'stale';
      const key = `${scan.officeId}/${scan.eventId}/${scan.token}`;
      if (decided.has(key)) {
        const first = decided.get(key);
        return first && first !== 'stale' ? { first: false, values: first.values } : first;
      }
      const outcome = decideOne(scan);
      decided.set(key, outcome);
      return outcome;
    });
  });
  return callsInBatches(run, maxBatch);
}

export interface SqliteAdmissions extends DoorAdmissions {
  close(): void;
}

/** The door of a service that is the SQLite file's only process. */
export function sqliteAdmissions(file: string, maxBatch = DEFAULT_BATCH_MAX): SqliteAdmissions {
  const sqlite = batchConnection(file);
  const decide = sqliteDecisions(sqlite, maxBatch);
  return {
    async admit(scan): Promise<DoorDecision> {
      const decided = await decide(scan);
      if (decided === undefined || decided === 'stale') return decided;
      return { ticket: recordOf(decided.values), first: decided.first };
    },
    close: () => sqlite.close(),
  };
}

export interface SqliteDoorDesk extends DoorDesk {
  /** Lets SQLite copy the log back inside these commits again, once the thread that did it has failed. */
  checkpointInCommits(pages: number): void;
  close(): void;
}

/** The first process's desk, deciding the scans of every service process on the SQLite file. */
export function sqliteDoorDesk(file: string, maxBatch = DEFAULT_BATCH_MAX): SqliteDoorDesk {
  const sqlite = batchConnection(file);
  const decide = sqliteDecisions(sqlite, maxBatch);
  return {
    async decide(scan) {
      const decided = await decide(scan);
      if (decided === undefined) return { kind: 'gone' };
      if (decided === 'stale') return { kind: 'stale' };
      // The values as read, straight into the wire's text: no record object on this side.
      return bookingVerdict(decided.first, decided.values);
    },
    checkpointInCommits: (pages) => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`);
    },
    close: () => sqlite.close(),
  };
}
