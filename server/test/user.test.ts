/*
 * Drives accounts through the HTTP interface: sign-in, registration, password reset, profile,
 * error reports, rate limits and a restart. Most tests share one app and its database, and order
 * matters: the wrong-password case uses the account made by the first test, and the duplicate
 * e-mail case needs Rita's earlier registration. Tests that need special limits or a restart start
 * their own app and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createUser, createVenue } from './factories.js';
import { call, PASSWORD, readOutbox, settled, signIn, startApp, venueWithTeam, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('sign-in', () => {
  it('gives the jwt record and GET /me confirms it', async () => {
    // The address is created in mixed case and sent below with other capitals and outer spaces,
    // yet it signs in and comes back in lower case. Lookup and storage must therefore normalise it
    // the same way.
    const { officeId } = await createVenue(t.app.db, {
      admin: { email: 'First@Test.example', password: PASSWORD, nome: 'Ada', cognome: 'Admin', cellulare: '333' },
    });
    const res = await call(t.app, 'POST', '/login?appVer=3.0.6&os=ios', undefined, {
      email: ' first@test.EXAMPLE ',
      password: PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    const { jwt } = res.json();
    // The id is 1 only because this is the first account in a fresh database; creating a user
    // earlier in this file would break it. The comparison is exact, so an extra field leaking into
    // the record fails too.
    expect(jwt.user).toEqual({
      id: 1,
      isAdmin: true,
      role: 'admin',
      nome: 'Ada',
      cognome: 'Admin',
      email: 'first@test.example',
      cellulare: '333',
      porta: 0,
    });
    // 32 random bytes in base64url without padding take 43 characters: 256 bits at 6 per character
    // is 42.7, rounded up.
    expect(jwt.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await call(t.app, 'GET', '/me?appVer=3.0.6&os=android', jwt.token);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ jwt: { token: jwt.token, user: jwt.user } });

    // Only the hash of the token is kept.
    const sessions = await t.app.db.selectFrom('sessions').selectAll().execute();
    expect(sessions.some((s) => s.token_hash === jwt.token)).toBe(false);
    expect(officeId).toBeGreaterThan(0);
  });

  // Both rows expect the same status and text, so the answer does not tell a caller whether an
  // address is registered.
  it.each([
    ['a wrong password', { email: 'first@test.example', password: 'nope' }],
    ['an unknown e-mail', { email: 'nobody@test.example', password: PASSWORD }],
  ])('refuses %s with the same message', async (_name, body) => {
    const res = await call(t.app, 'POST', '/login', undefined, body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { message: 'Email o password errati' } });
  });

  it('lists the missing fields', async () => {
    const res = await call(t.app, 'POST', '/login', undefined, {});
    expect(res.statusCode).toBe(400);
    // Field errors come as an array of messages, while a refused sign-in gives a single object.
    // Clients have to handle both shapes under the error key.
    expect(res.json()).toEqual({
      error: [{ message: 'Campo obbligatorio: email' }, { message: 'Campo obbligatorio: password' }],
    });
  });

  it('refuses a switched-off team member, at sign-in and with an old token', async () => {
    const v = await venueWithTeam(t.app);
    // Switched off directly in the database after v.team was issued, so the last check uses a
    // token that was valid until now. The session check must look at the account's state on each
    // request, not only at the token.
    await t.app.db.updateTable('users').set({ attivo: 0 }).where('id', '=', v.teamId).execute();
    const user = await t.app.db.selectFrom('users').select('email').where('id', '=', v.teamId).executeTakeFirstOrThrow();
    const off = await call(t.app, 'POST', '/login', undefined, { email: user.email, password: PASSWORD });
    expect(off.statusCode).toBe(403);
    expect(off.json().error.message).toMatch(/disattivato/);
    expect((await call(t.app, 'GET', '/me', v.team)).statusCode).toBe(401);
  });

  // The unknown token has the length and alphabet of a real one, so its shape cannot be what gets
  // it refused.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('GET /me refuses %s', async (_name, token) => {
    const res = await call(t.app, 'GET', '/me', token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { message: 'Sessione non valida: accedi di nuovo' } });
  });

  it('answers malformed JSON with 400 and a message', async () => {
    // Sent as a raw string, because JSON cut off after a comma cannot be expressed as an object to
    // serialise.
    const res = await t.app.inject({
      method: 'POST',
      url: '/v2/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c",',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Il corpo della richiesta non è un JSON valido' } });
  });

  it('refuses a body over the size limit', async () => {
    const res = await call(t.app, 'POST', '/login', undefined, { email: 'a@b.c', password: 'x'.repeat(1_100_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: { message: 'Richiesta troppo grande' } });
  });
});

describe('registration', () => {
  // A complete, valid form. The first test registers it unchanged, so later tests that expect
  // anything but a duplicate must replace the e-mail.
  const form = {
    nome: 'Rita',
    cognome: 'Rossi',
    cellulare: '3331234567',
    email: 'rita@club.example',
    password: 'una-password',
    conf_pswd: 'una-password',
    locale: 'Club Rita',
    via: 'Via Roma 1',
    citta: 'Torino',
    cap: '10100',
  };

  it('creates a venue with its administrator and signs in', async () => {
    const res = await call(t.app, 'POST', '/register', undefined, form);
    expect(res.statusCode).toBe(201);
    const { jwt } = res.json();
    // A partial match, because the id depends on how many accounts earlier tests created.
    expect(jwt.user).toMatchObject({ isAdmin: true, role: 'admin', nome: 'Rita', email: 'rita@club.example' });
    const profilo = (await call(t.app, 'GET', '/profilo', jwt.token)).json().profilo;
    expect(profilo.office.locale).toBe('Club Rita');
    expect(profilo.office.indirizzo).toEqual({ via: 'Via Roma 1', citta: 'Torino', cap: '10100' });
    expect(await signIn(t.app, 'rita@club.example', 'una-password')).toBeTruthy();
  });

  it('answers every missing field as a list and creates nothing', async () => {
    const before = await t.app.db.selectFrom('offices').select('id').execute();
    const res = await call(t.app, 'POST', '/register', undefined, { nome: 'X', email: '' });
    expect(res.statusCode).toBe(400);
    // Order counts here: the nine fields other than nome must be listed in exactly this sequence.
    // The e-mail key is present in the body but still counts as missing.
    expect(res.json().error).toEqual(
      ['cognome', 'cellulare', 'email', 'password', 'conf_pswd', 'locale', 'via', 'citta', 'cap'].map((f) => ({
        message: `Campo obbligatorio: ${f}`,
      })),
    );
    expect(await t.app.db.selectFrom('offices').select('id').execute()).toHaveLength(before.length);
  });

  it.each([
    ['different passwords', { conf_pswd: 'altra' }, 400, 'Le password non coincidono'],
    ['a bad e-mail', { email: 'rita-at-club' }, 400, 'Email non valida'],
  ])('refuses %s', async (_name, change, status, message) => {
    // The row's change is spread last so it wins over the defaults. The fresh address keeps a 409
    // for Rita's existing account from hiding the 400 under test.
    const res = await call(t.app, 'POST', '/register', undefined, { ...form, email: 'other@club.example', ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: [{ message }] });
  });

  it('registers an address sent twice at once only once', async () => {
    const twice = { ...form, email: 'doppia@club.example' };
    // Both requests start before either has answered, so a mere look-up before the insert could
    // let both through. Which one wins is not fixed, hence the sorted status codes.
    const answers = await Promise.all([
      call(t.app, 'POST', '/register', undefined, twice),
      call(t.app, 'POST', '/register', undefined, twice),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 409]);
    const rows = await t.app.db.selectFrom('users').select('id').where('email', '=', 'doppia@club.example').execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses an e-mail already registered', async () => {
    // Differs from Rita's stored address only in capitals, so uniqueness must hold on the
    // normalised form.
    const res = await call(t.app, 'POST', '/register', undefined, { ...form, email: 'RITA@club.example' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: { message: 'Email già registrata' } });
  });
});

describe('password reset and forced change', () => {
  it('mails a temporary password, sets changeP, and the change clears it', async () => {
    const { officeId } = await createVenue(t.app.db, { admin: { email: 'other@test.example', password: 'x' } });
    await createUser(t.app.db, { officeId, role: 'team', email: 'reset@test.example', password: PASSWORD, nome: 'Rosa' });

    const res = await call(t.app, 'POST', '/user/resetpswd', undefined, { email: 'Reset@test.example' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    // The outbox is read only after this wait, so a mail still on its way when the answer came
    // back is counted as well.
    await settled(t.app);

    const mails = (await readOutbox(t.dataDir)).filter((m) => m.to === 'reset@test.example');
    expect(mails).toHaveLength(1);
    // The capture runs to the next white space, so the temporary password must hold none and have
    // no punctuation right after it. Rewording this sentence in the mail breaks the test; without
    // a match the result is undefined and the next check fails.
    const temporary = /password provvisoria per accedere a Ventaro è: (\S+)/.exec(mails[0].body)?.[1];
    expect(temporary).toBeTruthy();

    const token = await signIn(t.app, 'reset@test.example', temporary);
    expect((await call(t.app, 'GET', '/profilo', token)).json().profilo.user.changeP).toBe(true);

    const mismatch = await call(t.app, 'PUT', '/user/changep', token, { new_pswd: 'nuova-pass-1', conf_pswd: 'nuova-pass-2' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.json()).toEqual({ error: [{ message: 'Le password non coincidono' }] });

    // The same token serves the refused attempt, this change and the profile read after it, so
    // changing the password must not end the current session.
    const ok = await call(t.app, 'PUT', '/user/changep', token, { new_pswd: 'nuova-pass-1', conf_pswd: 'nuova-pass-1' });
    expect(ok.json()).toEqual({ status: 'success' });
    expect((await call(t.app, 'GET', '/profilo', token)).json().profilo.user.changeP).toBe(false);
    expect(await signIn(t.app, 'reset@test.example', 'nuova-pass-1')).toBeTruthy();
    // The password from before the reset no longer works; signIn rejects when sign-in is refused.
    await expect(signIn(t.app, 'reset@test.example', PASSWORD)).rejects.toThrow();
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    // Earlier tests leave their mails in the same outbox, so the count is compared instead of
    // expecting none.
    const before = (await readOutbox(t.dataDir)).length;
    const res = await call(t.app, 'POST', '/user/resetpswd', undefined, { email: 'ghost@test.example' });
    expect(res.json()).toEqual({ status: 'success' });
    await settled(t.app);
    expect(await readOutbox(t.dataDir)).toHaveLength(before);
  });

  it('refuses the change without a token and a reset without an e-mail', async () => {
    expect((await call(t.app, 'PUT', '/user/changep', undefined, { new_pswd: 'a', conf_pswd: 'a' })).statusCode).toBe(401);
    const res = await call(t.app, 'POST', '/user/resetpswd', undefined, {});
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message: 'Campo obbligatorio: email' }] });
  });
});

describe('profilo', () => {
  // Two venues exist so that a query which forgot to filter by the caller's venue could return the
  // wrong one. Each caller must see their own.
  it("gives the caller's own profile and venue", async () => {
    const a = await venueWithTeam(t.app, 'Locale A');
    const b = await venueWithTeam(t.app, 'Locale B');
    const res = await call(t.app, 'GET', '/profilo', b.team);
    expect(res.statusCode).toBe(200);
    const { profilo } = res.json();
    expect(profilo.user).toEqual({
      nome: 'Tea Team',
      cognome: '',
      cellulare: '',
      email: expect.stringMatching(/^team\d+@test\.example$/),
      changeP: false,
    });
    // A venue with no details still returns each key. The comparison tells null from a missing
    // key, so dropping an unset contact would fail.
    expect(profilo.office).toEqual({
      locale: 'Locale B',
      logo: '',
      indirizzo: { via: '', citta: '', cap: '' },
      contatti: { telegram: null, whatsapp: null, telefono: null, email: null },
      social: { fb: null, tw: null, ig: null },
      policy: { capienza: null, accessi: null, info: '' },
    });
    expect((await call(t.app, 'GET', '/profilo', a.admin)).json().profilo.office.locale).toBe('Locale A');
    expect((await call(t.app, 'GET', '/profilo')).statusCode).toBe(401);
  });
});

describe('error reports', () => {
  it('stores a report, with or without a token', async () => {
    const v = await venueWithTeam(t.app);
    // The user id 9 is only the client's claim. The rows below show that the stored user and venue
    // come from the token: null without one, the administrator's ids with one.
    const report = { error: { error: [{ message: 'Campo obbligatorio: nome' }] }, user: { id: 9 }, url: 'http://x/v2/register' };
    expect((await call(t.app, 'POST', '/error', undefined, report)).statusCode).toBe(201);
    expect((await call(t.app, 'POST', '/error', v.admin, report)).json()).toEqual({ status: 'success' });
    // Exactly two rows are expected, so no earlier test on the shared app may store a report.
    const rows = await t.app.db.selectFrom('error_reports').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.office_id, r.user_id, r.url])).toEqual([
      [null, null, 'http://x/v2/register'],
      [v.officeId, v.adminId, 'http://x/v2/register'],
    ]);
    expect(JSON.parse(rows[1].error)).toEqual(report.error);
  });

  it('refuses a body that is not a record', async () => {
    // An array is valid JSON and typeof calls it an object, so a plain typeof check would let it
    // through.
    const res = await call(t.app, 'POST', '/error', undefined, [1, 2]);
    expect(res.statusCode).toBe(400);
  });
});

describe('rate limit', () => {
  it('limits sign-in and reset attempts per address', async () => {
    // Its own app, so that sign-ins by other tests do not use up the allowance and these low
    // limits do not block them.
    const limited = await startApp({ rateLimit: { login: 3, reset: 2, windowMs: 60_000 } });
    try {
      const login = () => call(limited.app, 'POST', '/login', undefined, { email: 'a@b.example', password: 'x' });
      // Failed attempts count: three get the ordinary 401, and the fourth gets 429 for the same
      // body.
      for (let i = 0; i < 3; i++) expect((await login()).statusCode).toBe(401);
      const refused = await login();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: { message: 'Troppi tentativi: riprova tra qualche minuto' } });

      // Resets still answer 200 after sign-in is exhausted, so the two counters are separate. Two
      // pass and the third is refused.
      const reset = () => call(limited.app, 'POST', '/user/resetpswd', undefined, { email: 'a@b.example' });
      expect((await reset()).statusCode).toBe(200);
      expect((await reset()).statusCode).toBe(200);
      expect((await reset()).statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('persistence', () => {
  it('keeps accounts and sessions across a restart', async () => {
    const first = await startApp();
    await createVenue(first.app.db, { admin: { email: 'keep@test.example', password: PASSWORD } });
    const token = await signIn(first.app, 'keep@test.example');
    // Closes only the app. first.close() waits until the end because the second app needs the same
    // data directory and database.
    await first.app.close();

    // A newly built app has no memory of the first one, so accepting the old token proves the
    // session was read from storage.
    const again = await buildApp({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    try {
      const me = await again.inject({ method: 'GET', url: '/v2/me', headers: { 'x-auth-token': token } });
      expect(me.statusCode).toBe(200);
      expect(me.json().jwt.user.email).toBe('keep@test.example');
    } finally {
      await again.close();
      // The inner app is already closed, so closing again may reject; ignoring that keeps it from
      // failing the test or masking its real error.
      await first.close().catch(() => undefined);
    }
  });
});
