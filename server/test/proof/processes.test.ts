/**
 * Real service processes sharing one database, as behind one address: on
 * PostgreSQL two services started at the same moment on an empty database; on
 * SQLite and on PostgreSQL one service run as several processes on one port.
 * Then many phones hit them at once. One check-in per booking, booking limits,
 * sessions and pictures hold across the processes.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createUser, createVenue } from '../factories.js';
import { DATABASE_FILE, openDatabase } from '../../src/db/index.js';
import { openPostgres } from '../../src/db/postgres.js';
import { DEMO_ADMIN_EMAIL } from '../../src/demo/seed.js';
import type { Database } from '../../src/db/schema.js';
import { multipart, PASSWORD } from '../helper.js';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../postgres.js';
import { freePort, localService, send, spawnService, type ServiceProcess } from './service-process.js';

/**
 * Service processes are started for a setup, hit with simultaneous requests, and checked in three
 * places: the replies, the rows read over the tests' own database connection, and the log, which
 * shows which processes answered. The same tests run for each setup that fits the database in use,
 * and share its services, accounts and log. Their order matters: the last test needs the log
 * entries of the session test and stops the service. The base address leaves out /v2, which send()
 * adds itself.
 */
interface Service extends ServiceProcess {
  base: string;
}

/** The service as `npm start` runs it, with the shared pictures folder and its own settings on top. */
async function startService(dataDir: string, uploadsDir: string, settings: Record<string, string>): Promise<Service> {
  const port = await freePort();
  // The settings passed in are spread last, so a setup can override the defaults.
  const started = await spawnService(
    {
      VENTARO_UPLOADS_DIR: uploadsDir,
      ...localService(dataDir, port),
      VENTARO_DEMO_PASSWORD: PASSWORD,
      ...settings,
    },
    60_000,
  );
  // Copying the fields is enough: output() reads a variable that goes on growing, so the copy sees
  // later lines too.
  return { ...started, base: `http://127.0.0.1:${port}` };
}

async function signIn(base: string, email: string): Promise<string> {
  const res = await send(base, 'POST', '/login', undefined, { email, password: PASSWORD });
  // Fails here with the reply's text, before a missing token can surface as a puzzling 401 in some
  // later request.
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return (res.body.jwt as { token: string }).token;
}

/**
 * The part of a JSON log line the tests read; req is optional because not every line need concern
 * a request.
 */
interface LogLine {
  pid: number;
  msg: string;
  req?: { method: string; url: string };
}

/** The processes whose log shows a completed request whose address matches `url`. */
function answeredBy(services: Service[], url: RegExp): Set<number> {
  // A set counts a process once however many requests it answered. It covers the whole output
  // since the start, so requests of earlier tests count as well. Patterns must not carry the g
  // flag, or test() would remember its position from one line to the next.
  const pids = new Set<number>();
  for (const service of services) {
    for (const line of service.output().split('\n')) {
      // The start lines are plain text among the JSON ones and would make JSON.parse throw.
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as LogLine;
      if (entry.msg === 'request completed' && entry.req && url.test(entry.req.url)) pids.add(entry.pid);
    }
  }
  return pids;
}

/**
 * Signal 0 delivers nothing; it only checks that the process exists, and kill throws when it
 * doesn't.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Odd on purpose of the session test's rhythm: its loops send two requests per pass, each on a new
 * connection. With three processes taking turns, the /me requests land on the 1st, 3rd and 2nd;
 * with four they would keep to the same two and the test would fail.
 */
const PROCESSES = 3;

interface Setup {
  name: string;
  skip: boolean;
  /** Starts the services in `dir`: `a` and `b` are the addresses the phones use (the same behind one port). */
  start(dir: string, uploads: string): Promise<{ a: Service; b: Service; db: Kysely<Database>; done(): Promise<void> }>;
  /** The number of service processes that answer. */
  processes: number;
  /**
   * True when new connections to one address reach the processes in turn; the session test then
   * expects all of them in the log, and only then does the test that kills a process run.
   */
  onePort: boolean;
  /** On PostgreSQL: no SQLite file of the service's. */
  databaseUrl?: true;
}

