// The service started as `npm start` starts it, in its own process: what the start lines
// say of the demo venue, the empty service, and the venue's clock on a machine in another zone.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../postgres.js';
import { freePort, spawnService, type ServiceProcess } from './service-process.js';

/**
 * The service is started on a data folder, its printed start lines are read, and requests then
 * check that they hold. start() resolves once those lines have had time to arrive, and stop()
 * waits for the process to end, so that one test can start several services in a row on the same
 * folder. The two passwords stand for before and after a change in the app.
 */
const PASSWORD = 'Demo-password-71';
const NEW_PASSWORD = 'Scelta-nell-app-42';
/**
 * Filled by start(), so that afterAll can end services a failed test left running.
 */
const running: ServiceProcess[] = [];
let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-start-'));
});
afterAll(async () => {
  for (const s of running) if (s.child.exitCode === null) s.child.kill('SIGTERM');
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The demo password is set on every start, so one in the environment of the test run doesn't reach
 * the service; a test's own settings come last and win. The returned base already includes /v2.
 */
async function start(dataDir: string, settings: Record<string, string> = {}): Promise<{ service: ServiceProcess; base: string }> {
  const port = await freePort();
  const service = await spawnService(
    { VENTARO_PORT: String(port), VENTARO_DATA_DIR: dataDir, VENTARO_DEMO_PASSWORD: '', ...settings },
    60_000,
  );
  // Registered before the wait below, which can fail while the service is running.
  running.push(service);
  // The start lines follow the one that says it listens; the last of them names the password.
  await expect
    .poll(() => service.output().includes('password:') || !service.output().includes('Demo venue'), { timeout: 10_000 })
    .toBe(true);
  // The condition above also holds while no demo line has arrived yet, so this pause leaves time
  // for the remaining lines.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { service, base: `http://127.0.0.1:${port}/v2` };
}

/**
 * Waits for the exit, not just the signal, because the next start may use the same folder. The
 * listener is attached first so the exit isn't missed.
 */
async function stop(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null) return;
  const ended = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGTERM');
  await ended;
}

async function send<T = Record<string, unknown>>(
  base: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await fetch(base + url, {
    method,
    headers: { ...(token ? { 'x-auth-token': token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // T is only the caller's claim about the reply; nothing checks it at run time.
  return { status: res.status, body: (await res.json()) as T };
}

async function signIn(base: string, email: string, password: string): Promise<string> {
  const res = await send<{ jwt: { token: string } }>(base, 'POST', '/login', undefined, { email, password });
  expect(res.status).toBe(200);
  return res.body.jwt.token;
}

// One data folder per test: these are about SQLite's folder and the start lines, not the database.
describe.skipIf(onPostgres)('the start lines', () => {
  it('never print a given password, and stay true once it was changed in the app', async () => {
    // Three starts on one folder: with a password given, with none given, and with none given
    // after a change in the app.
    const data = path.join(dir, 'demo');
    const first = await start(data, { VENTARO_DEMO_PASSWORD: PASSWORD });
    expect(first.service.output()).toContain('the one in VENTARO_DEMO_PASSWORD');
    expect(first.service.output()).not.toContain(PASSWORD);
    await stop(first.service);

    const second = await start(data);
    expect(second.service.output()).toContain('the one printed when this data folder was first seeded');
    // Works without the setting, so the password was kept in the data folder.
    const token = await signIn(second.base, 'admin@ventaro.example', PASSWORD);
    const changed = await send(second.base, 'PUT', '/user/pswd', token, {
      password: PASSWORD,
      new_pswd: NEW_PASSWORD,
      conf_pswd: NEW_PASSWORD,
    });
    expect(changed.status).toBe(200);
    await stop(second.service);

    // The password now differs from the seeded one, so the line must no longer point to the first
    // seeding.
    const third = await start(data);
    expect(third.service.output()).toContain('the password was changed in the app; start with VENTARO_DEMO_PASSWORD to set a new one');
    expect(third.service.output()).not.toContain('first seeded');
    await stop(third.service);
  }, 120_000);

  it('start an empty service with the demo off, where the first administrator registers', async () => {
    const { service, base } = await start(path.join(dir, 'empty'), { VENTARO_DEMO: 'off' });
    expect(service.output()).not.toContain('Demo venue');
    // A 401 shows that the demo administrator doesn't exist here, so the account registered next
    // is the first.
    expect((await send(base, 'POST', '/login', undefined, { email: 'admin@ventaro.example', password: PASSWORD })).status).toBe(401);
    const registered = await send<{ jwt: { user: { isAdmin: boolean } } }>(base, 'POST', '/register', undefined, {
      nome: 'Prima',
      cognome: 'Gestrice',
      cellulare: '+39 333 1234567',
      email: 'prima@locale.example',
      password: NEW_PASSWORD,
      conf_pswd: NEW_PASSWORD,
      locale: 'Il Primo Locale',
      via: 'Via Roma 1',
      citta: 'Torino',
      cap: '10100',
    });
    expect(registered.status).toBe(201);
    expect(registered.body.jwt.user.isAdmin).toBe(true);
    await stop(service);
  }, 60_000);

  it("write a check-in in the venue's time on a machine in another zone", async () => {
    // TZ applies to the service's process only; Los Angeles is hours away from Rome, so a time
    // taken from the machine's own clock would not match.
    const { service, base } = await start(path.join(dir, 'clock'), { TZ: 'America/Los_Angeles', VENTARO_DEMO_PASSWORD: PASSWORD });
    const token = await signIn(base, 'admin@ventaro.example', PASSWORD);
    const { events } = (await send<{ events: { id: number; totSell: number }[] }>(base, 'GET', '/events', token)).body;
    // The data comes from the demo seed, which must hold an event with totSell above 0 and a guest
    // not yet checked in.
    const open = events.find((e) => e.totSell > 0)!;
    const { tickets } = (await send<{ tickets: { token: string; checkin: string | null }[] }>(base, 'GET', `/tickets/${open.id}`, token))
      .body;
    const guest = tickets.find((t) => t.checkin === null)!;
    const before = Date.now();
    const scan = await send<{ resp: { checkin: string } }>(base, 'POST', `/checkin/${guest.token}/${open.id}`, token);
    expect(scan.status).toBe(200);
    // The Swedish format gives year-month-day and a 24-hour time, the form in which the service
    // writes a check-in.
    const rome = (ms: number) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Rome', dateStyle: 'short', timeStyle: 'medium' }).format(ms);
    // Times are compared to the second, and the scan may cross into the next: sent at 12:00:00.9
    // and answered at 12:00:01.1, it may be stamped with either.
    expect([rome(before), rome(Date.now())]).toContain(scan.body.resp.checkin);
    await stop(service);
  }, 60_000);
});
