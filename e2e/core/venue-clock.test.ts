// The service on a machine whose clock is UTC, the phones in Italy: every time a person
// reads, in the list, the details, the export, the scanner and the analysis, is the same
// Italian wall-clock time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { Kysely } from 'kysely';
import { connectDatabase } from '../../server/src/db/connect';
import { createEvent, createVenue } from '../../server/test/factories';
import type { Database } from '../../server/src/db/index';
import { openFromCheckin, row } from '../bookings/support';
import { signIn } from '../support/signIn';

const ADMIN = { email: 'orologio@ventaro.test', password: 'Orologio-pass-1' };
const ROME = 'Europe/Rome';
/**
 * Splits an instant into named fields as a clock in Rome shows them, whatever the zone of the
 * machine running the test. With h23 midnight is "00" and not "24": 23:30 UTC on 15 January gives
 * hour "00", minute "30" and day "16".
 */
const parts = (ms: number) =>
  Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ROME,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
/** "HH:mm" in Rome at `ms`. */
const romeTime = (ms: number) => `${parts(ms).hour}:${parts(ms).minute}`;

interface Moment {
  /** What the service could have written: Rome's wall clock at the minute before and after the request. */
  times: string[];
}
/**
 * The service stamps the time somewhere between the two readings, and the minute may turn in
 * between. Readings at 21:04:59 and 21:05:01 give ["21:04", "21:05"], and either is accepted;
 * within one minute the Set leaves a single entry.
 */
const moment = (before: number, after: number): Moment => ({ times: [...new Set([romeTime(before), romeTime(after)])] });
/**
 * Not anchored, so the time may stand anywhere in a longer text.
 */
const anyOf = (m: Moment) => new RegExp(m.times.join('|'));

/**
 * Filled once by beforeAll and read by the tests and by api() and openSignedIn, neither of which
 * can be used before url and jwt are set.
 */
let child: ChildProcess;
let dataDir: string;
let url: string;
let db: Kysely<Database>;
let jwt: { token: string };
let eventId: number;
let guestToken: string;
let booked: Moment;
let checkedIn: Moment;

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed again before the
 * number is returned, because the service itself has to bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Calls the service directly as the administrator. An answer outside the 2xx range throws with its
 * status and text, so a failed preparation step shows its cause at once.
 */
