import { createRequire } from 'node:module';
import type pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely';
import type { Database } from './schema.js';
import { steps } from './migrations/index.js';

/** Held by the process that migrates; the others wait for it. */
export const MIGRATION_LOCK = 7_340_113;

/**
 * Counts, sums and 64-bit columns come back as numbers, as they do from
 * SQLite: the values the service keeps are far below 2^53.
 */
/** The driver, loaded when a PostgreSQL database is opened: a service on SQLite never holds it. */
const driver = (): typeof pg => createRequire(import.meta.url)('pg') as typeof pg;

function numberTypes(pg: ReturnType<typeof driver>): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  const toNumber = (text: string): number => Number(text);
  types.setTypeParser(pg.types.builtins.INT8, toNumber);
  types.setTypeParser(pg.types.builtins.NUMERIC, toNumber);
  return types;
}

export function postgresPool(url: string, max = 10): pg.Pool {
  const pg = driver();
  const pool = new pg.Pool({ connectionString: url, max, types: numberTypes(pg) });
  // An idle connection the server drops (a restart, a fail-over) is replaced at the next
  // query; unheard, the pool's error event would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL: an idle connection was lost (${error.message})`));
  return pool;
}

/**
 * Brings the schema up to date. Several processes may start at once against one
 * database: an advisory lock lets one migrate while the others wait, and each step
 * runs in a transaction with its number, so a step is applied once and whole.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS ventaro_schema (version BIGINT NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM ventaro_schema');
      if (found.rows.length === 0) await client.query('INSERT INTO ventaro_schema (version) VALUES (0)');
      const current = found.rows.length === 0 ? 0 : Number(found.rows[0].version);
      for (let i = current; i < steps.length; i++) {
        await client.query('BEGIN');
        try {
          await client.query(steps[i].postgres);
          await client.query('UPDATE ventaro_schema SET version = $1', [i + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** The statements of the hot paths, each with the name it is prepared under on every connection. */
const statementNames = new Map<string, string>();

/**
 * Has `text` prepared once on each connection that runs it, and then only
 * bound and run: PostgreSQL parses and plans an unnamed statement anew on
 * every call, which costs more than running the door's small look-ups.
 */
export function keepPrepared(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `ventaro_${statementNames.size + 1}`);
}

/** A cached plan that no longer fits its tables (another build changed them): said by PostgreSQL with this code. */
const PLAN_OUTDATED = '0A000';

/**
 * One pooled connection as Kysely uses it, sending the kept statements by
 * name. Should the schema change under a prepared statement (a newer build
 * migrating while this one runs), that statement goes unnamed on this
 * connection from then on instead of failing every time.
 */
function preparingClient(client: pg.PoolClient): PostgresPoolClient {
  const outdated = new Set<string>();
  const query = async (text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<unknown>> => {
    const name = statementNames.get(text);
    const values = parameters as unknown[];
    if (name === undefined || outdated.has(name)) return (await client.query(text, values)) as PostgresQueryResult<unknown>;
    try {
      return (await client.query({ name, text, values })) as PostgresQueryResult<unknown>;
    } catch (error) {
      if ((error as { code?: unknown }).code !== PLAN_OUTDATED) throw error;
      outdated.add(name);
      return (await client.query(text, values)) as PostgresQueryResult<unknown>;
    }
  };
  return {
    query: ((textOrCursor: unknown, parameters?: ReadonlyArray<unknown>) =>
      typeof textOrCursor === 'string'
        ? query(textOrCursor, parameters ?? [])
        : client.query(textOrCursor as never)) as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let kysely = wrapped.get(client);
      if (!kysely) {
        kysely = preparingClient(client);
        wrapped.set(client, kysely);
      }
      return kysely;
    },
    end: () => pool.end(),
  };
}

/** Opens the PostgreSQL database at `url` and brings its schema up to date. */
export async function openPostgres(url: string): Promise<Kysely<Database>> {
  const pool = postgresPool(url);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
}
