import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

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
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'));
  }
}

export class ImmediateWriteSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateWriteDriver(this.#config);
  }
}
