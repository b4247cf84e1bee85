import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { startCheckpointer } from './checkpoint.js';
import { migrate } from './migrations/sqlite.js';
import { runDirectly } from './prepared.js';
import { ImmediateWriteSqliteDialect, type LockWaits } from './sqlite-dialect.js';

export type { Database } from './schema.js';

/** Either the database or an open transaction: repositories work on both. */
export type Executor = Kysely<Database> | Transaction<Database>;

export const DATABASE_FILE = 'ventaro.sqlite';

/** Where the database tells of trouble that costs no request (a failed background copy). */
export interface DatabaseLog {
  warn(detail: object, message: string): void;
  info?(detail: object, message: string): void;
}

/** How many pages the log may take before SQLite copies it back by itself. */
export const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Who copies the write-ahead log back into the file: a thread of this connection's
 * (`here`), or another process's on the same file (`elsewhere`: the first process of
 * several runs one for all). One is enough for a file, and each thread is a whole
 * JavaScript engine of its own, ~11 MB.
 */
export type Checkpoints = 'here' | 'elsewhere';

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, log?: DatabaseLog, checkpoints: Checkpoints = 'here'): Kysely<Database> {
  // Accounts, bookings and guests' data: readable by the service's own user only.
  // SQLite gives its -wal and -shm files the database file's mode.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // 8 MB of pages kept by SQLite. A large event's bookings list reads every one of its pages; the
  // system's file cache holds them as well, and read from there the list is answered as fast,
  // while a cache big enough for all of them stayed with the process after each such list.
  sqlite.pragma('cache_size = -8192');
  migrate(sqlite);
  // From here on a statement that finds another process's write lock is tried again by the
  // query builder's connection, without stopping this process (see sqlite-dialect.ts).
  sqlite.pragma('busy_timeout = 0');
  // The log is copied back by a thread of our own (or of the first process); should it fail, SQLite does it again.
  sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer =
    checkpoints === 'here'
      ? startCheckpointer(file, (message) => {
          log?.warn({ err: message }, 'background checkpoint failed: SQLite copies the log back by itself from now on');
          if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
        })
      : undefined;
  const lockWaits: LockWaits = { waits: 0, retries: 0, longest: 0 };
  const database = withStatementCache(sqlite, () => {
    checkpointer?.stop();
    if (lockWaits.waits > 0) {
      log?.info?.({ ...lockWaits, longest: Math.round(lockWaits.longest * 1000) / 1000 }, 'waited for the write lock of another process');
    }
  });
  const db = new Kysely<Database>({ dialect: new ImmediateWriteSqliteDialect(database, lockWaits) });
  runDirectly(db, database);
  return db;
}

/** Distinct query texts kept prepared; the service's queries are a few hundred at most. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder prepares every query afresh, and preparing costs more than
 * running the small queries of a request. The same text is prepared once and
 * reused; SQLite re-prepares a kept statement by itself if the schema changes.
 * Queries run one at a time on the single connection, so a kept statement is
 * never in use twice at once.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, beforeClose: () => void = () => {}): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      kept.clear();
      // Ours closes last, so that SQLite folds the log into the file and removes it.
      beforeClose();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = kept.get(sql);
      if (statement) return statement;
      statement = sqlite.prepare(sql) as unknown as SqliteStatement;
      if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value as string);
      kept.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}

/** True when the database holds no venue yet: the demo is seeded only then. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('offices').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
