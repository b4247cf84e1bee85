import BetterSqlite3 from 'better-sqlite3';
import { isBusy, untilUnlocked } from '../db/sqlite-dialect.js';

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
 * Refused because another connection holds the write lock, or because it has
 * written since this transaction began to read (SQLITE_BUSY_SNAPSHOT: the
 * snapshot can no longer become a write).
 */
const lostTheRace = (error: unknown): boolean =>
  isBusy(error) || (error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_BUSY_SNAPSHOT');

/**
 * `body` for each batch, whole, in one transaction on `sqlite`, which takes
 * the write lock only if `body` writes.
 *
 * It begins as a read (a plain `BEGIN`): a batch that only reads takes no
 * lock, and is answered at once even while another process writes. Its first
 * write turns it into a write transaction on the same snapshot, which SQLite
 * allows only while no other connection has written since: what `body` read is
 * then what it writes on. Where another process holds the lock or has written
 * meanwhile, the batch is undone and runs again with the lock taken first
 * (`BEGIN IMMEDIATE`), waiting for it on the next turns of the event loop,
 * never by sleeping inside SQLite. A statement that fails otherwise undoes the
 * batch (ROLLBACK) and fails it.
 *
 * Answers at once, with the results, unless the batch has to wait for the lock.
 */
export function batchTransactions<A, R>(
  sqlite: BetterSqlite3.Database,
  body: (batch: readonly A[]) => R[],
): (batch: readonly A[]) => R[] | Promise<R[]> {
  const begin = sqlite.prepare('BEGIN');
  const beginWrite = sqlite.prepare('BEGIN IMMEDIATE');
  const commit = sqlite.prepare('COMMIT');
  const rollback = sqlite.prepare('ROLLBACK');

  function whole(batch: readonly A[], writing: boolean): R[] {
    (writing ? beginWrite : begin).run();
    try {
      const results = body(batch);
      commit.run();
      return results;
    } catch (err) {
      if (sqlite.inTransaction) rollback.run();
      throw err;
    }
  }

  return (batch) => {
    try {
      return whole(batch, false);
    } catch (err) {
      if (!lostTheRace(err)) throw err;
    }
    return untilUnlocked(
      () => whole(batch, true),
      () => sqlite.inTransaction,
    );
  };
}
