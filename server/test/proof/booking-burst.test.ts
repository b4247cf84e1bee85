/**
 * A busy booking night on one SQLite file: many clients booking at once
 * through eight processes. A busy database is waited for, never answered
 * with an error, while the machine keeps up.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createVenue } from '../factories.js';
import { openDatabase } from '../../src/db/index.js';
import type { Database } from '../../src/db/schema.js';
import type { Kysely } from 'kysely';
import { PASSWORD } from '../helper.js';
import { onPostgres } from '../postgres.js';
import { freePort, localService, send, spawnService, type ServiceProcess } from './service-process.js';

/**
 * The service is started first, then the test opens its own connection to the same data folder,
 * seeds a venue and one event, and signs in for the token that all clients share. Twenty
 * asynchronous loops then draw booking numbers from one counter until it reaches 2000. Failures
 * are only collected during the burst and judged when it is over, and the ticket numbers are read
 * straight from the database rather than through the service.
 */
const PROCESSES = 8;
const CLIENTS = 20;
const BOOKINGS = 2000;

describe.skipIf(onPostgres)(`${BOOKINGS} bookings from ${CLIENTS} clients on ${PROCESSES} processes`, () => {
  let dir: string;
  let service: ServiceProcess;
  let base: string;
  let db: Kysely<Database>;
  let token: string;
  let keyID: string;
  let eventId: number;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-burst-'));
    const port = await freePort();
    service = await spawnService(
      {
        ...localService(dir, port),
        VENTARO_DEMO_PASSWORD: PASSWORD,
        VENTARO_PROCESSES: String(PROCESSES),
      },
      90_000,
    );
    base = `http://127.0.0.1:${port}`;
    db = openDatabase(dir);
    const { officeId } = await createVenue(db, { admin: { email: 'burst@test.example', password: PASSWORD } });
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of a destructuring assignment.
    ({ keyID, id: eventId } = await createEvent(db, officeId, { nome: 'Pienone', data: new Date(Date.now() + 86_400_000), sms: 1 }));
    const res = await send(base, 'POST', '/login', undefined, { email: 'burst@test.example', password: PASSWORD });
    token = (res.body.jwt as { token: string }).token;
  }, 120_000);

  afterAll(async () => {
    // The optional calls and the check on dir let the cleanup run even if the setup stopped
    // halfway. The test's own connection is closed before its folder is deleted.
    await db?.destroy();
    if (service?.child.exitCode === null) service.child.kill('SIGTERM');
    // The exit is not awaited here; the processes get one second to end before the folder goes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('makes every booking, numbered without a gap, and fails none', { timeout: 180_000 }, async () => {
    // Each client keeps its connection, as the app does, and books one guest after another.
    const statuses = new Map<number, number>();
    const failures: string[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        while (next < BOOKINGS) {
          // No await stands between the check in the loop and this line, so no two clients can
          // draw the same number and none goes past the end. Whoever draws 1999 sets next to 2000,
          // and each loop stops at its next check.
          const i = next++;
          const res = await new Promise<{ status: number; text: string }>((resolve) => {
            // Padding gives every guest a different number of the same length: 42 becomes 0000042.
            const body = JSON.stringify({ nome: `Ospite${i}`, cognome: 'Folla', cel: `+39 333 ${String(i).padStart(7, '0')}` });
            const req = http.request(
              `${base}/v2/tickets/${keyID}`,
              { method: 'POST', agent, headers: { 'x-auth-token': token, 'content-type': 'application/json' } },
              (r) => {
                let text = '';
                // Decoding in the stream keeps a character whole when its bytes arrive in two
                // chunks.
                r.setEncoding('utf8');
                r.on('data', (c: string) => (text += c));
                r.on('end', () => resolve({ status: r.statusCode ?? 0, text }));
              },
            );
            // A broken connection resolves with status 0 instead of rejecting, so the other
            // clients go on and it is still counted as a failure.
            req.on('error', (err) => resolve({ status: 0, text: err.message }));
            req.end(body);
          });
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status !== 201) failures.push(`${res.status} ${res.text.slice(0, 120)}`);
        }
        agent.destroy();
      }),
    );
    const ms = performance.now() - started;
    console.log(
      `booking burst: ${BOOKINGS} bookings from ${CLIENTS} clients on ${PROCESSES} processes in ${Math.round(ms)} ms ` +
        `(${Math.round((BOOKINGS / ms) * 1000)}/s): ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    // Five entries are enough to read, and the slice is empty only when there were no failures at
    // all.
    expect(failures.slice(0, 5)).toEqual([]);
    const rows = await db.selectFrom('tickets').select('numero').where('event_id', '=', eventId).orderBy('numero').execute();
    // The list must be exactly 1 to 2000, so a gap, a number given twice or a lost booking each
    // break the equality.
    expect(rows.map((r) => r.numero)).toEqual(Array.from({ length: BOOKINGS }, (_, i) => i + 1));
  });
});
