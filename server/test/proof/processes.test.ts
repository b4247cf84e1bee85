/**
 * Two real service processes on one PostgreSQL database, as behind one address:
 * they start at the same moment on an empty database, and then many phones hit
 * both at once. One check-in per booking, booking limits, sessions and pictures
 * hold across the two.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createUser, createVenue } from '../../src/db/factories.js';
import { openPostgres } from '../../src/db/postgres.js';
import { DEMO_ADMIN_EMAIL } from '../../src/db/seed.js';
import type { Database } from '../../src/db/schema.js';
import { multipart, PASSWORD } from '../helper.js';
import { freshPostgresDatabase, onPostgres, type TestDatabase } from '../postgres.js';
import { freePort, spawnService, type ServiceProcess } from './service-process.js';

interface Service extends ServiceProcess {
  base: string;
}

/** The service as `npm start` runs it, on the shared database and pictures folder. */
async function startService(databaseUrl: string, uploadsDir: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  const started = await spawnService(
    {
      VENTARO_DATABASE_URL: databaseUrl,
      VENTARO_UPLOADS_DIR: uploadsDir,
      VENTARO_DATA_DIR: dataDir,
      VENTARO_PORT: String(port),
      VENTARO_HOST: '127.0.0.1',
      VENTARO_STATIC_DIR: path.join(dataDir, 'no-app'),
      VENTARO_DEMO_PASSWORD: PASSWORD,
    },
    60_000,
  );
  return { ...started, base: `http://127.0.0.1:${port}` };
}

async function send(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(`${base}/v2${url}`, {
    method,
    headers: { ...(token ? { 'x-auth-token': token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(base: string, email: string): Promise<string> {
  const res = await send(base, 'POST', '/login', undefined, { email, password: PASSWORD });
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return (res.body.jwt as { token: string }).token;
}

describe.skipIf(!onPostgres)('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let dir: string;
  let a: Service;
  let b: Service;
  let officeId: number;
  let admin: { a: string; b: string };
  let team: string;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-two-'));
    const uploads = path.join(dir, 'shared-uploads');
    // Both at once on the empty database: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([
      startService(database.url, uploads, path.join(dir, 'a')),
      startService(database.url, uploads, path.join(dir, 'b')),
    ]);
    db = await openPostgres(database.url);
    ({ officeId } = await createVenue(db, { admin: { email: 'door@test.example', password: PASSWORD } }));
    await createUser(db, { officeId, role: 'team', email: 'crew@test.example', password: PASSWORD });
    admin = { a: await signIn(a.base, 'door@test.example'), b: await signIn(b.base, 'door@test.example') };
    team = await signIn(b.base, 'crew@test.example');
  }, 120_000);

  afterAll(async () => {
    for (const s of [a, b]) if (s && s.child.exitCode === null) s.child.kill('SIGTERM');
    await db?.destroy();
    await database?.drop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('seeds the demo venue once when both start together', async () => {
    const demoAdmins = await db.selectFrom('users').select('office_id').where('email', '=', DEMO_ADMIN_EMAIL).execute();
    expect(demoAdmins).toHaveLength(1);
    // The demo venue and the one made here for the races, nothing more.
    expect(await db.selectFrom('offices').select('id').execute()).toHaveLength(2);
    // Exactly one of the two printed the newly seeded venue's password source.
    const seeded = [a, b].filter((s) => s.output().includes('(from VENTARO_DEMO_PASSWORD)'));
    expect(seeded).toHaveLength(1);
  });

  it('gives exactly one check-in per booking when many scans of the same codes reach both processes', { timeout: 60_000 }, async () => {
    const { id: eventId } = await createEvent(db, officeId, { nome: 'Porta', data: new Date(Date.now() - 3_600_000), durata: 12 });
    const bookings = 60;
    const scansEach = 8;
    const tokens: string[] = [];
    for (let i = 0; i < bookings; i++) tokens.push((await createTicket(db, eventId, { nome: `Ospite${i}`, cognome: 'Gara' })).token);

    const scans = tokens.flatMap((token) => Array.from({ length: scansEach }, (_, k) => ({ token, k })));
    const started = performance.now();
    const replies = await Promise.all(
      scans.map(async ({ token, k }) => {
        const [base, caller] = k % 2 === 0 ? [a.base, admin.a] : [b.base, admin.b];
        const res = await send(base, 'POST', `/checkin/${token}/${eventId}`, caller);
        return { token, status: res.status, won: res.body.error === false, at: (res.body.resp as { checkin: string }).checkin };
      }),
    );
    const ms = performance.now() - started;

    expect(replies.every((r) => r.status === 200)).toBe(true);
    const wins = new Map<string, number>();
    for (const r of replies) if (r.won) wins.set(r.token, (wins.get(r.token) ?? 0) + 1);
    expect([...wins.values()].every((n) => n === 1)).toBe(true);
    expect(wins.size).toBe(bookings);
    // The losers are told the winner's time.
    for (const token of tokens) expect(new Set(replies.filter((r) => r.token === token).map((r) => r.at)).size).toBe(1);
    const stored = await db.selectFrom('tickets').select('checkin').where('event_id', '=', eventId).execute();
    expect(stored.filter((t) => t.checkin !== null)).toHaveLength(bookings);
    console.log(
      `check-in race: ${scans.length} scans of ${bookings} bookings over two processes in ${Math.round(ms)} ms: ` +
        `${replies.filter((r) => r.won).length} check-ins, ${replies.filter((r) => !r.won).length} told "already in"`,
    );
  });

  it('keeps the booking limit when team members book the last places through both processes', { timeout: 60_000 }, async () => {
    const limit = 12;
    const { keyID, id: eventId } = await createEvent(db, officeId, {
      nome: 'Posti contati',
      data: new Date(Date.now() + 2 * 86_400_000),
      allocation: limit,
      team: 1,
    });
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
    const rows = await db.selectFrom('tickets').select('numero').where('event_id', '=', eventId).orderBy('numero').execute();
    expect(rows.map((r) => r.numero)).toEqual(Array.from({ length: limit }, (_, i) => i + 1));
    console.log(
      `booking-limit race: ${attempts} bookings for ${limit} places over two processes: ${limit} made, ${attempts - limit} refused`,
    );
  });

  it('knows a session made on one process on the other, and ends it on both', async () => {
    const token = await signIn(a.base, 'door@test.example');
    expect((await send(b.base, 'GET', '/me', token)).status).toBe(200);
    expect((await send(b.base, 'DELETE', '/session', token)).status).toBe(200);
    expect((await send(a.base, 'GET', '/me', token)).status).toBe(401);
  });

  it('serves a picture uploaded through one process from the other', async () => {
    const png = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#4776e6' } })
      .png()
      .toBuffer();
    const body = multipart([{ name: 'file', value: png, filename: 'foto.png', type: 'image/png' }]);
    const res = await fetch(`${a.base}/v2/uploadImage`, {
      method: 'POST',
      headers: { 'x-auth-token': admin.a, 'content-type': body.contentType },
      body: body.payload,
    });
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    const picture = await fetch(`${b.base}${new URL(url).pathname}`);
    expect(picture.status).toBe(200);
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