const setups: Setup[] = [
  {
    name: 'two service processes on one PostgreSQL database',
    skip: !onPostgres,
    databaseUrl: true,
    processes: 2,
    onePort: false,
    async start(dir, uploads) {
      // One database, but a data folder for each service, so what they share is the database and
      // the uploads folder.
      const database: TestDatabase = await freshPostgresDatabase();
      // Both at once on the empty database: one migrates and seeds, the other waits and finds it done.
      const [a, b] = await Promise.all([
        startService(path.join(dir, 'a'), uploads, { VENTARO_DATABASE_URL: database.url }),
        startService(path.join(dir, 'b'), uploads, { VENTARO_DATABASE_URL: database.url }),
      ]);
      const db = await openPostgres(database.url);
      // The comma expression keeps the order: the tests' own connections close before the drop, as
      // PostgreSQL by default refuses to drop a database in use.
      return { a, b, db, done: async () => (await db.destroy(), await database.drop()) };
    },
  },
  {
    name: `one service as ${PROCESSES} processes behind one port on one PostgreSQL database`,
    skip: !onPostgres,
    databaseUrl: true,
    processes: PROCESSES,
    onePort: true,
    async start(dir, uploads) {
      const database: TestDatabase = await freshPostgresDatabase();
      const a = await startService(dir, uploads, { VENTARO_DATABASE_URL: database.url, VENTARO_PROCESSES: String(PROCESSES) });
      const db = await openPostgres(database.url);
      // Returning the same object twice is what tells services() that there is only one.
      return { a, b: a, db, done: async () => (await db.destroy(), await database.drop()) };
    },
  },
  {
    name: `one service as ${PROCESSES} processes behind one port on one SQLite data folder`,
    skip: onPostgres,
    processes: PROCESSES,
    onePort: true,
    async start(dir, uploads) {
      const a = await startService(dir, uploads, { VENTARO_PROCESSES: String(PROCESSES) });
      // The tests' own connection to the same file, as a further process would have; it leaves
      // the copying of the log to the service, whose doing that is proven here too.
      const db = openDatabase(dir, undefined, 'elsewhere');
      // Nothing to drop here: the SQLite file lies in the folder that afterAll removes.
      return { a, b: a, db, done: () => db.destroy() };
    },
  },
];

