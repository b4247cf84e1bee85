import type { Compilable, CompiledQuery, QueryResult, SqliteDatabase } from 'kysely';
import type { Executor } from './index.js';
import { isBusy } from './sqlite-dialect.js';

type Slot = { arg: string } | { value: unknown };

const MARK = '\u0000ventaro-arg\u0000';

/** A query's text for one database, and how to lay out its values for a call. */
export interface QueryText<A> {
  sql: string;
  values(args: A): unknown[];
}

/**
 * Compiles `build` once on `db`'s dialect, with a marker in place of each
 * argument, and checks that every argument reaches the query as a value of
 * its own (not inside a longer text).
 */
export function compileText<A extends object, R>(
  db: Executor,
  build: (db: Executor, args: A) => Compilable<R>,
): QueryText<A> & { compiled: CompiledQuery } {
  const used = new Set<string>();
  const marks = new Proxy({} as A, {
    get(_target, name) {
      const arg = String(name);
      used.add(arg);
      return `${MARK}${arg}`;
    },
  });
  const compiled = build(db, marks).compile();
  const slots = compiled.parameters.map((value): Slot => {
    if (typeof value !== 'string' || !value.includes(MARK)) return { value };
    const arg = value.slice(MARK.length);
    if (!value.startsWith(MARK) || !used.has(arg)) throw new Error(`a prepared query changes its argument: ${value}`);
    return { arg };
  });
  for (const arg of used) {
    if (!slots.some((slot) => 'arg' in slot && slot.arg === arg)) throw new Error(`a prepared query does not pass ${arg} as a value`);
  }
  return {
    compiled,
    sql: compiled.sql,
    values: (args) => slots.map((slot) => ('arg' in slot ? (args as Record<string, unknown>)[slot.arg] : slot.value)),
  };
}

/**
 * SQLite handles a prepared query may run on at once, by the root query
 * builder they belong to (never a transaction's: its statements stay in its
 * queue).
 */
const directHandles = new WeakMap<Executor, SqliteDatabase>();

/**
 * Lets the prepared queries on `db` run straight on its SQLite handle whenever
 * no transaction is open there. SQLite runs a statement synchronously, so with
 * no transaction open nothing else can be under way on the handle, and running
 * it at once is what the query builder's queue would do a few promise turns
 * later, at a fraction of the cost on the door's hot path.
 */
export function runDirectly(db: Executor, handle: SqliteDatabase): void {
  directHandles.set(db, handle);
}

/** The statement on the handle, answered as the query builder's SQLite driver answers it. */
function runOn<R>(handle: SqliteDatabase, query: CompiledQuery): QueryResult<R> {
  const statement = handle.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * A query of the hot paths (the session look-up, the door check-in), built
 * and compiled once for each database handle and then run with new values.
 * Building and compiling a query's syntax tree costs more than running it on
 * the database. The text comes from the handle's own dialect, so this holds
 * for every database the service runs on. On SQLite it runs on the handle at
 * once when it can (see `runDirectly`).
 *
 * `build` must pass every argument to the query as a value, unchanged (not
 * inside a longer text): that is checked when it is first compiled.
 */
export function preparedQuery<A extends object, R>(
  build: (db: Executor, args: A) => Compilable<R>,
): ((db: Executor, args: A) => Promise<QueryResult<R>>) & { build: typeof build } {
  const prepared = new WeakMap<Executor, QueryText<A> & { compiled: CompiledQuery }>();
  const run = (db: Executor, args: A): Promise<QueryResult<R>> => {
    let entry = prepared.get(db);
    if (!entry) {
      try {
        entry = compileText(db, build);
      } catch (err) {
        return Promise.reject(err);
      }
      prepared.set(db, entry);
    }
    const query: CompiledQuery = { ...entry.compiled, parameters: entry.values(args) };
    const handle = directHandles.get(db);
    if (handle && !handle.inTransaction) {
      try {
        return Promise.resolve(runOn<R>(handle, query));
      } catch (err) {
        // Another process holds the write lock: the builder's connection waits for it without stopping this one.
        if (!isBusy(err)) return Promise.reject(err);
      }
    }
    return db.executeQuery<R>(query);
  };
  return Object.assign(run, { build });
}
