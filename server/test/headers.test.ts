/*
 * Checks the response headers of the API and of the pages, the addresses given to pictures, and
 * the permissions of what the app writes to disk. A shared app serves a small static folder made
 * for the run and listens on a real port, though the requests themselves are injected. The test of
 * a configured public address builds a second app, because that setting is given when the app is
 * built.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir, uploadsDir } from '../src/app.js';
import { DATABASE_FILE } from '../src/db/index.js';
import { createEvent, createTicket } from './factories.js';
import { call, startApp, venueWithTeam, type TestApp } from './helper.js';
import { onPostgres } from './postgres.js';

let t: TestApp;
let staticDir: string;
beforeAll(async () => {
  // The folder and its `index.html` must exist before the app is built on them, so that `/` has a
  // page to answer with.
  staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-dist-'));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Ventaro</title>');
  t = await startApp({ staticDir });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The picture address
  // test reads the chosen port back.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await t.close();
  await fs.rm(staticDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it('give API answers only what JSON needs: out of every cache, unsniffed, no page policy', async () => {
    const v = await venueWithTeam(t.app);
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Porta', data: new Date() });
    const ticket = await createTicket(t.app.db, id, { nome: 'Mario', cognome: 'Rossi' });
    // The headers must not depend on the outcome, so the list mixes a normal answer, one without a
    // token, an unknown route, a door scan and the bare prefix with a query.
    for (const res of [
      await call(t.app, 'GET', '/events', v.admin),
      await call(t.app, 'GET', '/events'),
      await call(t.app, 'GET', '/nothing'),
      await call(t.app, 'POST', `/checkin/${ticket.token}/${id}`, v.admin),
      await t.app.inject({ method: 'GET', url: '/v2?x=1' }),
    ]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      for (const page of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) {
        expect(res.headers[page]).toBeUndefined();
      }
    }
  });

  it('keep the page headers on what is not the API, whatever its address starts with', async () => {
    // `/v2x` shares its first letters with the API prefix but is not under it, so a plain "starts
    // with /v2" test would give it the wrong headers.
    for (const url of ['/', '/v2x', '/e/abc', '/uploads/none.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).not.toBe('no-store');
      if (!url.startsWith('/uploads/')) expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('give the app page a policy of its own sources, unframed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Turns the policy into a map from directive to sources, so order and spacing do not matter:
    // `img-src 'self' data:` becomes the key `img-src` with the value `'self' data:`.
    const directives = Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Served over plain HTTP here: no HSTS, no upgrade of requests.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('name the configured picture host in the policy', async () => {
    const other = await startApp({ publicUrl: 'https://pics.club.example' });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/' });
      expect(String(res.headers['content-security-policy'])).toContain("img-src 'self' data: https://pics.club.example");
      // The HTTPS public address is what brings this header, absent on the shared app; 31536000
      // seconds are 365 days.
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      // Runs even when an assertion fails, so the second app and its data folder do not outlive
      // the test.
      await other.close();
    }
  });
});

describe('picture addresses', () => {
  it('are built on the listen address, whatever Host the caller sends', async () => {
    const v = await venueWithTeam(t.app);
    await createEvent(t.app.db, v.officeId, { nome: 'Con foto', data: new Date(Date.now() + 86_400_000), immagine: '/uploads/abc.png' });
    const res = await t.app.inject({
      method: 'GET',
      url: '/v2/events',
      headers: { 'x-auth-token': v.admin, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    // `address()` can also be null or a text, for a server that is not listening or listens on a
    // pipe, so the type is narrowed before the port is read.
    const address = t.app.server.address();
    const port = address && typeof address === 'object' ? address.port : 0;
    const [event] = res.json().events;
    expect(event.immagine).toBe(`http://127.0.0.1:${port}/uploads/abc.png`);
    // Searching the whole body also covers fields other than the picture.
    expect(res.body).not.toContain('evil.example');
  });
});

describe('file modes', () => {
  // On PostgreSQL there is no database file: the folders are checked all the same.
  it('keep the database, its folder, the uploads and the outbox to the service user', async () => {
    const v = await venueWithTeam(t.app);
    const [admin] = await t.app.db.selectFrom('users').select('email').where('id', '=', v.adminId).execute();
    // Asking for a password reset gives the app a mail to write to the outbox. That happens after
    // the answer, so the tasks must be idle before the folder is checked.
    await call(t.app, 'POST', '/user/resetpswd', undefined, { email: admin.email });
    await t.app.tasks.idle();
    // `stat` also puts the file type in the mode; the mask keeps the permission bits, so a
    // folder's 0o40700 compares as 0o700.
    const mode = async (p: string) => (await fs.stat(p)).mode & 0o777;
    expect(await mode(t.dataDir)).toBe(0o700);
    if (!onPostgres) expect(await mode(path.join(t.dataDir, DATABASE_FILE))).toBe(0o600);
    expect(await mode(uploadsDir(t.dataDir))).toBe(0o700);
    const wal = path.join(t.dataDir, `${DATABASE_FILE}-wal`);
    // SQLite's write-ahead log is not there in every run, so it is checked only when present. It
    // holds recent writes, and needs the same mode as the database.
    if (await fs.stat(wal).catch(() => null)) expect(await mode(wal)).toBe(0o600);
    expect(await mode(outboxDir(t.dataDir))).toBe(0o700);
  });
});
