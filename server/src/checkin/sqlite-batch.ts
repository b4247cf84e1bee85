import BetterSqlite3 from 'better-sqlite3';
import { compileText } from '../db/prepared.js';
import { sqliteText } from '../db/sqlite-text.js';
import { untilUnlocked } from '../db/sqlite-dialect.js';
import type { BatchRunner } from './batching.js';
import { conditionalUpdate, storedCheckin, type CheckinOutcome } from './writer.js';

const UPDATE = compileText(sqliteText, conditionalUpdate.build);
const STORED = compileText(sqliteText, storedCheckin.build);

export interface SqliteBatchRunner {
  run: BatchRunner;
  /** Lets SQLite copy the log back inside these commits again, once the thread that did it has failed. */
  checkpointInCommits(pages: number): void;
  close(): void;
}

/**
 * A connection of its own to the service's SQLite file, for batches each run
 * whole in one synchronous transaction: a batch costs one lock and one commit,
 * and its statements a few microseconds each.
 */
export function batchConnection(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  // The log is copied back by the first process's checkpointer thread, never inside one of these commits.
  sqlite.pragma('wal_autocheckpoint = 0');
  return sqlite;
}

/**
 * `body` for each batch in one write transaction on `sqlite` (BEGIN IMMEDIATE
 * … COMMIT, or ROLLBACK when a statement throws). Another process holding the
 * write lock (a booking, a decheck-in) is waited for on the next turns of the
 * event loop, never by sleeping inside SQLite.
 */
export function wholeBatches<A, R>(
  sqlite: BetterSqlite3.Database,
  body: (batch: readonly A[]) => R[],
): (batch: readonly A[]) => Promise<R[]> {
  const transaction = sqlite.transaction(body);
  return (batch) =>
    untilUnlocked(
      () => transaction.immediate(batch),
      () => sqlite.inTransaction,
    );
}

/** The primary's batches of conditional updates, on a connection of their own to the service's SQLite file. */
export function sqliteBatchRunner(file: string): SqliteBatchRunner {
  const sqlite = batchConnection(file);
  const update = sqlite.prepare<unknown[]>(UPDATE.sql);
  const stored = sqlite.prepare<unknown[], { checkin: string | null }>(STORED.sql);
  const run = wholeBatches(sqlite, (batch: Parameters<BatchRunner>[0]) => {
    // The scans of one code in one batch (several phones at once): the first decides, the others are told its time.
    const decided = new Map<string, CheckinOutcome | undefined>();
    return batch.map((args): CheckinOutcome | undefined => {
      const key = `${args.officeId}/${args.eventId}/${args.token}`;
      if (decided.has(key)) {
        const first = decided.get(key);
        return first && { kind: 'theirs', checkin: first.checkin };
      }
      let outcome: CheckinOutcome | undefined;
      if (update.run(UPDATE.values(args)).changes > 0) outcome = { kind: 'mine', checkin: args.at };
      else {
        const theirs = stored.get(STORED.values(args));
        outcome = theirs && { kind: 'theirs', checkin: theirs.checkin };
      }
      decided.set(key, outcome);
      return outcome;
    });
  });
  return {
    run,
    checkpointInCommits: (pages) => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`);
    },
    close: () => sqlite.close(),
  };
}