async function api<T>(method: string, address: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/v2${address}`, {
    method,
    headers: { 'x-auth-token': jwt.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${address}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Hands the test a function instead of an opened page, so each test chooses between browser and
 * phone. The sign-in record is planted in storage and no form is filled in.
 */
const test = base.extend<{ openSignedIn: (device?: 'ios') => Promise<void> }>({
  openSignedIn: async ({ page }, use) => {
    await use(async (device) => {
      // An init script runs before the page's own scripts, so the app already finds the record
      // when it starts. The simulated phone reads it from its native storage, where it sits under
      // the key VENTARO; the browser has it directly in localStorage.
      await page.addInitScript(
        ({ record, native }) => {
          if (native) localStorage.setItem('__ventaro_simulated_native_storage__', JSON.stringify({ VENTARO: record }));
          else localStorage.setItem('VENTARO', JSON.stringify(record));
        },
        { record: jwt, native: device === 'ios' },
      );
      await page.goto(`${url}/${device ? `?device=${device}` : ''}`);
    });
  },
});
// The tests share one service and one guest, so they run in order in a single worker, and a
// failure skips those that follow.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'ventaro-clock-'));
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Runs the service in a process of its own because the time zone is set for a whole process: TZ
  // makes its clock UTC without touching the test's. The tsx import lets Node run the TypeScript
  // source directly.
  child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/src/main.ts')], {
    env: {
      ...process.env,
      TZ: 'UTC',
      VENTARO_TIMEZONE: '',
      VENTARO_DEMO: 'off',
      VENTARO_PORT: String(port),
      VENTARO_DATA_DIR: dataDir,
      VENTARO_STATIC_DIR: path.resolve(process.env.E2E_DIST ?? 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected from both streams, since the start message may arrive split over several
  // chunks. If the process ends before that message, the wait fails with everything it printed; an
  // exit later on changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const hear = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ventaro service at')) resolve();
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', hear);
    child.once('exit', () => reject(new Error(`the service ended:\n${out}`)));
  });
  db = await connectDatabase({ dataDir });
  const { officeId } = await createVenue(db, { locale: 'Club Orologio', admin: ADMIN });
  ({ id: eventId } = await createEvent(db, officeId, { nome: 'Serata Orologio', data: new Date(Date.now() - 3_600_000) }));
  const keyID = (await db.selectFrom('events').select('key_id').where('id', '=', eventId).executeTakeFirstOrThrow()).key_id;
  jwt = (await signIn(url, ADMIN.email, ADMIN.password)) as { token: string };

  let before = Date.now();
  const made = await api<{ ticket: { token: string } }>('POST', `/tickets/${keyID}`, { nome: 'Mario', cognome: 'Rossi' });
  booked = moment(before, Date.now());
  guestToken = made.ticket.token;
  // Read afresh, because the check-in may fall in a later minute than the booking and needs its
  // own pair of readings.
  before = Date.now();
  await api('POST', `/checkin/${guestToken}/${eventId}`);
  checkedIn = moment(before, Date.now());
});

test.afterAll(async () => {
  // Optional, because afterAll also runs when beforeAll failed before the connection was made.
  await db?.destroy();
  if (child && child.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed, and
    // the data folder is removed only once the process using it has ended.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  await rm(dataDir, { recursive: true, force: true });
});

test('the list, the details and the export show the Italian time', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openFromCheckin(page, 'Serata Orologio');
  await expect(row(page, 'Rossi').locator('.booking-checkin')).toHaveText(new RegExp(`^\\((${checkedIn.times.join('|')})\\)$`));
  await row(page, 'Rossi').locator('.item-content').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Dettagli' }).click();
  // The seconds are left open as any two digits, because only the minute is known from the
  // readings around the request.
  await expect(page.locator('.details-sheet.modal-in .details-line', { hasText: 'Prenotazione:' })).toHaveText(
    new RegExp(`^Prenotazione: \\d\\d-\\d\\d-\\d{4} (${booked.times.join('|')}):\\d\\d$`),
  );

  await api('GET', `/export/${eventId}/all`);
  const outbox = path.join(dataDir, 'outbox');
  // A folder that does not exist yet counts as empty, so the poll goes on until the exported mail
  // has been written.
  await expect.poll(async () => (await readdir(outbox).catch(() => [])).filter((f) => f.endsWith('.json')).length).toBe(1);
  const [file] = (await readdir(outbox)).filter((f) => f.endsWith('.json'));
  const mail = JSON.parse(await readFile(path.join(outbox, file), 'utf8')) as { attachments: { content: string }[] };
  // The first line of the attachment is skipped; the second is the row of the only guest.
  const [, line] = mail.attachments[0].content.trim().split(/\r?\n/);
  // The order matters: the booking time must come first in the row and the check-in time after it.
  expect(line).toMatch(
    new RegExp(`\\d{4}-\\d\\d-\\d\\d (${booked.times.join('|')}):\\d\\d.*\\d{4}-\\d\\d-\\d\\d (${checkedIn.times.join('|')}):\\d\\d`),
  );
});

test('a second scan at the door shows the time of the first', async ({ page, openSignedIn }) => {
  await openSignedIn('ios');
  await expect(page.locator('#simulated-splash')).toHaveCount(0);
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card').click();
  await expect.poll(() => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(true);
  // The guest was already checked in through the API in beforeAll, so this first scan in the app
  // is the second one for the service.
  await page.evaluate((code) => window.ventaroDevice?.scanner.scan(code), guestToken);
  const lines = page.locator('.scanner-result .scanner-result-lines > div');
  await expect(lines.filter({ hasText: 'Accesso già effettuato:' })).toHaveCount(1);
  await expect(lines.last()).toHaveText(new RegExp(`^\\d\\d/\\d\\d/\\d{4} (${checkedIn.times.join('|')})$`));
});

test('the analysis counts the booking at its Italian time', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await page.locator('.app-tabbar .tab-stats').click();
  await page.locator('#view-stats .page[data-name="stats"] .stats-link-analisi').click();
  const card = page.locator('#view-stats .page[data-name="analisi"] .analisi-card').first();
  await expect(card.locator('.analisi-window')).toHaveText(anyOf(booked));
  // The repeated scan in the test before has not raised the check-in count.
  await expect(card.locator('.analisi-lines li')).toHaveText(['prenotazioni 1', 'checkin 1']);
});
