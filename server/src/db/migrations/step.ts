/**
 * One schema step, in the SQL of each database the service runs on. Both texts make the
 * same tables, columns and indexes; each is run whole, in one transaction.
 *
 * PostgreSQL's text follows what the code and the wire expect of SQLite: integers are
 * 64-bit (BIGINT, read back as numbers), flags 0/1, date-times the same
 * "YYYY-MM-DD HH:mm:ss" text. Text compares and sorts by its bytes (collation "C"), as
 * SQLite's does, so orders, uniqueness and `>=` on dates agree.
 */
export interface MigrationStep {
  readonly sqlite: string;
  readonly postgres: string;
}
