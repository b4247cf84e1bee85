// The service as `npm start` runs it: the compiled bundle in its own process, with the
// start's options. Every other service test runs the sources; this one finds what only the
// bundle can get wrong (a package that needs files beside its own, a library loaded on
// first use, the start lines).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../../../scripts/build-service.mjs';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from '../../../scripts/service-options.mjs';
import { root } from '../../../scripts/setup.mjs';
import { onPostgres } from '../postgres.js';
import { freePort, spawnService, type ServiceProcess } from './service-process.js';

/**
 * The bundle is built into a folder of its own, started on a new data folder with a one-page
 * static folder, and then spoken to over HTTP. The first test looks at the built files, and the
 * other two use the running service. Their order counts: the check-in test leaves a ticket in
 * booking, and the last test builds the guest page's address from it, so it cannot run alone.
 */
const PASSWORD = 'Compilato-alla-porta-58';
/**
 * The process id keeps two runs on the same checkout from writing into each other's build.
 */
const outdir = path.join(root, '.tmp', `compiled-service-${process.pid}`);
let dataDir: string;
let service: ServiceProcess;
let site: string;
/** A guest's booking, for its page. */
let booking: { token: string; keyID: string };

beforeAll(async () => {
  await buildService(outdir);
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-compiled-'));
  const staticDir = path.join(dataDir, 'app');
  await fs.mkdir(staticDir);
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Ventaro</title>');
  const port = await freePort();
  // SERVICE_ENV is spread last, so its value wins where a name appears twice. The last argument
  // holds the node options and the bundled main.js, which is what makes this run the bundle.
  service = await spawnService(
    {
      VENTARO_PORT: String(port),
      VENTARO_HOST: '127.0.0.1',
      VENTARO_DATA_DIR: path.join(dataDir, 'data'),
      VENTARO_STATIC_DIR: staticDir,
      VENTARO_DEMO_PASSWORD: PASSWORD,
      NODE_ENV: 'production',
      ...SERVICE_ENV,
    },
    60_000,
    [...SERVICE_NODE_ARGS, path.join(outdir, 'main.js')],
  );
  site = `http://127.0.0.1:${port}`;
}, 120_000);

afterAll(async () => {
  if (service?.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the folders are deleted only after the service has ended.
    const ended = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await ended;
  }
  await fs.rm(outdir, { recursive: true, force: true });
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Sends the token and the JSON content type only when there is something to send. It reads every
 * answer as JSON and would reject on a page or a picture, so those are fetched directly.
 */
async function api<T = Record<string, unknown>>(method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(`${site}/v2${url}`, {
    method,
    headers: { ...(token ? { 'x-auth-token': token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as T };
}

describe.skipIf(onPostgres)('the compiled service', () => {
  it('is one script per entry with only Latin-1 text, and leaves the native packages outside', async () => {
    // Sorted because the order readdir returns is not guaranteed.
    const files = (await fs.readdir(outdir)).filter((f) => f.endsWith('.js')).sort();
    expect(files).toEqual(['backup-cli.js', 'main.js']);
    const main = await fs.readFile(path.join(outdir, 'main.js'), 'utf8');
    // Matches any code unit above U+00FF: an accented è (U+00E8) may stay in the bundle, an arrow
    // (U+2192) may not.
    expect(main).not.toMatch(/[\u0100-\uffff]/);
    // An import that is still there shows the package is loaded from outside the bundle. For
    // kysely the opposite is wanted, so no such import may remain.
    expect(main).toMatch(/from\s*"better-sqlite3"/);
    expect(main).not.toMatch(/from\s*"kysely"/);
  });

  it('serves the app, signs in, checks a guest in once, and refuses bad input in Italian', async () => {
    expect((await fetch(`${site}/`)).status).toBe(200);
    const login = await api<{ jwt: { token: string } }>('POST', '/login', undefined, {
      email: 'admin@ventaro.example',
      password: PASSWORD,
    });
    expect(login.status).toBe(200);
    const token = login.body.jwt.token;

    const { events } = (await api<{ events: { id: number; totSell: number }[] }>('GET', '/events', token)).body;
    // The event must have sold tickets, or there would be no guest to check in.
    const open = events.find((e) => e.totSell > 0)!;
    const { tickets } = (
      await api<{ tickets: { token: string; keyID: string; checkin: string | null }[] }>('GET', `/tickets/${open.id}`, token)
    ).body;
    // Only a guest who is not yet checked in can show both the accepted first scan and the refused
    // second one.
    const guest = tickets.find((t) => t.checkin === null)!;
    booking = guest;
    type Scan = { error: boolean; resp: { checkin: string | null } };
    const first = await api<Scan>('POST', `/checkin/${guest.token}/${open.id}`, token);
    const again = await api<Scan>('POST', `/checkin/${guest.token}/${open.id}`, token);
    expect(first.body).toMatchObject({ error: false, resp: { checkin: expect.any(String) } });
    // The second scan of the code is told when the guest came in.
    expect(again.body).toMatchObject({ error: true, resp: { checkin: first.body.resp.checkin } });

    // The whole answer is compared, so the status, the shape of the error and the Italian wording
    // are all fixed by this test.
    const bad = await api('POST', `/tickets/${booking.keyID}`, token, { nome: true, cognome: 'Rossi' });
    expect(bad).toEqual({ status: 400, body: { error: [{ message: 'Campo non valido: nome' }] } });
    expect(service.output()).toContain('Ventaro service at');
  });

  it('loads the libraries it keeps outside on first use: a picture re-encoded, a guest QR code', async () => {
    const token = (
      await api<{ jwt: { token: string } }>('POST', '/login', undefined, { email: 'admin@ventaro.example', password: PASSWORD })
    ).body.jwt.token;
    // The picture is made in memory, 4 by 3 pixels, so the test needs no image file.
    const png = await sharp({ create: { width: 4, height: 3, channels: 4, background: '#4776e6' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'foto.png');
    form.append('name', 'Locandina');
    // No content type is set here: fetch writes it from the form, with the boundary that separates
    // the parts.
    const uploaded = await fetch(`${site}/v2/uploadImage`, { method: 'POST', headers: { 'x-auth-token': token }, body: form });
    expect(uploaded.status).toBe(200);
    const { url } = (await uploaded.json()) as { url: string };
    // The returned address is fetched as it stands, so it must be absolute and reachable at once.
    expect((await fetch(url)).status).toBe(200);

    const page = await fetch(`${site}/e/${booking.keyID}/${booking.token}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<svg');
  });
});
