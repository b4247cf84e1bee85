/**
 * Bad input on every route with a body or a path parameter, as the
 * administrator of the venue the records belong to: the answer is a 4xx in
 * the service's format, never a 5xx, and the database is as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createUser, createVenue } from '../factories.js';
import { usersRepository } from '../../src/user/repository.js';
import { PASSWORD, startApp, type TestApp } from '../helper.js';
import { apiRoutes, fillPath, isServiceError, paramsOf, parseBody, routeName, snapshot, takesBody } from './route-table.js';

/** Field names the forms use; a route's own body schema adds its fields. */
const FIELDS = [
  'nome',
  'cognome',
  'cellulare',
  'email',
  'password',
  'conf_pswd',
  'new_pswd',
  'locale',
  'via',
  'citta',
  'cap',
  'data',
  'online',
  'free_reg',
  'team',
  'modalita',
  'immagine',
  'policy',
  'allocation',
  'rangeAge',
  'sellEnd',
  'durata',
  'nascita',
  'cel',
  'note',
  'attivo',
  'telegram',
  'whatsapp',
  'telefono',
  'fb',
  'tw',
  'ig',
  'capienza',
  'accessi',
  'info',
  'fasce',
];

/** Routes that store whatever they are sent, by design: the app's error reports. */
const TAKES_ANYTHING = new Set(['POST /v2/error']);

/**
 * Strings and buffers are sent exactly as written, while records and lists go through
 * JSON.stringify in attempt. Malformed JSON and bytes that are not UTF-8 therefore have to be a
 * string or a buffer.
 */
type Payload = string | Buffer | Record<string, unknown> | unknown[];
/**
 * Gives each listed field the same value: the fields nome and cap with true become { nome: true,
 * cap: true }.
 */
const everyField = (fields: string[], value: unknown): Record<string, unknown> => Object.fromEntries(fields.map((f) => [f, value]));

/** Bodies no route may take. */
const BODIES: [string, (fields: string[]) => Payload][] = [
  ['malformed JSON', () => '{"nome": "Mario",'],
  ['a list for a body', () => [1, 2, 3]],
  ['a number for a body', () => '42'],
  ['objects in every field', (f) => everyField(f, { $gt: '' })],
  ['lists of objects in every field', (f) => everyField(f, [{ a: 1 }])],
  ['huge text in every field', (f) => everyField(f, 'x'.repeat(20_000))],
  ['a broken surrogate in every field', (f) => everyField(f, 'ok \ud800')],
  ['a NUL in every field', (f) => everyField(f, 'a\u0000b')],
  ['a prototype key', () => '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {"x": 1}}}'],
  ['a huge number in every field', (f) => everyField(f, 1e308)],
  ['a boolean in every field', (f) => everyField(f, true)],
  ['a direction override in every field', (f) => everyField(f, 'Ma\u202eoir')],
  ['bytes that are not UTF-8', (f) => Buffer.from(JSON.stringify(everyField(f, 'Mar__io')).replaceAll('__', '\u00ff'), 'latin1')],
];

/** Path parameter values no route may take. */
const PARAMS: [string, string | { raw: string }][] = [
  ['a climb out of the folder', '../../ventaro.sqlite'],
  ['an encoded climb', '..%2f..%2fetc%2fpasswd'],
  ['a NUL', 'a\u0000b'],
  ['a negative number', '-1'],
  ['a number past 32 bits', '99999999999999999999'],
  ['a very long value', 'y'.repeat(2000)],
  ['SQL', "1' OR '1'='1"],
  ['a surrogate in bytes that are no UTF-8', { raw: '%ED%A0%80' }],
  ['a stray percent sign', { raw: 'abc%zz' }],
];

/**
 * These are filled in beforeAll and read by the helpers below, so the helpers may only be called
 * from inside a running test.
 */
let t: TestApp;
let values: Record<string, string>;
let adminId: number;

beforeAll(async () => {
  t = await startApp();
  const venue = await createVenue(t.app.db, { admin: { email: 'sweep@test.example', password: PASSWORD } });
  adminId = venue.adminId;
  const { id: teamId } = await createUser(t.app.db, {
    officeId: venue.officeId,
    role: 'team',
    email: 'sweep-team@test.example',
    password: PASSWORD,
  });
  // 86,400,000 ms is 24 hours, so the event lies one day ahead.
  const { id, keyID } = await createEvent(t.app.db, venue.officeId, { nome: 'Sweep', data: new Date(Date.now() + 86_400_000), team: 1 });
  const { token } = await createTicket(t.app.db, id, { nome: 'Ospite', cognome: 'Sweep' });
  // Keyed by the names route parameters use, and all strings because they go into a path. Each
  // value belongs to a record that was just created, except kind, which is a plain word.
  values = { keyID, token, kind: 'all', teamID: String(teamId), eventId: String(id), teamId: String(teamId) };
});
afterAll(() => t.close());

