import BetterSqlite3 from 'better-sqlite3';
import { untilUnlocked } from '../db/sqlite-dialect.js';

/** Enough to share one commit among every scan of a busy door, short enough that the lock is never held long. */
export const DEFAULT_BATCH_MAX = 200;

/**
 * A connection of its own to the service's SQLite file, for batches each run
 * whole in one synchronous transaction: a batch costs one lock and one commit,
 * and its statements a few microseconds each.
 */
export function batchConnection(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  // The log is copied back by the checkpointer thread, never inside one of these commits.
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
