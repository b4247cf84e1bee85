/*
 * Checks how the whole app is served over HTTP: which address answers with what, in which
 * encoding, and with which caching rules. One app runs for all the tests, over a temporary folder
 * that imitates a finished build, and requests go in through `inject`, without a network port. The
 * folder is filled before the app starts and removed after it closes. Expected bodies are the same
 * constants that were written to disk, so each comparison covers the full content.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent } from './factories.js';
import { startApp, venueWithTeam, type TestApp } from './helper.js';

let t: TestApp;
let staticDir: string;
/**
 * The repeated paragraph adds 1,400 characters, giving compression something to shrink.
 */
const PAGE = `<!doctype html><title>Ventaro</title>${'<p>Ventaro</p>'.repeat(100)}`;
/**
 * Its title differs from that of `PAGE`, so a test can tell which of the two pages was served.
 */
const DESK = '<!doctype html><title>Ventaro Checkin</title>';
/**
 * Runs from 'riga 0' to 'riga 399', over 4,000 characters of repetitive text that compresses well.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'riga ${i}'`).join(', ')}];\n`;
beforeAll(async () => {
  // `mkdtemp` adds a random ending to the name, so test runs at the same time do not share a
  // folder.
  staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-dist-'));
  await fs.writeFile(path.join(staticDir, 'index.html'), PAGE);
  await fs.writeFile(path.join(staticDir, 'index.html.br'), brotliCompressSync(PAGE));
  await fs.mkdir(path.join(staticDir, 'assets'));
  await fs.writeFile(path.join(staticDir, 'assets', 'index-Ab12.js'), SCRIPT);
  // Only a Brotli copy is written beside the script. There is no gzip copy, so a gzip answer has
  // to be produced while serving.
  await fs.writeFile(path.join(staticDir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(SCRIPT));
  await fs.writeFile(path.join(staticDir, 'sw.js'), SCRIPT);
  await fs.writeFile(path.join(staticDir, 'checkin.html'), DESK);
  t = await startApp({ staticDir });
});
afterAll(async () => {
  // The app is closed before its folder is deleted, so it is not left running over missing files.
  await t.close();
  await fs.rm(staticDir, { recursive: true, force: true });
});

describe('one address for the app, the API and the pictures', () => {
  it('serves the built app at "/"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Ventaro</title>');
  });

  it("serves the desktop check-in site at /checkin, under the app's security policy, asked for again each time", async () => {
    // The start page supplies the expected policy, so the test follows a change of policy without
    // holding a copy of it.
    const app = await t.app.inject({ method: 'GET', url: '/' });
    for (const url of ['/checkin', '/checkin/']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The second argument names the address in a failure message, which would otherwise not show
      // which pass of the loop broke.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['content-security-policy'], url).toBe(app.headers['content-security-policy']);
      expect(res.body, url).toBe(DESK);
    }
    // The service's check-in request is another address altogether.
    expect((await t.app.inject({ method: 'POST', url: '/v2/checkin/abc/1' })).statusCode).toBe(401);
  });

  it('answers unknown addresses with a JSON 404', async () => {
    // One address under the API, one at the root and one among the uploads: all three must give
    // the same JSON error and not an HTML page.
    for (const url of ['/v2/nothing', '/missing.js', '/uploads/none.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ error: { message: 'Risorsa non trovata' } });
    }
  });

  it('keeps files outside the folders out of reach', async () => {
    // The slashes are written as `%2f` so that the `..` parts are not resolved away while the URL
    // is parsed. Decoded, the path climbs two folders up to a database file.
    const res = await t.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fventaro.sqlite' });
    // Refusing the path and not finding it are both accepted; what matters is that the file is not
    // delivered.
    expect([403, 404]).toContain(res.statusCode);
    // An SQLite database file begins with the text 'SQLite format 3', so its absence shows that no
    // such file was sent.
    expect(res.body).not.toContain('SQLite format');
  });
});

describe('delivery: compressed, and cached only where nothing personal is kept', () => {
  it('sends a build file precompressed, gzipped on the fly, or plain, as the client accepts', async () => {
    // Each case pairs what the client accepts with the expected header and the way to undo it. For
    // `identity` the expected value is undefined, meaning no `content-encoding` header at all.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
      { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const { accept, encoding, decode } of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type'], accept).toContain('javascript');
      // Uses the raw bytes, since compressed data would be damaged by reading it as text. Decoding
      // must give back the script exactly, whichever way it was sent.
      expect(decode(res.rawPayload).toString(), accept).toBe(SCRIPT);
    }
  });

  it('finds the start page at "/" in its compressed form', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it('keeps hashed files for a year and asks again for the start page and the service worker', async () => {
    const cache = async (url: string) => (await t.app.inject({ method: 'GET', url })).headers['cache-control'];
    // 31,536,000 seconds are 365 days of 86,400 seconds.
    expect(await cache('/assets/index-Ab12.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    // The start page under its file name must follow the same rule as at "/".
    expect(await cache('/index.html')).toBe('no-cache');
    expect(await cache('/sw.js')).toBe('no-cache');
  });

  it('compresses the API answers and lets nobody keep them, errors included', async () => {
    const venue = await venueWithTeam(t.app);
    const token = venue.admin;
    // Twelve events, dated 1 to 12 January 2030 since month 0 is January, give the list enough
    // text to be worth compressing.
    for (let i = 0; i < 12; i += 1)
      await createEvent(t.app.db, venue.officeId, { nome: `Serata numero ${i}`, data: new Date(2030, 0, i + 1) });
    const list = await t.app.inject({ method: 'GET', url: '/v2/events', headers: { 'x-auth-token': token, 'accept-encoding': 'br' } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['cache-control']).toBe('no-store');
    expect(list.headers['content-encoding']).toBe('br');
    // Parsing proves that the decompressed answer is complete JSON; its content is not examined
    // here.
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toBeTruthy();

    const refused = await t.app.inject({ method: 'GET', url: '/v2/me', headers: { 'x-auth-token': 'nope' } });
    // Any error status will do, because this part is about the caching header on a refusal.
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});
