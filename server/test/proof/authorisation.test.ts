/**
 * Who may call what, for every route the app has: built from the route table,
 * so a route added later is in the matrix without anyone listing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createUser, createVenue } from '../factories.js';
import { formatLocal } from '../../src/lib/dates.js';
import { sha256 } from '../../src/lib/tokens.js';
import { usersRepository } from '../../src/user/repository.js';
import { PASSWORD, signIn, startApp, type TestApp } from '../helper.js';
import { apiRoutes, fillPath, isServiceError, paramsOf, parseBody, routeName, snapshot } from './route-table.js';

/** Routes meant to answer without a session. Anything else that does is a forgotten guard. */
const PUBLIC = new Set([
  'POST /v2/login',
  'POST /v2/register',
  'POST /v2/user/resetpswd',
  'POST /v2/error',
  'GET /v2/help/generale',
  'GET /v2/help/manuale',
  'GET /v2/privacy',
  'GET /v2/termini',
]);

/** Routes that are the administrator's whatever their guards say: a team member must never get through. */
const ADMIN_ONLY = [
  /^(POST|PUT|DELETE) \/v2\/events/,
  /^\w+ \/v2\/team/,
  /^\w+ \/v2\/office\//,
  /^POST \/v2\/upload(Image|Logo)$/,
  /^POST \/v2\/decheckin\//,
  /^DELETE \/v2\/user$/,
];

/** What a session signed in with a temporary password may still call. */
const DURING_CHANGE = new Set(['GET /v2/me', 'GET /v2/profilo', 'POST /v2/error', 'PUT /v2/user/changep', 'DELETE /v2/session']);

/** Strings of venue A that no other venue's answer may contain. */
const SECRETS = { event: 'Evento-Segreto-A', guest: 'Ospite-Segreto-A', collaborator: 'Collab-Segreto-A', locale: 'Locale-Segreto-A' };

/**
 * Three days ahead (3 × 86,400,000 ms), worked out when the file loads, so the body's date is
 * still to come whenever the tests run.
 */
const future = formatLocal(new Date(Date.now() + 3 * 86_400_000));
/** A body that most forms accept, so a caller who is let in reaches the resource and its checks. */
const plausibleBody = {
  nome: 'Prova',
  cognome: 'Prova',
  cellulare: '3331234567',
  email: 'prova@test.example',
  password: 'Prova-pass-123',
  conf_pswd: 'Prova-pass-123',
  new_pswd: 'Prova-pass-123',
  locale: 'Prova',
  via: 'Via Prova 1',
  citta: 'Torino',
  cap: '10100',
  data: future,
  durata: 6,
  sellEnd: 1,
  attivo: ['on'],
  note: 'prova',
  fasce: [],
};

let t: TestApp;
/**
 * Venue A, filled once in `beforeAll` and shared by all the tests, which therefore rely on each
 * refused request leaving it intact. `team` is a session token, while `teamId` is the same
 * person's user id.
 */
let a: { officeId: number; adminId: number; teamId: number; eventId: number; keyID: string; booking: string; team: string };
let changeUserId: number;

beforeAll(async () => {
  t = await startApp();
  const { officeId, adminId } = await createVenue(t.app.db, {
    locale: SECRETS.locale,
    admin: { email: 'admin-a@test.example', password: PASSWORD, nome: 'Ada' },
  });
  const { id: teamId } = await createUser(t.app.db, {
    officeId,
    role: 'team',
    email: 'team-a@test.example',
    password: PASSWORD,
    nome: SECRETS.collaborator,
  });
  const { id: eventId, keyID } = await createEvent(t.app.db, officeId, {
    nome: SECRETS.event,
    data: new Date(Date.now() + 86_400_000),
    team: 1,
    online: 1,
  });
  const { token: booking } = await createTicket(t.app.db, eventId, { nome: SECRETS.guest, cognome: 'Rossi' });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the outer variable.
  ({ id: changeUserId } = await createUser(t.app.db, {
    officeId,
    role: 'admin',
    email: 'change-a@test.example',
    password: PASSWORD,
    changeP: true,
  }));
  // The team member signs in once, and this token serves every route in the 403 test.
  a = { officeId, adminId, teamId, eventId, keyID, booking, team: await signIn(t.app, 'team-a@test.example') };
});
afterAll(() => t.close());

