import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helper.js';

let t: TestApp;
let staticDir: string;
beforeAll(async () => {
  staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-dist-'));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Ventaro</title>');
  t = await startApp({ staticDir });
});
afterAll(async () => {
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

  it('answers unknown addresses with a JSON 404', async () => {
    for (const url of ['/v2/nothing', '/missing.js', '/uploads/none.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ error: { message: 'Risorsa non trovata' } });
    }
  });

  it('keeps files outside the folders out of reach', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fventaro.sqlite' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('SQLite format');
  });
});
