import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Executor } from './index.js';
import { keepPrepared } from './postgres.js';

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
 * A query of the hot paths (the session look-up, the door check-in), built
 * and compiled once for each database handle and then run with new values.
 * Building and compiling a query's syntax tree costs more than running it on
 * the database. The text comes from the handle's own dialect, so this holds
 * for every database the service runs on.
 *
 * `build` must pass every argument to the query as a value, unchanged (not
 * inside a longer text): that is checked when it is first compiled.
 */
export function preparedQuery<A extends object, R>(
  build: (db: Executor, args: A) => Compilable<R>,
): ((db: Executor, args: A) => Promise<QueryResult<R>>) & { build: typeof build } {
  const prepared = new WeakMap<Executor, QueryText<A> & { compiled: CompiledQuery }>();
  const run = async (db: Executor, args: A): Promise<QueryResult<R>> => {
    let entry = prepared.get(db);
    if (!entry) {
      entry = compileText(db, build);
      if (isPostgres(db)) keepPrepared(entry.sql);
      prepared.set(db, entry);
    }
    return db.executeQuery<R>({ ...entry.compiled, parameters: entry.values(args) });
  };
  return Object.assign(run, { build });
}
