/**
 * The limits and throttles of one service run as four processes behind one
 * port: requests in a row reach every process in turn, and an attacker still
 * gets no more tries than one process would give.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createVenue } from '../factories.js';
import { openDatabase } from '../../src/db/index.js';
import { openPostgres } from '../../src/db/postgres.js';
import type { Database } from '../../src/db/schema.js';
import { PASSWORD } from '../helper.js';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../postgres.js';
import { freePort, localService, send, spawnService, type ServiceProcess } from './service-process.js';

/**
 * Bursts of requests go to one running service and its 429 answers are counted, to show that the
 * processes keep one count between them. The service, its database and its one event are made once
 * in beforeAll and shared, so counts left by one test are still there in the next; the tests keep
 * apart by sender address and rely on running in order. Separate counting would show with four
 * processes: 28 sign-ins spread evenly are 7 per process, under the limit of 20, and none would be
 * refused.
 */
const PROCESSES = 4;

let dir: string;
let service: ServiceProcess;
let base: string;
let db: Kysely<Database>;
let database: TestDatabase | undefined;
let keyID: string;
let eventId: number;

/** A request as if from `address`: the service trusts the one proxy in front of it. */
const from = (address: string) => ({ 'x-forwarded-for': address });

/**
 * Takes functions rather than promises, so that no request starts before this call sends them all
 * together. One failed connection rejects the whole batch.
 */
const statusesOf = async (requests: (() => Promise<{ status: number }>)[]) => {
  const answers = await Promise.all(requests.map((r) => r()));
  return answers.map((a) => a.status);
};
/**
 * Simultaneous requests finish in no fixed order, so the tests compare counts per status: [401,
 * 429, 401] becomes { 401: 2, 429: 1 }.
 */
const tally = (statuses: number[]) =>
  Object.fromEntries([...new Set(statuses)].sort().map((s) => [s, statuses.filter((x) => x === s).length]));

/**
 * Guest pages lie outside /v2, which send() puts in front of its addresses, hence a request of
 * their own. Here too agent: false opens a new connection per call, which is what moves the calls
 * from process to process.
 */
function guestPage(address: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/e/${keyID}`, { agent: false, headers: from(address) }, (res) => {
        // The body is of no interest but must be drained, or 'end' would not fire and the promise
        // would never settle.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-limits-'));
  const port = await freePort();
  // Created before the service, since its URL is one of the settings the service starts with.
  database = onPostgres ? await freshPostgresDatabase() : undefined;
  // The 90 s allowed for starting are less than the hook's 120 s, so a service that hangs fails
  // with its output in the message.
  service = await spawnService(
    {
      ...localService(dir, port),
      VENTARO_DEMO_PASSWORD: PASSWORD,
      VENTARO_PROCESSES: String(PROCESSES),
      VENTARO_TRUST_PROXY: '1',
      ...(database ? { VENTARO_DATABASE_URL: database.url } : {}),
    },
    90_000,
  );
  base = `http://127.0.0.1:${port}`;
  db = database ? await openPostgres(database.url) : openDatabase(dir);
  const { officeId } = await createVenue(db, { admin: { email: 'owner@test.example', password: PASSWORD } });
  ({ keyID, id: eventId } = await createEvent(db, officeId, { nome: 'Limiti', data: new Date(Date.now() + 86_400_000), online: 1 }));
}, 120_000);

// The optional chaining lets this run after a beforeAll that failed halfway.
afterAll(async () => {
  await db?.destroy();
  if (service?.child.exitCode === null) service.child.kill('SIGTERM');
  // Gives the processes a second to end and let go of the database and the folder before both are
  // removed.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await database?.drop();
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe(`limits of a service of ${PROCESSES} processes`, () => {
  it('counts the requests of one address on every process together', { timeout: 60_000 }, async () => {
    // One address per case keeps the five counts apart, and a new email per sign-in or reset
    // leaves the address as what those requests share.
    const cases: [string, number, (i: number) => Promise<{ status: number }>][] = [
      [
        'sign-in',
        20,
        (i) => send(base, 'POST', '/login', undefined, { email: `nobody${i}@test.example`, password: 'x' }, from('10.1.0.1')),
      ],
      ['registration', 10, () => send(base, 'POST', '/register', undefined, {}, from('10.1.0.2'))],
      [
        'password reset',
        5,
        (i) => send(base, 'POST', '/user/resetpswd', undefined, { email: `nobody${i}@test.example` }, from('10.1.0.3')),
      ],
      ['error reports', 60, () => send(base, 'POST', '/error', undefined, { error: 'x', user: {}, url: '' }, from('10.1.0.4'))],
      ['guest pages', 120, () => guestPage('10.1.0.5')],
    ];
    for (const [name, limit, request] of cases) {
      // Eight more than the limit are sent at once: for password resets 13 go out, 5 pass and 8
      // must get 429.
      const statuses = await statusesOf(Array.from({ length: limit + 8 }, (_, i) => () => request(i)));
      expect([name, statuses.filter((s) => s === 429).length]).toEqual([name, 8]);
    }
  });

  it('slows down guesses at one account from many addresses, but not the owner at an address of theirs', { timeout: 60_000 }, async () => {
    // The owner signed in from home earlier.
    expect(
      (await send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: PASSWORD }, from('10.2.0.1'))).status,
    ).toBe(200);
    // Twelve strangers, twelve addresses, at once: five free guesses between them all.
    const guesses = await statusesOf(
      Array.from(
        { length: 12 },
        (_, i) => () =>
          send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: `guess-${i}` }, from(`10.3.0.${i + 1}`)),
      ),
    );
    // One guess per address stays far below the limit per address, so the 429s come from the
    // account's own count. Counted per process, 12 guesses would be 3 each and none would be
    // refused.
    expect(tally(guesses)).toEqual({ 401: 5, 429: 7 });
    // The right password from a new address waits as well; from the owner's own it works.
    const stranger = await send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: PASSWORD }, from('10.3.1.1'));
    expect(stranger.status).toBe(429);
    const owner = await send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: PASSWORD }, from('10.2.0.1'));
    expect(owner.status).toBe(200);
  });

  it('allows five wrong current passwords per account, however many processes they reach', { timeout: 60_000 }, async () => {
    // The account is still throttled from the test before, so this sign-in has to come from the
    // address the owner has used already.
    const signedIn = await send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: PASSWORD }, from('10.2.0.1'));
    const token = (signedIn.body.jwt as { token: string }).token;
    // The guesses must be wrong: the account has to survive for the export test, which signs in
    // with it.
    const tries = await statusesOf(
      Array.from({ length: 12 }, (_, i) => () => send(base, 'DELETE', '/user', token, { password: `guess-${i}` }, from('10.2.0.1'))),
    );
    expect(tally(tries)).toEqual({ 403: 5, 429: 7 });
  });

  it('allows ten exports of an event per hour per account', { timeout: 60_000 }, async () => {
    const signedIn = await send(base, 'POST', '/login', undefined, { email: 'owner@test.example', password: PASSWORD }, from('10.2.0.1'));
    const token = (signedIn.body.jwt as { token: string }).token;
    const statuses: number[] = [];
    // One after another, so that the order is fixed and the two refusals must be the last two.
    for (let i = 0; i < 12; i++)
      statuses.push((await send(base, 'GET', `/export/${eventId}/all`, token, undefined, from('10.2.0.1'))).status);
    expect(statuses).toEqual([...Array.from({ length: 10 }, () => 200), 429, 429]);
  });
});