describe.each(setups.filter((s) => !s.skip))('$name', (setup) => {
  let db: Kysely<Database>;
  let dir: string;
  let a: Service;
  let b: Service;
  let done: () => Promise<void>;
  let officeId: number;
  let admin: { a: string; b: string };
  let team: string;
  // Compares by identity, so that a single service isn't read twice; its one seeding line would
  // otherwise count as two.
  const services = () => (a === b ? [a] : [a, b]);

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-procs-'));
    ({ a, b, db, done } = await setup.start(dir, path.join(dir, 'shared-uploads')));
    // The venue comes first because the team member needs its officeId, and both before the
    // sign-ins that use them.
    ({ officeId } = await createVenue(db, { admin: { email: 'door@test.example', password: PASSWORD } }));
    await createUser(db, { officeId, role: 'team', email: 'crew@test.example', password: PASSWORD });
    // A token for each side, so the races use sessions made through both addresses.
    admin = { a: await signIn(a.base, 'door@test.example'), b: await signIn(b.base, 'door@test.example') };
    team = await signIn(b.base, 'crew@test.example');
  }, 120_000);

  afterAll(async () => {
    // If the start failed, a and b are both undefined and services() holds one undefined entry,
    // hence the check. A service stopped by its own test has an exit code and gets no second
    // signal.
    for (const s of services()) if (s && s.child.exitCode === null) s.child.kill('SIGTERM');
    await done?.();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('seeds the demo venue once and says so once', async () => {
    const demoAdmins = await db.selectFrom('users').select('office_id').where('email', '=', DEMO_ADMIN_EMAIL).execute();
    expect(demoAdmins).toHaveLength(1);
    // The demo venue and the one made here for the races, nothing more.
    expect(await db.selectFrom('offices').select('id').execute()).toHaveLength(2);
    // With the g flag match returns all hits in an output, or null for none, which becomes an
    // empty list; the total over all services must be one.
    const told = services().flatMap((s) => s.output().match(/the one in VENTARO_DEMO_PASSWORD$/gm) ?? []);
    expect(told).toHaveLength(1);
    // The operator's own password is never printed back.
    for (const s of services()) expect(s.output()).not.toContain(PASSWORD);
  });

  it('gives exactly one check-in per booking when many scans of the same codes reach every process', { timeout: 60_000 }, async () => {
    // The event began an hour ago, so its guests are scanned while it is on.
    const { id: eventId } = await createEvent(db, officeId, { nome: 'Porta', data: new Date(Date.now() - 3_600_000), durata: 12 });
    const bookings = 60;
    const scansEach = 8;
    const tokens: string[] = [];
    for (let i = 0; i < bookings; i++) tokens.push((await createTicket(db, eventId, { nome: `Ospite${i}`, cognome: 'Gara' })).token);

    // 60 bookings with 8 scans each make 480 requests, all started together.
    const scans = tokens.flatMap((token) => Array.from({ length: scansEach }, (_, k) => ({ token, k })));
    const started = performance.now();
    const replies = await Promise.all(
      scans.map(async ({ token, k }) => {
        // Even scans go through a and odd ones through b, four of each per booking, so both sides
        // compete for the same code.
        const [base, caller] = k % 2 === 0 ? [a.base, admin.a] : [b.base, admin.b];
        const res = await send(base, 'POST', `/checkin/${token}/${eventId}`, caller);
        // A lost scan is also a 200 and carries a check-in time; only error === false marks the
        // winner.
        return { token, status: res.status, won: res.body.error === false, at: (res.body.resp as { checkin: string }).checkin };
      }),
    );
    const ms = performance.now() - started;

    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Two checks belong together: no booking may be won twice, and the size must be 60, since the
    // first check alone would pass with no winners at all.
    const wins = new Map<string, number>();
    for (const r of replies) if (r.won) wins.set(r.token, (wins.get(r.token) ?? 0) + 1);
    expect([...wins.values()].every((n) => n === 1)).toBe(true);
    expect(wins.size).toBe(bookings);
    // The losers are told the winner's time.
    for (const token of tokens) expect(new Set(replies.filter((r) => r.token === token).map((r) => r.at)).size).toBe(1);
    const stored = await db.selectFrom('tickets').select('checkin').where('event_id', '=', eventId).execute();
    expect(stored.filter((t) => t.checkin !== null)).toHaveLength(bookings);
    // Polled because the log arrives through a pipe and may lag behind the replies.
    await expect.poll(() => answeredBy(services(), /^\/v2\/checkin\//).size).toBe(setup.processes);
    console.log(
      `check-in race: ${scans.length} scans of ${bookings} bookings over ${setup.processes} processes in ${Math.round(ms)} ms: ` +
        `${replies.filter((r) => r.won).length} check-ins, ${replies.filter((r) => !r.won).length} told "already in"`,
    );
  });

  it('keeps the booking limit when team members book the last places through every process', { timeout: 60_000 }, async () => {
    const limit = 12;
    // The allocation of 12 against 60 attempts must give 12 bookings and 48 refusals.
    const { keyID, id: eventId } = await createEvent(db, officeId, {
      nome: 'Posti contati',
      data: new Date(Date.now() + 2 * 86_400_000),
      allocation: limit,
      team: 1,
    });
    // A second session of the same team member, made through a; the one from beforeAll was made
    // through b.
    const teamOnA = await signIn(a.base, 'crew@test.example');
    const attempts = 60;
    const replies = await Promise.all(
      Array.from({ length: attempts }, (_, i) =>
        send(i % 2 ? b.base : a.base, 'POST', `/tickets/${keyID}`, i % 2 ? team : teamOnA, { nome: `Corsa${i}`, cognome: 'Posto' }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 403)).toHaveLength(attempts - limit);
    // The numbers must run from 1 to 12 without a gap or a double, so a refused attempt may not
    // use one up.
    const rows = await db.selectFrom('tickets').select('numero').where('event_id', '=', eventId).orderBy('numero').execute();
    expect(rows.map((r) => r.numero)).toEqual(Array.from({ length: limit }, (_, i) => i + 1));
    // The log shows [codice] in place of the event's key, so the pattern matches that literal
    // text.
    await expect.poll(() => answeredBy(services(), /^\/v2\/tickets\/\[codice\]$/).size).toBe(setup.processes);
    console.log(
      `booking-limit race: ${attempts} bookings for ${limit} places over ${setup.processes} processes: ` +
        `${limit} made, ${attempts - limit} refused`,
    );
  });

  it('knows a session made on one process on every other, and ends it on all, at the door too', async () => {
    // A session of its own, because this test ends it and later tests still need admin.a.
    const token = await signIn(a.base, 'door@test.example');
    const { id: eventId } = await createEvent(db, officeId, { nome: 'Uscita', data: new Date(Date.now() - 3_600_000), durata: 12 });
    // Two guests per process: the first half is scanned while the session lives, the second half
    // after it has ended. With three processes those are guests 0 to 2 and 3 to 5.
    const guests: string[] = [];
    for (let i = 0; i < 2 * setup.processes; i++)
      guests.push((await createTicket(db, eventId, { nome: `Ospite${i}`, cognome: 'Dopo' })).token);
    // Each request on a new connection: behind one port they go to the processes in turn.
    const before = answeredBy(services(), /^\/v2\/me$/).size;
    for (let i = 0; i < setup.processes; i++) {
      expect((await send(b.base, 'GET', '/me', token)).status).toBe(200);
      // Every process keeps the session at hand, scanning with it at the door.
      expect((await send(b.base, 'POST', `/checkin/${guests[i]}/${eventId}`, token)).body).toMatchObject({ error: false });
    }
    // With two services all these requests go to b, so one process in the log is enough; behind
    // one port all must appear. The maximum allows for processes already logged earlier.
    await expect.poll(() => answeredBy(services(), /^\/v2\/me$/).size).toBe(Math.max(before, setup.onePort ? setup.processes : 1));
    // Ended through b and then tried through a, so with two services the refusal comes from a
    // process that didn't handle the sign-out.
    expect((await send(b.base, 'DELETE', '/session', token)).status).toBe(200);
    for (let i = 0; i < setup.processes; i++) {
      expect((await send(a.base, 'GET', '/me', token)).status).toBe(401);
      expect((await send(a.base, 'POST', `/checkin/${guests[setup.processes + i]}/${eventId}`, token)).status).toBe(401);
    }
    // A 401 alone would not show that the scan left no trace, so the stored check-ins must still
    // be null.
    const late = await db.selectFrom('tickets').select('checkin').where('token', 'in', guests.slice(setup.processes)).execute();
    expect(late.map((t) => t.checkin)).toEqual(guests.slice(setup.processes).map(() => null));
  });

  it('serves a picture uploaded through one process from every other', async () => {
    const png = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#4776e6' } })
      .png()
      .toBuffer();
    const body = multipart([{ name: 'file', value: png, filename: 'foto.png', type: 'image/png' }]);
    // Uses fetch because send() only sends JSON.
    const res = await fetch(`${a.base}/v2/uploadImage`, {
      method: 'POST',
      headers: { 'x-auth-token': admin.a, 'content-type': body.contentType },
      body: body.payload,
    });
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    // Only the path of the returned address is used, so the picture is asked of b whatever host
    // the address names. Bytes 1 to 3 of a PNG file spell "PNG", after a first byte that isn't
    // text.
    for (let i = 0; i < setup.processes; i++) {
      const picture = await new Promise<{ status: number; head: string }>((resolve, reject) => {
        http
          .get(`${b.base}${new URL(url).pathname}`, { agent: false }, (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ status: r.statusCode ?? 0, head: Buffer.concat(chunks).subarray(1, 4).toString() }));
          })
          .on('error', reject);
      });
      expect(picture).toEqual({ status: 200, head: 'PNG' });
    }
  });

  it.runIf(!setup.databaseUrl)('copies what every process writes back into the SQLite file within about a second', async () => {
    const file = path.join(dir, DATABASE_FILE);
    const { keyID } = await createEvent(db, officeId, { nome: 'Registro', data: new Date(Date.now() + 86_400_000) });
    // Lets earlier writes reach the file before it is measured, so that the growth seen later
    // comes from the bookings below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = (await fs.stat(file)).size;
    // About 100 KB of bookings through every process: pages the file has not had yet.
    const note = 'n'.repeat(500);
    // One at a time on new connections, so the 200 writes are shared among the processes. The
    // notes alone come to 200 × 500 = 100,000 bytes.
    for (let i = 0; i < 200; i++) {
      const res = await send(a.base, 'POST', `/tickets/${keyID}`, admin.a, { nome: `Registro${i}`, cognome: 'Copia', note });
      expect(res.status).toBe(201);
    }
    // Half of what was written is enough as proof and leaves room for pages the file already had.
    await expect.poll(async () => (await fs.stat(file)).size, { timeout: 5000 }).toBeGreaterThan(before + 50_000);
  });

  it.runIf(setup.onePort)(
    'replaces a process that dies, answering meanwhile, and stops them all on SIGTERM',
    { timeout: 60_000 },
    async () => {
      // These processes are known from the /me requests of the session test, so this test can't
      // run without it.
      const before = [...answeredBy(services(), /^\/v2\/me$/)];
      expect(before.length).toBe(setup.processes);
      const victim = before[0];
      // SIGKILL can't be caught, so the process gets no chance to finish or sign off.
      process.kill(victim, 'SIGKILL');
      await expect.poll(() => a.output(), { timeout: 10_000 }).toContain(`A service process (pid ${victim}) ended (SIGKILL)`);
      const token = await signIn(a.base, 'door@test.example');
      // Until its replacement starts, the others take every connection.
      for (let i = 0; i < setup.processes; i++) expect((await send(a.base, 'GET', '/me', token)).status).toBe(200);
      await expect.poll(() => a.output(), { timeout: 30_000 }).toMatch(/A new service process \(pid \d+\) took its place/);
      const replacement = Number(/A new service process \(pid (\d+)\)/.exec(a.output())?.[1]);
      for (let i = 0; i < setup.processes; i++) expect((await send(a.base, 'GET', '/me', token)).status).toBe(200);
      await expect.poll(() => [...answeredBy(services(), /^\/v2\/me$/)]).toContain(replacement);

      // The log still names the killed process, which is left out here; the replacement is in,
      // having answered /me above.
      const workers = [...answeredBy(services(), /^\/v2\//)].filter((pid) => pid !== victim);
      // Listens before the signal is sent, so the exit can't be missed.
      const exited = new Promise<number | null>((resolve) => a.child.once('exit', resolve));
      a.child.kill('SIGTERM');
      // An exit code of 0 means the service ended by itself; death by the signal would give null.
      expect(await exited).toBe(0);
      // The child's exit alone doesn't prove that its workers went with it, so each is looked up
      // by pid.
      expect(workers.filter(alive)).toEqual([]);
    },
  );
});
