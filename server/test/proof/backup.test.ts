// The backup command run as an operator runs it, while the service takes bookings.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../postgres.js';
import { freePort, spawnService, type ServiceProcess } from './service-process.js';

/**
 * The suite runs one service on its own temporary folder and starts the backup command as a second
 * process on the same data folder, while a loop of HTTP bookings keeps writing. Ticket counts
 * taken before and after the copies give the bounds that the rows of each copy are checked
 * against. The order matters: the first count comes before the first copy, and the writer has
 * stopped before the last count, or those bounds would prove nothing.
 */
const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '../../..');
const PASSWORD = 'Backup-pass-77';

describe.skipIf(onPostgres)('npm run backup', () => {
  let dir: string;
  let service: ServiceProcess;
  let base: string;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-backup-'));
    const port = await freePort();
    service = await spawnService(
      { VENTARO_PORT: String(port), VENTARO_DATA_DIR: path.join(dir, 'data'), VENTARO_DEMO_PASSWORD: PASSWORD },
      60_000,
    );
    base = `http://127.0.0.1:${port}/v2`;
  }, 70_000);
  afterAll(async () => {
    // exitCode is null only while the child has not exited by itself. If beforeAll failed before
    // service was set, the chain gives undefined, which is not null, so no kill is tried.
    if (service?.child.exitCode === null) service.child.kill('SIGTERM');
    await fs.rm(dir, { recursive: true, force: true });
  });

  // The promise rejects when the command exits with a code other than 0, and the error carries its
  // stderr, which the last expectation reads.
  const backup = (file: string) =>
    run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/backup-cli.ts'), file], {
      cwd: ROOT,
      env: { ...process.env, VENTARO_DATA_DIR: path.join(dir, 'data') },
    });

  it('copies a consistent database while bookings are being written, and never overwrites a copy', async () => {
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@ventaro.example', password: PASSWORD }),
    });
    const token = ((await login.json()) as { jwt: { token: string } }).jwt.token;
    const headers = { 'x-auth-token': token, 'content-type': 'application/json' };
    const { events } = (await (await fetch(`${base}/events`, { headers })).json()) as { events: { id: number; keyID: string }[] };
    const event = events[0];
    const count = () =>
      fetch(`${base}/tickets/${event.id}`, { headers })
        .then((r) => r.json() as Promise<{ tickets: unknown[] }>)
        .then((r) => r.tickets.length);

    let writing = true;
    let written = 0;
    // Not awaited here, so the bookings go on while the copies are made. A status other than 201
    // rejects this promise, and awaiting the writer then fails the test.
    const writer = (async () => {
      while (writing) {
        const res = await fetch(`${base}/tickets/${event.keyID}`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ nome: `Ospite ${written}`, cognome: 'Backup' }),
        });
        expect(res.status).toBe(201);
        written += 1;
      }
    })();

    const before = await count();
    // Nothing here creates the copies folder, so the command must cope with a target folder that
    // does not exist yet.
    const files = ['uno.sqlite', 'due.sqlite'].map((f) => path.join(dir, 'copies', f));
    for (const file of files) {
      const { stdout } = await backup(file);
      expect(stdout).toMatch(/^Backup of .*ventaro\.sqlite written to .*\.sqlite \(\d+\.\d MB, integrity ok\)\n$/);
    }
    writing = false;
    // Lets the booking in flight finish, so that it is part of the count that follows.
    await writer;
    const after = await count();
    expect(written).toBeGreaterThan(0);

    for (const file of files) {
      const copy = new Sqlite(file, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = copy.prepare('SELECT numero FROM tickets WHERE event_id = ? ORDER BY numero').all(event.id) as { numero: number }[];
        // A snapshot: between the counts before and after, and every booking up to its last one.
        expect(rows.length).toBeGreaterThanOrEqual(before);
        expect(rows.length).toBeLessThanOrEqual(after);
        // A number given twice would make the set smaller than the list of rows.
        expect(new Set(rows.map((r) => r.numero)).size).toBe(rows.length);
      } finally {
        copy.close();
      }
    }

    await expect(backup(files[0])).rejects.toMatchObject({ stderr: expect.stringContaining('exists already') });
  }, 60_000);
});
