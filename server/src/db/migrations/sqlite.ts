import type BetterSqlite3 from 'better-sqlite3';
import { steps } from './index.js';

/** Runs the steps this database has not run yet, each in a transaction with its number. */
export function migrate(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < steps.length; i++) {
    sqlite.transaction(() => {
      sqlite.exec(steps[i].sqlite);
      sqlite.pragma(`user_version = ${i + 1}`);
    })();
  }
}
