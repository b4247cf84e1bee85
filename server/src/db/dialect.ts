import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Executor } from './index.js';

/**
 * The few places where SQLite and PostgreSQL need different handling. SQLite runs
 * the service's queries one at a time on its single connection; PostgreSQL serves
 * a pool and possibly several processes, so what SQLite gets from running one
 * transaction at a time PostgreSQL gets from row and advisory locks.
 */
export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Start-up work (seeding the demo venue) that one process at a time may do. */
const STARTUP_LOCK = 7_340_114;

/**
 * Runs `work` while no other service process on the same database runs its own.
 * On SQLite one process owns the file and nothing is needed.
 */
export async function exclusively<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  // The lock belongs to one session: hold it on a connection of its own while `work`
  // goes through the pool.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}

/** A row that a unique index already holds: SQLite's and PostgreSQL's error codes. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
