import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/** How long a statement waits for another process's write lock before it fails, as `busy_timeout` did. */
export const LOCK_WAIT_MS = 5000;
/** Retried at once, turn after turn, this long: the lock is held for tens of microseconds. */
const SPIN_MS = 2;
/** Then at growing intervals, for a holder that takes longer (a large import, an export). */
const BACKOFF_MS = [1, 2, 5, 10, 20, 50];

/** How often statements found another process's write lock: how many, tries again, the longest wait in ms. */
export interface LockWaits {
  waits: number;
  retries: number;
  longest: number;
}

/** Whether SQLite refused because another connection holds the lock it needs. */
export function isBusy(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_BUSY';
}

/**
 * Runs `attempt` until it no longer finds another process's write lock: again
 * at once, turn after turn, for `SPIN_MS`, then at growing intervals, up to
 * `LOCK_WAIT_MS`; the process answers other requests meanwhile. An attempt
 * that fails otherwise, or with SQLite still in a transaction (`inTransaction`:
 * the attempt did something and cannot simply run again), fails at once.
 * `lockWaits`, when given, is counted up for each attempt that had to wait.
 */
export async function untilUnlocked<T>(attempt: () => Promise<T> | T, inTransaction: () => boolean, lockWaits?: LockWaits): Promise<T> {
  const started = performance.now();
  for (let tries = 0; ; tries++) {
    try {
      const result = await attempt();
      if (tries > 0 && lockWaits) {
        lockWaits.waits++;
        lockWaits.retries += tries;
        lockWaits.longest = Math.max(lockWaits.longest, performance.now() - started);
      }
      return result;
    } catch (error) {
      const waited = performance.now() - started;
      if (!isBusy(error) || inTransaction() || waited >= LOCK_WAIT_MS) throw error;
      if (waited < SPIN_MS) await nextTurn();
      else await sleep(BACKOFF_MS[Math.min(BACKOFF_MS.length - 1, Math.floor(tries / 50))]);
    }
  }
}

/**
 * The connection, waiting for the write lock of another process without
 * stopping this one. SQLite's own wait (`busy_timeout`) sleeps 1, 2, 5, 10 ms…
 * inside the call, and the whole process with it, while the lock is held for
 * tens of microseconds; here the statement is tried again on the next turns
 * of the event loop, and the process answers other requests meanwhile.
 *
 * Only statements that did nothing are tried again: those that leave no
 * transaction open, i.e. one outside a transaction (SQLite undid it whole) or
 * the `BEGIN` itself. Inside a transaction the write lock is held from its
 * start (below), so its statements never find it taken.
 */
function waitingForLocks(connection: DatabaseConnection, database: SqliteDatabase, lockWaits: LockWaits): DatabaseConnection {
  return {
    executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return untilUnlocked(
        () => connection.executeQuery<R>(query),
        () => database.inTransaction === true,
        lockWaits,
      );
    },
    streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
      return connection.streamQuery<R>(query, chunkSize);
    },
  };
}

/**
 * Transactions that take the database's write lock before their first read.
 *
 * A plain `BEGIN` reads first and asks for the write lock at the first write.
 * In one process that never matters: the query builder runs one transaction at
 * a time on its one connection. With several processes on one file, two such
 * transactions can both read (a booking count, a next number), and the one that
 * writes second then finds its snapshot stale: SQLite refuses it at once with
 * SQLITE_BUSY, without waiting, and the request fails. `BEGIN IMMEDIATE` waits
 * for the lock instead, so the read and the write see the same, latest data.
 *
 * Transactions marked read only (the statistics' one snapshot) stay deferred:
 * they never write, and need not queue behind writers.
 */
class ImmediateWriteDriver extends SqliteDriver {
  #connection: DatabaseConnection | undefined;
  readonly #database: SqliteDatabase;
  readonly #lockWaits: LockWaits;

  constructor(database: SqliteDatabase, lockWaits: LockWaits) {
    super({ database });
    this.#database = database;
    this.#lockWaits = lockWaits;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.#connection ??= waitingForLocks(connection, this.#database, this.#lockWaits);
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'));
  }
}

export class ImmediateWriteSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #lockWaits: LockWaits;

  /** `lockWaits` is counted up as statements wait for another process's write lock. */
  constructor(database: SqliteDatabase, lockWaits: LockWaits) {
    super({ database });
    this.#database = database;
    this.#lockWaits = lockWaits;
  }

  override createDriver(): Driver {
    return new ImmediateWriteDriver(this.#database, this.#lockWaits);
  }
}
