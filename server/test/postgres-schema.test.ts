import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { steps } from '../src/db/migrations/index.js';
import { openPostgres, postgresPool } from '../src/db/postgres.js';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from './postgres.js';

const made: TestDatabase[] = [];
afterAll(async () => {
  for (const database of made) await database.drop();
});

type Shape = Record<string, string[]>;

/** Each table's columns with whether they may be empty, and the named indexes. */
async function sqliteShape(): Promise<{ columns: Shape; indexes: string[] }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-shape-'));
  const db = openDatabase(dir);
  try {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
      db,
    );
    const columns: Shape = {};
    for (const { name } of tables.rows) {
      const info = await sql<{ name: string; notnull: number; pk: number }>`SELECT * FROM pragma_table_info(${name})`.execute(db);
      columns[name] = info.rows.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`).sort();
    }
    const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`.execute(
      db,
    );
    return { columns, indexes: indexes.rows.map((i) => i.name).sort() };
  } finally {
    await db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** The same, read from PostgreSQL's catalogue (its unique constraints' own indexes left out). */
async function postgresShape(db: Kysely<Database>): Promise<{ columns: Shape; indexes: string[] }> {
  const rows = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    SELECT table_name, column_name, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name <> 'ventaro_schema'`.execute(db);
  const columns: Shape = {};
  for (const r of rows.rows) (columns[r.table_name] ??= []).push(`${r.column_name}${r.is_nullable === 'NO' ? ' not null' : ''}`);
  for (const list of Object.values(columns)) list.sort();
  const indexes = await sql<{ indexname: string }>`
    SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()
    AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'`.execute(db);
  return { columns, indexes: indexes.rows.map((i) => i.indexname).sort() };
}

describe.skipIf(!onPostgres)('the PostgreSQL schema', () => {
  it('has the tables, columns and indexes of the SQLite one', async () => {
    const database = await freshPostgresDatabase();
    made.push(database);
    const db = await openPostgres(database.url);
    try {
      expect(await postgresShape(db)).toEqual(await sqliteShape());
    } finally {
      await db.destroy();
    }
  });

  it('is brought forward from the step an older build left it at, keeping its data', async () => {
    const database = await freshPostgresDatabase({ bare: true });
    made.push(database);
    const older = postgresPool(database.url, 1);
    try {
      await older.query('CREATE TABLE ventaro_schema (version BIGINT NOT NULL)');
      await older.query('INSERT INTO ventaro_schema (version) VALUES (3)');
      for (const step of steps.slice(0, 3)) await older.query(step.postgres);
      await older.query("INSERT INTO offices (locale, created_at) VALUES ('Club', '2026-01-01 20:00:00')");
    } finally {
      await older.end();
    }
    const db = await openPostgres(database.url);
    try {
      expect(await postgresShape(db)).toEqual(await sqliteShape());
      expect((await sql<{ version: number }>`SELECT version FROM ventaro_schema`.execute(db)).rows).toEqual([{ version: steps.length }]);
      expect(await db.selectFrom('offices').select('locale').execute()).toEqual([{ locale: 'Club' }]);
    } finally {
      await db.destroy();
    }
  });

  it('is made once, whole, when two processes open an empty database at the same moment', async () => {
    const database = await freshPostgresDatabase({ bare: true });
    made.push(database);
    const attempts = await Promise.allSettled([1, 2, 3].map(() => openPostgres(database.url)));
    const opened = attempts.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    try {
      expect(attempts.filter((a) => a.status === 'rejected')).toEqual([]);
      const version = await sql<{ version: number }>`SELECT version FROM ventaro_schema`.execute(opened[0]);
      expect(version.rows).toEqual([{ version: steps.length }]);
    } finally {
      await Promise.all(opened.map((db) => db.destroy()));
    }
  });
});
