/**
 * The service killed outright (SIGKILL) in the middle of a burst of check-ins
 * and bookings, then started again on the same data folder: every write it
 * had acknowledged is there, and SQLite finds the file sound.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { DATABASE_FILE } from '../../src/db/index.js';
import { createEvent, createTicket, createVenue } from '../factories.js';
import { PASSWORD } from '../helper.js';
import { onPostgres } from '../postgres.js';
import { freePort, localService, spawnService } from './service-process.js';

/**
 * An app built in this process seeds 400 guests and is closed, then the service runs as a child on
 * the same folder and takes requests from seven loops at once. A token is noted only after a
 * success answer has been read, so the two sets hold just what was acknowledged. After the kill, a
 * second child on the same folder and port lists the tickets to compare with those sets. The
 * children are also kept in a list, so the cleanup can end them when the test fails midway.
 */
const children: ChildProcess[] = [];
let dataDir = '';
afterAll(async () => {
  // A child ended by a signal keeps exitCode null and sets signalCode instead, so both are needed
  // to tell that it is still running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

/** Starts the service on the data folder, as `npm start` would, and waits until it listens. */
async function startService(port: number): Promise<ChildProcess> {
  const { child } = await spawnService(
    {
      ...localService(dataDir, port),
    },
    30_000,
  );
  children.push(child);
  return child;
}

// What is proven here is SQLite's file surviving a kill; on PostgreSQL the server keeps the data, not the service.
describe.skipIf(onPostgres)('durability of the SQLite file', () => {
  it('keeps every acknowledged check-in and booking through a SIGKILL', { timeout: 90_000 }, async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-kill-'));
    const seed = await buildApp({ dataDir });
    const { officeId } = await createVenue(seed.db, { admin: { email: 'door@test.example', password: PASSWORD } });
    const { id: eventId, keyID } = await createEvent(seed.db, officeId, {
      nome: 'Burst',
      data: new Date(Date.now() - 3_600_000),
      durata: 12,
    });
    const guests: string[] = [];
    for (let i = 0; i < 400; i++) guests.push((await createTicket(seed.db, eventId, { nome: `Ospite${i}`, cognome: 'Burst' })).token);
    // The seeding app lets go of the database before the service opens it.
    await seed.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}/v2`;
    const first = await startService(port);
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'door@test.example', password: PASSWORD }),
    });
    const { jwt } = (await login.json()) as { jwt: { token: string } };
    const headers = { 'x-auth-token': jwt.token, 'Content-Type': 'application/json' };

    const checkedIn = new Set<string>();
    const booked = new Set<string>();
    let stop = false;
    // Each lane steps by four, so lane 1 takes guests 1, 5, 9 and so on. The four lanes cover the
    // 400 guests without scanning anyone twice, which matters because a repeated scan is answered
    // with an error.
    const door = async (lane: number) => {
      for (let i = lane; i < guests.length && !stop; i += 4) {
        // A request cut off by the kill rejects, becomes null and is not counted: the service
        // never acknowledged it.
        const res = await fetch(`${base}/checkin/${guests[i]}/${eventId}`, {
          method: 'POST',
          headers: { 'x-auth-token': jwt.token },
        }).catch(() => null);
        if (res?.status === 200 && ((await res.json()) as { error: boolean }).error === false) checkedIn.add(guests[i]);
      }
    };
    const desk = async (lane: number) => {
      for (let i = 0; !stop && i < 500; i++) {
        const res = await fetch(`${base}/tickets/${keyID}`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ nome: `Nuovo${lane}-${i}`, cognome: 'Burst' }),
        }).catch(() => null);
        if (res?.status === 201) booked.add(((await res.json()) as { ticket: { token: string } }).ticket.token);
      }
    };
    // Left running without an await, so that the kill below falls in the middle of it. Both kinds
    // of lane get their number from the arrays.
    const burst = Promise.all([0, 1, 2, 3].map(door).concat([0, 1, 2].map(desk)));
    // Killed while writes are in flight: once enough have been acknowledged, at once.
    while (checkedIn.size + booked.size < 150) await new Promise((r) => setTimeout(r, 5));
    first.kill('SIGKILL');
    stop = true;
    // Waits for the loops to see the stop, so the two sets no longer change when they are
    // compared.
    await burst;
    // The exit event fires once, so it is waited for only if the child has not ended yet.
    if (first.exitCode === null && first.signalCode === null) await new Promise((r) => first.once('exit', r));
    // Proves that the process died from the signal and did not shut down in an orderly way.
    expect(first.signalCode).toBe('SIGKILL');

    const second = await startService(port);
    const again = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'door@test.example', password: PASSWORD }),
    });
    const token = ((await again.json()) as { jwt: { token: string } }).jwt.token;
    const list = (await (await fetch(`${base}/tickets/${eventId}`, { headers: { 'x-auth-token': token } })).json()) as {
      tickets: { token: string; checkin: string | null }[];
    };
    const byToken = new Map(list.tickets.map((t) => [t.token, t]));
    // Catches both a guest missing from the list and one listed without a check-in time. The
    // comparison goes one way only: a write that was stored but never acknowledged is allowed.
    expect([...checkedIn].filter((g) => !byToken.get(g)?.checkin)).toEqual([]);
    expect([...booked].filter((b) => !byToken.has(b))).toEqual([]);
    second.kill('SIGTERM');
    // The file is opened directly only after the second service has ended, so no service is using
    // it during the check.
    await new Promise((r) => second.once('exit', r));

    const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    console.log(`acknowledged before the kill: ${checkedIn.size} check-ins, ${booked.size} bookings`);
  });
});
