import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Executor } from './index.js';

type Slot = { arg: string } | { value: unknown };

interface Prepared {
  compiled: CompiledQuery;
  slots: Slot[];
}

const MARK = '\u0000ventaro-arg\u0000';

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
): (db: Executor, args: A) => Promise<QueryResult<R>> {
  const prepared = new WeakMap<Executor, Prepared>();

  function prepare(db: Executor): Prepared {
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
    return { compiled, slots };
  }

  return async (db, args) => {
    let entry = prepared.get(db);
    if (!entry) {
      entry = prepare(db);
      prepared.set(db, entry);
    }
    const values = args as Record<string, unknown>;
    const parameters = entry.slots.map((slot) => ('arg' in slot ? values[slot.arg] : slot.value));
    return db.executeQuery<R>({ ...entry.compiled, parameters });
  };
}
