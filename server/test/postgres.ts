import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { migratePostgres, postgresPool } from '../src/db/postgres.js';

/**
 * Set by `npm run test:pg`: the address of a throwaway PostgreSQL cluster's
 * maintenance database. When set, every app the tests build gets a database of
 * its own there instead of SQLite.
 */
export const TEST_PG_URL = process.env.VENTARO_TEST_PG_URL || undefined;
export const onPostgres = TEST_PG_URL !== undefined;

const TEMPLATE = 'ventaro_template';
const TEMPLATE_LOCK = 7_340_200;

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

let templateReady: Promise<void> | undefined;

/** The migrated schema, made once per cluster (test files run in parallel, so under a lock). */
function ensureTemplate(): Promise<void> {
  templateReady ??= withAdmin(async (admin) => {
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      const building = `${TEMPLATE}_building`;
      await admin.query(`DROP DATABASE IF EXISTS ${building}`);
      await admin.query(`CREATE DATABASE ${building}`);
      const pool = postgresPool(withDatabase(TEST_PG_URL as string, building), 1);
      try {
        await migratePostgres(pool);
      } finally {
        await pool.end();
      }
      await admin.query(`ALTER DATABASE ${building} RENAME TO ${TEMPLATE}`);
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return templateReady;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own: migrated and empty, or without even the schema (`bare`). */
export async function freshPostgresDatabase(options: { bare?: boolean } = {}): Promise<TestDatabase> {
  if (!options.bare) await ensureTemplate();
  const name = `ventaro_t_${randomBytes(6).toString('hex')}`;
  await withAdmin(async (admin) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(options.bare ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
        return;
      } catch (error) {
        // Another file's copy of the template may be starting at the same moment.
        if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  return {
    url: withDatabase(TEST_PG_URL as string, name),
    drop: () => withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
