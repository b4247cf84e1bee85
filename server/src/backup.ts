/**
 * `npm run backup -- <file>`: a consistent copy of the SQLite database while the
 * service keeps running and writing. SQLite's online backup copies every page in
 * one step, from one snapshot of the database (in WAL mode the service's writes go
 * on meanwhile); the copy is then checked page by page before it is reported.
 */
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { DATABASE_FILE } from './db/index.js';

export interface BackupResult {
  source: string;
  target: string;
  bytes: number;
}

export class BackupError extends Error {}

export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}: is VENTARO_DATA_DIR the service's data folder?`);
  const destination = path.resolve(target);
  // An earlier backup is never overwritten by mistake: give each one its own name.
  if (fs.existsSync(destination)) throw new BackupError(`${destination} exists already: choose another file name`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });

  const db = new Sqlite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Every remaining page in each step: one step, one snapshot, however busy the service is.
    await db.backup(destination, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
  } catch (err) {
    fs.rmSync(destination, { force: true });
    throw err;
  } finally {
    db.close();
  }

  const copy = new Sqlite(destination, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  fs.chmodSync(destination, 0o600);
  return { source, target: destination, bytes: fs.statSync(destination).size };
}