/** Venue A's resources in every path parameter, whatever the route names it. */
function venueAParam(name: string, url: string): string {
  if (name === 'keyID') return a.keyID;
  if (name === 'token') return a.booking;
  if (name === 'kind') return 'all';
  // `id` means different things by route: under /v2/team it is a user, so the team member's id
  // goes in; elsewhere it falls through to the event.
  if (name === 'teamID' || (name === 'id' && url.startsWith('/v2/team'))) return String(a.teamId);
  // Any name not handled above gets the event's id. A new route whose parameter names another kind
  // of record needs its own line here, or its refusal would be tested against the wrong thing.
  return String(a.eventId);
}

/**
 * Calls a route in-process with venue A's ids in its path, whoever the caller is. Without a token
 * the header is left out altogether, and a GET carries no body. Leaving out `payload` sends the
 * plausible one, so a refusal is less likely to come from the form's own checks.
 */
async function send(method: string, url: string, token: string | undefined, payload: unknown = plausibleBody) {
  const res = await t.app.inject({
    method: method as 'GET',
    url: fillPath(url, venueAParam),
    headers: token ? { 'x-auth-token': token } : {},
    ...(method === 'GET' ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: parseBody(res.body), text: res.body };
}

/**
 * A function because `t` has no value until `beforeAll` has run, while the describe bodies run
 * before that.
 */
const users = () => usersRepository(t.app.db);

/**
 * Opens a real session for venue A's administrator, then moves both its times back 365 days. The
 * row exists and the token matches it, so age is what is left to refuse it for. The row is found
 * by the token's SHA-256, which is what the table holds.
 */
async function expiredSession(): Promise<string> {
  const token = await users().openSession(a.adminId);
  const old = formatLocal(new Date(Date.now() - 365 * 86_400_000));
  await t.app.db.updateTable('sessions').set({ created_at: old, last_seen: old }).where('token_hash', '=', sha256(token)).execute();
  return token;
}

const routes = () => apiRoutes(t.app);

describe('the route table', () => {
  it('is filled, and every route answering without a session is meant to', () => {
    // Guards the loops below: with an empty route table they would check nothing and still pass.
    expect(routes().length).toBeGreaterThan(20);
    const open = routes()
      .filter((r) => r.access === 'public')
      .map(routeName);
    // Checked one way only: an open route missing from the list fails, while a listed route that
    // turns out to be guarded does not.
    expect(open.filter((r) => !PUBLIC.has(r))).toEqual([]);
  });

  it("guards every route that is the administrator's as such", () => {
    // Compares the name patterns with the access found in the route table. 'DELETE /v2/events/…'
    // must be 'admin', while a GET under the same path matches no pattern and may have another
    // guard.
    const unguarded = routes()
      .filter((r) => ADMIN_ONLY.some((re) => re.test(routeName(r))) && r.access !== 'admin')
      .map(routeName);
    expect(unguarded).toEqual([]);
  });
});

describe('every guarded route refuses', () => {
  // Each cell gives a function, not a token, so a session is opened only when a test runs and
  // afresh for each route.
  const cells: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a token nobody was given', async () => 'x'.repeat(43)],
    ['an expired session', expiredSession],
  ];

  it.each(cells)('%s with 401, and changes nothing', async (_name, tokenFor) => {
    // Problems are gathered and compared with an empty list at the end, so one run names every
    // failing route instead of stopping at the first.
    const failures: string[] = [];
    for (const route of routes().filter((r) => r.access !== 'public')) {
      const token = await tokenFor();
      // Taken after the token is made: opening a session writes a row, which would otherwise look
      // like a change made by the route.
      const before = await snapshot(t.app);
      const res = await send(route.method, route.url, token);
      if (res.status !== 401 || !isServiceError(res.body)) failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 80)}`);
      if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${routeName(route)} changed the database`);
    }
    expect(failures).toEqual([]);
  });

  it("a team member without the door on the administrator's and the door's routes with 403, and changes nothing", async () => {
    const failures: string[] = [];
    // Makes sure the door's half of the loop has something to check.
    expect(routes().filter((r) => r.access === 'door').length).toBeGreaterThan(0);
    for (const route of routes().filter((r) => r.access === 'admin' || r.access === 'door')) {
      const before = await snapshot(t.app);
      const res = await send(route.method, route.url, a.team);
      if (res.status !== 403 || !isServiceError(res.body)) failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 80)}`);
      if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${routeName(route)} changed the database`);
    }
    expect(failures).toEqual([]);
  });

  it('a session still on its temporary password with 403, but for the change itself', async () => {
    const failures: string[] = [];
    for (const route of routes().filter((r) => r.access !== 'public' && !DURING_CHANGE.has(routeName(r)))) {
      // A new session for each route, opened before the snapshot so that its own row is not
      // counted as a change.
      const token = await users().openSession(changeUserId);
      const before = await snapshot(t.app);
      const res = await send(route.method, route.url, token);
      if (res.status !== 403 || !isServiceError(res.body)) failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 80)}`);
      if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${routeName(route)} changed the database`);
    }
    expect(failures).toEqual([]);
  });

  it("the administrator of another venue: venue A's records are neither shown nor touched", async () => {
    const failures: string[] = [];
    let n = 0;
    // Venue A's state as text: in each table the rows carrying its `office_id`, and in `offices`,
    // which is keyed by `id`, its own row. Other venues' rows are dropped because the caller may
    // rightly change their own venue during the request.
    const venueA = () =>
      snapshot(t.app, ['sessions', 'session_revision', 'error_reports']).then((all) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(all).map(([table, rows]) => [
              table,
              (rows as Record<string, unknown>[]).filter((r) => r.office_id === a.officeId || (table === 'offices' && r.id === a.officeId)),
            ]),
          ),
        ),
      );
    for (const route of routes().filter((r) => r.access !== 'public')) {
      // A venue of its own for each route: some routes end the caller's session or account.
      const email = `other${++n}@test.example`;
      await createVenue(t.app.db, { admin: { email, password: PASSWORD } });
      const token = await signIn(t.app, email);
      const before = await venueA();
      const res = await send(route.method, route.url, token);
      const params = paramsOf(route.url);
      if (res.status >= 500) failures.push(`${routeName(route)} → ${res.status}`);
      // A path with parameters points at venue A's records, so only 403 or 404 will do; even a 400
      // for the form counts as a failure. A path without them may succeed on the caller's own
      // venue, and is judged by the other three checks.
      if (params.length > 0 && ![403, 404].includes(res.status)) failures.push(`${routeName(route)} → ${res.status}, not refused`);
      // Searched in the raw text, so a name is found wherever it sits in the answer, JSON or not.
      const leaked = Object.values(SECRETS).filter((s) => res.text.includes(s));
      if (leaked.length > 0) failures.push(`${routeName(route)} showed ${leaked.join(', ')}`);
      if ((await venueA()) !== before) failures.push(`${routeName(route)} changed venue A`);
    }
    expect(failures).toEqual([]);
  });
});

