/*
 * Checks the schemas at both ends of a request: what the service answers when the input does not
 * fit, and what a reply schema lets out. The request tests and the profile test go through a
 * shared app with one venue. The tests of the reply schemas mount throwaway routes on a bare
 * Fastify instance, so that the schema alone decides the outcome. The failure test breaks its
 * database and therefore starts its own app.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent } from './factories.js';
import { eventsRepository } from '../src/events/repository.js';
import * as eventSchemas from '../src/events/schemas.js';
import { eventRecord } from '../src/events/serialize.js';
import { errorReplies, requireReplySchemas } from '../src/http/schemas.js';
import { usersRepository } from '../src/user/repository.js';
import * as userSchemas from '../src/user/schemas.js';
import { userRecord } from '../src/user/serialize.js';
import { call, hoursFromNow, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

describe('requests the schemas refuse, answered in the service’s own words', () => {
  // KEY stands in the addresses because the event's key is known only once the test runs. A body
  // of the wrong kind gets a single error object, while wrong or missing fields get a list with
  // one message each, in the order shown.
  it.each([
    [
      'a body that is a list',
      'POST',
      '/tickets/KEY',
      '[{"nome":"Mario"}]',
      { error: { message: 'Il corpo della richiesta deve essere un oggetto JSON' } },
    ],
    [
      'a body that is text',
      'PUT',
      '/user/changep',
      '"Segreta-123"',
      { error: { message: 'Il corpo della richiesta deve essere un oggetto JSON' } },
    ],
    [
      'no body at all',
      'POST',
      '/tickets/KEY',
      undefined,
      { error: [{ message: 'Campo obbligatorio: nome' }, { message: 'Campo obbligatorio: cognome' }] },
    ],
    [
      'an empty JSON body',
      'PUT',
      '/user',
      '',
      {
        error: ['nome', 'cognome', 'cellulare', 'email'].map((field) => ({ message: `Campo obbligatorio: ${field}` })),
      },
    ],
    ['an id that is not a number', 'GET', '/tickets/abc', undefined, { error: [{ message: 'Valore non valido: eid' }] }],
    ['an id of 0', 'GET', '/events/0', undefined, { error: [{ message: 'Valore non valido: id' }] }],
    [
      'an app version that is too long',
      'GET',
      `/me?appVer=${'9'.repeat(41)}`,
      undefined,
      { error: [{ message: 'Valore non valido: appVer' }] },
    ],
  ] as const)('%s: 400', async (_name, method, url, payload, body) => {
    const { keyID } = await createEvent(t.app.db, v.officeId, { nome: 'Schemi', data: hoursFromNow(24) });
    // An undefined payload sends neither a body nor a content type. The empty text is a different
    // case: it announces JSON and then sends nothing, which Fastify's own parser rejects with an
    // error of its own, yet the answer must still list the missing fields.
    const res = await t.app.inject({
      method,
      url: `/v2${url.replace('KEY', keyID)}`,
      headers: { 'x-auth-token': v.admin, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(body);
  });
});

describe('reply schemas', () => {
  // A route has to describe both its answer and its refusals; either one alone is not enough, as
  // the last two rows show.
  it.each([
    ['no schema', {}],
    ['no refusals', { response: { 200: Type.Object({ ok: Type.Boolean() }) } }],
    ['refusals only', { response: errorReplies }],
  ])('a route with %s is refused when it is added', async (_name, schema) => {
    const app = Fastify();
    requireReplySchemas(app);
    // The error is thrown while the route is being added, so an incomplete route stops the app
    // from starting and no request is needed to find it.
    expect(() => app.get('/route', { schema }, async () => ({ ok: true }))).toThrow(
      'GET /route: a reply schema for its answer and its refusals is missing',
    );
    await app.close();
  });

  // A record built by spreading the stored row would carry every column; the reply schema keeps them in.
  it.each([
    [
      'a user row with its password hash',
      userSchemas.me.response,
      async () => {
        // Runs inside the test because it needs the app and the venue. Each fixture returns the
        // stored row, the record made from it, the envelope the route puts around it, and a column
        // that must stay inside.
        const row = await usersRepository(t.app.db).findById(v.adminId);
        if (!row) throw new Error('no user');
        return { record: userRecord(row), reply: (user: object) => ({ jwt: { token: 'x', user } }), row, secret: 'password_hash' };
      },
    ],
    [
      'an event row with its venue and saved filters',
      eventSchemas.getEvent.response,
      async () => {
        const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Riga', data: hoursFromNow(24) });
        const row = await eventsRepository(t.app.db).find(id, v.officeId, v.adminId);
        if (!row) throw new Error('no event');
        return { record: eventRecord(row, 'http://x'), reply: (event: object) => ({ event }), row, secret: 'office_id' };
      },
    ],
  ])('%s goes out as the record, and only the record', async (_name, response, fixture) => {
    const { record, reply, row, secret } = await fixture();
    // Without this column in the row the test would pass while proving nothing, for example after
    // the column was renamed.
    expect(row).toHaveProperty(secret);
    const app = Fastify();
    // Imitates a careless handler: the record's values win, but every other column of the row is
    // still in the object. Fastify serialises only the properties a reply schema names, so the
    // extra ones must be gone from the body.
    app.get('/leak', { schema: { response } }, async () => reply({ ...row, ...record }));
    const res = await app.inject({ method: 'GET', url: '/leak' });
    await app.close();
    expect(res.statusCode).toBe(200);
    // Works in both directions: an extra column fails, and so does a member of the record that the
    // schema forgot.
    expect(res.json()).toEqual(reply(record));
  });

  it('answers a failure with the generic message, through the same error record', async () => {
    const broken = await startApp();
    // The team must exist and be signed in before the database is closed, or there would be no
    // token to send.
    const admin = await venueWithTeam(broken.app, 'Rotto');
    await broken.app.db.destroy();
    const res = await call(broken.app, 'GET', '/events', admin.admin);
    await broken.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { message: 'Errore interno del server' } });
  });

  it('keeps every member of the records the app reads', async () => {
    // A reply schema drops a member it does not name without any error, so this compares the whole
    // record. It also fixes how unset values look: empty text for the address and the logo, null
    // for contacts, social accounts and the two numbers of the policy.
    const res = await call(t.app, 'GET', '/profilo', v.admin);
    expect(res.json().profilo).toEqual({
      user: { nome: 'Ada', cognome: 'Admin', cellulare: '', email: expect.any(String), changeP: false },
      office: {
        locale: 'Locale',
        logo: '',
        indirizzo: { via: '', citta: '', cap: '' },
        contatti: { telegram: null, whatsapp: null, telefono: null, email: null },
        social: { fb: null, tw: null, ig: null },
        policy: { capienza: null, accessi: null, info: '' },
      },
    });
  });
});
