import type { Kysely } from 'kysely';
import { openDatabase, type Checkpoints, type Database, type DatabaseLog } from './index.js';
import { openPostgres } from './postgres.js';

export interface DatabaseChoice {
  /** Holds the SQLite database unless `databaseUrl` names another. */
  dataDir: string;
  /** A `postgres://` address: the service runs on that PostgreSQL database. */
  databaseUrl?: string;
  /** Where trouble that costs no request is told. */
  log?: DatabaseLog;
  /** SQLite: who copies its log back into the file (this process by default). */
  checkpoints?: Checkpoints;
}

/** Opens the service's database, SQLite in the data folder or PostgreSQL, with its schema up to date. */
export async function connectDatabase(choice: DatabaseChoice): Promise<Kysely<Database>> {
  if (choice.databaseUrl) return openPostgres(choice.databaseUrl);
  return openDatabase(choice.dataDir, choice.log, choice.checkpoints);
}
