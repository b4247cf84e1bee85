/**
 * Booking creation on a growing event: a team member enters 100,000 bookings
 * on one event with a booking limit, one after another through the service's
 * own route (`POST /v2/tickets/:keyID`, answered in this process), on SQLite
 * in a fresh data folder or on VENTARO_BENCH_DATABASE_URL. Prints the rate of
 * the first and of the last 5,000 and their ratio beside its floor: a booking
 * should cost the same on the event's hundred-thousandth as on its first.
 *
 *   npx tsx bench/bookings-create.bench.ts [bookings] [window]
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { createEvent, createUser, createVenue } from '../server/test/factories.js';

const BOOKINGS = Number(process.argv[2] ?? 100_000);
const WINDOW = Number(process.argv[3] ?? 5_000);
const FLOOR = 0.8;
const PASSWORD = 'Bench-pass-1';

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({ dataDir, databaseUrl: process.env.VENTARO_BENCH_DATABASE_URL || undefined });
  try {
    const { officeId } = await createVenue(app.db, { admin: { email: 'bench@bench.example', password: PASSWORD } });
    await createUser(app.db, { officeId, role: 'team', email: 'porta@bench.example', password: PASSWORD });
    // A limit the run never reaches: every booking is checked against it, none refused.
    const { keyID } = await createEvent(app.db, officeId, {
      nome: 'Bench',
      data: new Date(Date.now() + 7 * 86_400_000),
      allocation: BOOKINGS + 1,
      team: true,
    });
    const login = await app.inject({ method: 'POST', url: '/v2/login', payload: { email: 'porta@bench.example', password: PASSWORD } });
    const token = (login.json() as { jwt: { token: string } }).jwt.token;

    const rates: number[] = [];
    let windowStart = performance.now();
    for (let i = 1; i <= BOOKINGS; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `/v2/tickets/${keyID}`,
        headers: { 'x-auth-token': token },
        payload: { nome: `Ospite${i}`, cognome: 'Bench', nascita: '', cel: '', email: '', note: '' },
      });
      if (res.statusCode !== 201) throw new Error(`booking ${i} answered ${res.statusCode}: ${res.body}`);
      if (i % WINDOW === 0) {
        const now = performance.now();
        rates.push(WINDOW / ((now - windowStart) / 1000));
        windowStart = now;
      }
    }
    const first = rates[0];
    const last = rates[rates.length - 1];
    const on = process.env.VENTARO_BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(`bookings created       ${BOOKINGS} on one event by a team member, one after another, ${on}`);
    console.log(`first ${WINDOW}            ${first.toFixed(0)} bookings/s`);
    console.log(`last ${WINDOW}             ${last.toFixed(0)} bookings/s`);
    console.log(`every ${WINDOW}            ${rates.map((r) => r.toFixed(0)).join(' ')}`);
    console.log(`last / first           ${(last / first).toFixed(2)} (floor ${FLOOR})`);
  } finally {
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
