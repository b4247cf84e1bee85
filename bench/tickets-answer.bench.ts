/**
 * The bookings of a large event as the service sends them (GET /tickets/:eid):
 * a fresh data folder, one event with 50,000 bookings, the list asked for
 * several times as the app asks (brotli), and as gzip and uncompressed clients
 * ask. Prints the median and worst time to the last byte, the bytes sent, and
 * the longest the service's event loop was held up meanwhile (what a door
 * check-in arriving at that moment would wait).
 *
 *   npx tsx bench/tickets-answer.bench.ts [bookings] [rounds]
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { addBooking } from '../server/src/bookings/add.js';
import { SOURCE_ADMIN } from '../server/src/db/ticket-sources.js';
import { createEvent, createVenue } from '../server/test/factories.js';

const BOOKINGS = Number(process.argv[2] ?? 50_000);
const ROUNDS = Number(process.argv[3] ?? 7);
const PASSWORD = 'bench-password';

function get(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({ dataDir, rateLimit: { login: 1000, reset: 1000, windowMs: 60_000 } });
  try {
    const { officeId } = await createVenue(app.db, { admin: { email: 'bench@bench.example', password: PASSWORD } });
    const { id: eventId } = await createEvent(app.db, officeId, { nome: 'Bench', data: new Date(), durata: 12 });
    await app.db.transaction().execute(async (trx) => {
      const event = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
      for (let i = 0; i < BOOKINGS; i++) {
        await addBooking(
          trx,
          event,
          { nome: `Ospite${i}`, cognome: 'Bench', nascita: '', cel: `+39333${String(i).padStart(7, '0')}`, email: '', note: '' },
          { userId: null, source: SOURCE_ADMIN, userNome: '' },
        );
      }
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${address}/v2/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@bench.example', password: PASSWORD }),
    });
    const { jwt } = (await login.json()) as { jwt: { token: string } };
    const url = `${address}/v2/tickets/${eventId}`;
    console.log(`bookings               ${BOOKINGS}, ${ROUNDS} rounds each`);
    for (const acceptEncoding of ['br, gzip', 'gzip', 'identity']) {
      const times: number[] = [];
      let last = { status: 0, bytes: 0, encoding: '' };
      const stalls = monitorEventLoopDelay({ resolution: 1 });
      stalls.enable();
      for (let r = 0; r < ROUNDS; r++) {
        const t0 = performance.now();
        last = await get(url, { 'x-auth-token': jwt.token, 'accept-encoding': acceptEncoding });
        times.push(performance.now() - t0);
      }
      stalls.disable();
      if (last.status !== 200) throw new Error(`the list answered ${last.status}`);
      times.sort((a, b) => a - b);
      console.log(
        `${acceptEncoding.padEnd(22)} median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms, ` +
          `${(last.bytes / 1024).toFixed(0)} KB (${last.encoding}), event loop held up to ${(stalls.max / 1e6).toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