/**
 * Picks a value that fits a parameter. A name such as keyID or token comes straight from values,
 * while id depends on the route: the team user's id under /v2/team, the event's id elsewhere. A
 * name that is not in values also gets the event's id.
 */
const goodParam = (name: string, url: string): string => {
  if (name in values && name !== 'eventId' && name !== 'teamId') return values[name];
  if (name === 'id' && url.startsWith('/v2/team')) return values.teamId;
  return values.eventId;
};

/** The form fields, and those a route's body schema names. */
const fieldsOf = (route: { bodyFields: string[] }): string[] => [...new Set([...FIELDS, ...route.bodyFields])];

async function attempt(method: string, address: string, payload?: Payload) {
  // A session of its own for every request: a route that ends sessions must not spoil the next.
  const token = await usersRepository(t.app.db).openSession(adminId);
  // inject hands the request to the app inside this process, without a port. The payload key is
  // left out altogether when there is none, so a request without a body stays different from one
  // with an empty object.
  const res = await t.app.inject({
    method: method as 'POST',
    url: address,
    headers: { 'x-auth-token': token, 'content-type': 'application/json' },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload) }),
  });
  // The raw text is kept beside the parsed body so that a failure message can quote what was
  // really answered.
  return { status: res.statusCode, body: parseBody(res.body), text: res.body };
}

/**
 * A function rather than a constant, because t is still undefined while the tests are being
 * collected.
 */
const routes = () => apiRoutes(t.app);

describe('bad input', () => {
  it.each(BODIES)('%s: refused in our format and nothing stored', async (_name, body) => {
    // Failures are gathered instead of thrown, so one run names every route that misbehaves and
    // not just the first.
    const failures: string[] = [];
    for (const route of routes().filter((r) => takesBody(r) && !TAKES_ANYTHING.has(routeName(r)))) {
      // Taken anew for each route, so a change made by one route is not blamed on the next.
      const before = await snapshot(t.app);
      const res = await attempt(route.method, fillPath(route.url, goodParam), body(fieldsOf(route)));
      // Three things count as a failure: a status below 400, meaning the input was accepted; one
      // of 500 or more; and a 4xx whose body is not in the service's own format.
      if (res.status < 400 || res.status >= 500 || !isServiceError(res.body))
        failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 100)}`);
      if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${routeName(route)} changed the database`);
    }
    expect(failures).toEqual([]);
  });

  it('malformed JSON even where a route reads no body', async () => {
    const failures: string[] = [];
    // Here exactly 400 is required, not just some 4xx: the body breaks off after the colon, so it
    // can never be parsed, whatever the route does with it.
    for (const route of routes().filter((r) => !takesBody(r) && r.method !== 'GET')) {
      const before = await snapshot(t.app);
      const res = await attempt(route.method, fillPath(route.url, goodParam), '{"x":');
      if (res.status !== 400 || !isServiceError(res.body)) failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 100)}`);
      if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${routeName(route)} changed the database`);
    }
    expect(failures).toEqual([]);
  });

  it.each(PARAMS)('%s in a path parameter: refused in our format and nothing changed', async (_name, bad) => {
    const failures: string[] = [];
    for (const route of routes().filter((r) => paramsOf(r.url).length > 0)) {
      for (const param of paramsOf(route.url)) {
        // Only one parameter is bad at a time and the others keep good values, so a refusal is not
        // owed to a second bad value. A route with two parameters is therefore tried twice for
        // each bad value.
        const address = fillPath(route.url, (name, url) => (name === param ? bad : goodParam(name, url)));
        const before = await snapshot(t.app);
        // Routes that take a body get an empty object, and the others get none at all.
        const res = await attempt(route.method, address, takesBody(route) ? {} : undefined);
        const where = `${routeName(route)} [${param}]`;
        if (res.status < 400 || res.status >= 500 || !isServiceError(res.body))
          failures.push(`${where} → ${res.status} ${res.text.slice(0, 100)}`);
        if (JSON.stringify(await snapshot(t.app)) !== JSON.stringify(before)) failures.push(`${where} changed the database`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('a body over the size limit on every route that takes one', async () => {
    const failures: string[] = [];
    for (const route of routes().filter((r) => r.method !== 'GET')) {
      // The text alone is 1,200,000 bytes, and the answer must be exactly 413. Routes are chosen
      // by method only, so the error report route and those that read no body are tried too.
      const res = await attempt(route.method, fillPath(route.url, goodParam), { nome: 'x'.repeat(1_200_000) });
      if (res.status !== 413 || !isServiceError(res.body)) failures.push(`${routeName(route)} → ${res.status} ${res.text.slice(0, 100)}`);
    }
    expect(failures).toEqual([]);
  });
});