describe('a session without the password', () => {
  // What a stolen token alone must not do: move the address resets go to, change the password, delete the account.
  const cases: [string, string, string, Record<string, unknown>][] = [
    [
      'a new e-mail with no password',
      'PUT',
      '/v2/user',
      { nome: 'Ada', cognome: 'Admin', cellulare: '3331234567', email: 'ladro@test.example' },
    ],
    [
      'a new e-mail with a wrong password',
      'PUT',
      '/v2/user',
      { nome: 'Ada', cognome: 'Admin', cellulare: '3331234567', email: 'ladro@test.example', password: 'non-la-sua-1' },
    ],
    [
      'a new password with a wrong current one',
      'PUT',
      '/v2/user/pswd',
      { password: 'non-la-sua-1', new_pswd: 'Ladro-pass-99', conf_pswd: 'Ladro-pass-99' },
    ],
    ['the deletion with no password', 'DELETE', '/v2/user', {}],
    ['the deletion with a wrong password', 'DELETE', '/v2/user', { password: 'non-la-sua-1' }],
  ];

  it.each(cases)('is refused %s, and changes nothing', async (_name, method, url, body) => {
    // The session is a valid one of the administrator's, so what is missing is the right password.
    // All the cases share this account, which the unchanged database keeps usable for the next
    // one.
    const token = await users().openSession(a.adminId);
    const before = await snapshot(t.app);
    const res = await send(method, url, token, body);
    // Either refusal is accepted, but not a 401, which would mean that the session had been turned
    // down before the password mattered.
    expect([400, 403]).toContain(res.status);
    expect(isServiceError(res.body)).toBe(true);
    expect(JSON.stringify(await snapshot(t.app))).toBe(JSON.stringify(before));
  });
});
