import {
  PostgresAdapter,
  sql,
  type AliasableExpression,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import type { Database } from './schema.js';
import type { Executor } from './index.js';

/**
 * The few places where SQLite and PostgreSQL need different handling. On SQLite a
 * transaction that writes holds the database's one write lock from its start, in
 * whichever process; PostgreSQL serves a pool and possibly several processes, so
 * what SQLite gets from that lock PostgreSQL gets from row and advisory locks.
 */
export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Start-up work (seeding the demo venue) that one process at a time may do. */
const STARTUP_LOCK = 7_340_114;

/**
 * Runs `work` while no other service process on the same database runs its own.
 * On SQLite nothing is needed: the processes sharing a data folder are started by one
 * that does this work before it starts them.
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

/** A record's fields in the order they are to appear: each name with the value it holds. */
export type JsonFields = ReadonlyArray<readonly [name: string, value: Expression<unknown>]>;

/**
 * The record `fields` make of each row, as compact JSON text written by the database
 * itself, so that a long list is not read as objects only to be serialised again.
 * Both databases escape as JSON.stringify does, numbers stay numbers, and SQLite's
 * json_object and PostgreSQL's row_to_json both keep the order of the fields.
 * (PostgreSQL's json_build_object would put spaces around every colon.)
 */
export function jsonRecord(db: Executor, fields: JsonFields): RawBuilder<string> {
  if (isPostgres(db)) {
    const columns = fields.map(([name, value]) => sql`${value} AS ${sql.id(name)}`);
    return sql<string>`(SELECT row_to_json(r)::text FROM (SELECT ${sql.join(columns)}) AS r)`;
  }
  const pairs = fields.map(([name, value]) => sql`${sql.lit(name)}, ${value}`);
  return sql<string>`json_object(${sql.join(pairs)})`;
}

/** No rows, nothing joined: NULL. */
type Joined<T> = { items: T | null };

/** How a list is ordered: each value with its direction, first the one that decides first. */
export type ListOrder = ReadonlyArray<readonly [value: AliasableExpression<unknown>, direction: 'asc' | 'desc']>;

/**
 * The `record` column of `rows` (JSON text, see jsonRecord) joined with commas in
 * `order`: the items of a JSON array, as UTF-8 bytes, empty when there are no rows.
 * The database joins them, so that a list of tens of thousands comes across as one
 * value instead of as many texts the service would only join and encode again.
 */
export async function joinedJson<DB, TB extends keyof DB, O extends { record: string }>(
  db: Executor,
  rows: SelectQueryBuilder<DB, TB, O>,
  order: ListOrder,
): Promise<Buffer> {
  if (isPostgres(db)) {
    const keyed = rows.select(order.map(([value], i) => value.as(`order_${i}`)));
    const by = order.map(([, direction], i) => sql`${sql.ref(`x.order_${i}`)} ${sql.raw(direction === 'desc' ? 'DESC' : 'ASC')}`);
    const joined = sql<Joined<string>>`SELECT string_agg(x.record, ',' ORDER BY ${sql.join(by)}) AS items FROM (${keyed}) AS x`;
    return Buffer.from((await joined.execute(db)).rows[0]?.items ?? '');
  }
  // SQLite keeps a subquery's order for an aggregate over it alone (it drops that order
  // only under an outer ORDER BY or a join), and hands a BLOB over as bytes, where a
  // text would be decoded into a string first.
  const ordered = order.reduce((query, [value, direction]) => query.orderBy(value, direction), rows);
  const joined = sql<Joined<Buffer>>`SELECT CAST(group_concat(x.record, ',') AS BLOB) AS items FROM (${ordered}) AS x`;
  return (await joined.execute(db)).rows[0]?.items ?? Buffer.alloc(0);
}
