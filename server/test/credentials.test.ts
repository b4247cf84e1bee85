/*
 * Exercises passwords and sessions through the running service: reset and forced change, the end
 * of sessions, password rules and hashes, and the limits on repeated attempts. Most tests share
 * one app, database and outbox, so accounts get addresses of their own; tests that need tight
 * limits start a separate app and close it again. Several tests reach a state by editing rows
 * directly, such as ageing a session, and then check that the next request notices. A reset has a
 * fixed order: request it, read the temporary password from the outbox, sign in with it, then
 * change the password.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, createVenue } from './factories.js';
import { formatLocal } from '../src/lib/dates.js';
import { sha256 } from '../src/lib/tokens.js';
import { PASSWORD_RULES, passwordProblem } from '../src/lib/passwords.js';
import { failureThrottle } from '../src/lib/throttle.js';
import { call, PASSWORD, readOutbox, settled, signIn, startApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Shared by account and registration, so that no two addresses made here are the same.
 */
let count = 0;
/** A venue whose administrator has a known address; returns it with its id. */
async function account(): Promise<{ email: string; id: number; officeId: number }> {
  const email = `acct${++count}@test.example`;
  const { adminId, officeId } = await createVenue(t.app.db, { admin: { email, password: PASSWORD, nome: 'Ada' } });
  return { email, id: adminId, officeId };
}

/**
 * Asks for a reset and returns the temporary password found in the mail. The answer to the request
 * is the same for any address, so the mail is the only place to learn it.
 */
async function requestReset(email: string): Promise<string> {
  const res = await call(t.app, 'POST', '/user/resetpswd', undefined, { email });
  expect(res.json()).toEqual({ status: 'success' });
  await settled(t.app);
  // The outbox holds the mail of the whole suite, so it is narrowed to this address and the latest
  // mail is taken, since one account may ask more than once.
  const mails = (await readOutbox(t.dataDir)).filter((m) => m.to === email);
  const temporary = /password provvisoria per accedere a Ventaro è: (\S+)/.exec(mails.at(-1)?.body ?? '')?.[1];
  if (!temporary) throw new Error('no reset mail');
  return temporary;
}

/**
 * Reads the stored rows rather than asking the service, which lets a test tell a session that was
 * deleted from one that is merely refused.
 */
const sessionsOf = (userId: number) => t.app.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute();
const me = (token: string) => call(t.app, 'GET', '/me', token);

describe('password reset without lockout', () => {
  it('keeps the old password working beside a temporary one valid for one sign-in', async () => {
    const a = await account();
    const temporary = await requestReset(a.email);

    // Signing in with the old password first shows that doing so does not cancel the pending
    // reset: the temporary password still works on the next line.
    expect(await signIn(t.app, a.email, PASSWORD)).toBeTruthy();
    const viaReset = await signIn(t.app, a.email, temporary);
    // The changeP flag tells the client that a new password must be chosen.
    expect((await call(t.app, 'GET', '/profilo', viaReset)).json().profilo.user.changeP).toBe(true);
    // Spent: the same temporary password opens nothing a second time.
    await expect(signIn(t.app, a.email, temporary)).rejects.toThrow(/errati/);
    // Until the change is made the old password still signs in (and the change is still asked).
    const old = await signIn(t.app, a.email, PASSWORD);
    expect((await call(t.app, 'GET', '/profilo', old)).json().profilo.user.changeP).toBe(true);
  });

  it('lets a temporary password lapse after an hour', async () => {
    const a = await account();
    const temporary = await requestReset(a.email);
    // Moves the expiry one second into the past instead of waiting an hour; the column holds text,
    // so the date goes through formatLocal like the stored ones.
    await t.app.db
      .updateTable('password_resets')
      .set({ expires_at: formatLocal(new Date(Date.now() - 1000)) })
      .where('user_id', '=', a.id)
      .execute();
    await expect(signIn(t.app, a.email, temporary)).rejects.toThrow(/errati/);
    expect(await signIn(t.app, a.email, PASSWORD)).toBeTruthy();
  });

  it('answers known and unknown addresses alike and mails an account at most three times an hour', async () => {
    const a = await account();
    // Earlier tests have already sent mail, so the count starts from what the outbox holds now.
    const before = await readOutbox(t.dataDir);
    const answers = [];
    // The known address asks four times and the unknown one once: five answers, but only three
    // mails.
    for (const email of [a.email, 'nobody@test.example', a.email, a.email, a.email]) {
      const res = await call(t.app, 'POST', '/user/resetpswd', undefined, { email });
      answers.push([res.statusCode, res.body]);
    }
    await settled(t.app);
    // Status and body are compared together, and a set of size one means that all five answers
    // were identical. A refusal that showed after the third mail would reveal that the account
    // exists.
    expect(new Set(answers.map((x) => JSON.stringify(x))).size).toBe(1);
    const sent = (await readOutbox(t.dataDir)).slice(before.length);
    expect(sent.map((m) => m.to)).toEqual([a.email, a.email, a.email]);
  });
});

describe('the forced change is enforced by the service', () => {
  it('lets a session with a temporary password do only the change and what leads to it', async () => {
    const a = await account();
    const token = await signIn(t.app, a.email, await requestReset(a.email));
    // Ticket 1 need not exist: the refusal comes before the lookup, so the status is 403 whatever
    // the address points to.
    for (const [method, url] of [
      ['GET', '/events'],
      ['POST', '/events'],
      ['GET', '/tickets/1'],
    ] as const) {
      const res = await call(t.app, method, url, token, {});
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toEqual({ error: { message: 'Devi prima cambiare la password provvisoria' } });
    }
    // These stay open because the client needs them to get through the change: who is signed in,
    // the profile with its flag, and error reporting.
    expect((await me(token)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/profilo', token)).statusCode).toBe(200);
    expect((await call(t.app, 'POST', '/error', token, { error: 'x', user: {}, url: '' })).statusCode).toBe(201);
    expect((await call(t.app, 'PUT', '/user/changep', token, { new_pswd: 'Nuova-scelta-1', conf_pswd: 'Nuova-scelta-1' })).statusCode).toBe(
      200,
    );
    // The same token opens what it was refused above, so the change lifts the restriction without
    // a new sign-in.
    expect((await call(t.app, 'GET', '/events', token)).statusCode).toBe(200);
  });

  // The forced change does not ask for the current password. If an ordinary session could use it,
  // whoever held a session token could take over the account, so the route is open only to
  // sessions begun with a temporary password.
  it('refuses the forced change to a session that has no temporary password', async () => {
    const a = await account();
    const token = await signIn(t.app, a.email);
    const res = await call(t.app, 'PUT', '/user/changep', token, { new_pswd: 'Rubata-pass-1', conf_pswd: 'Rubata-pass-1' });
    expect(res.statusCode).toBe(403);
    expect(await signIn(t.app, a.email, PASSWORD)).toBeTruthy();
  });
});

describe('sessions end', () => {
  // Each case ages one column and leaves the other as the sign-in wrote it, so the two limits are
  // tested apart: 31 days without use, or 181 days of age with a recent last_seen.
  it.each([
    ['unused for longer than the idle time', { last_seen: formatLocal(new Date(Date.now() - 31 * 86_400_000)) }],
    ['older than the absolute lifetime, though in use', { created_at: formatLocal(new Date(Date.now() - 181 * 86_400_000)) }],
  ])('when %s', async (_name, change) => {
    const a = await account();
    const token = await signIn(t.app, a.email);
    await t.app.db.updateTable('sessions').set(change).where('user_id', '=', a.id).execute();
    expect((await me(token)).statusCode).toBe(401);
    // The refused request also deletes the row, so an expired session does not linger in the
    // table.
    expect(await sessionsOf(a.id)).toHaveLength(0);
  });

  it('keeps a session in use alive and records its use', async () => {
    const a = await account();
    const token = await signIn(t.app, a.email);
    // With 29 days this session is just inside the idle limit that the 31-day case above exceeds.
    const old = formatLocal(new Date(Date.now() - 29 * 86_400_000));
    await t.app.db.updateTable('sessions').set({ last_seen: old }).where('user_id', '=', a.id).execute();
    expect((await call(t.app, 'GET', '/events', token)).statusCode).toBe(200);
    const [session] = await sessionsOf(a.id);
    // Both values are text, so this comparison relies on formatLocal writing dates that sort in
    // the order of time.
    expect(session.last_seen > old).toBe(true);
  });

  it('on sign-out, for that session only', async () => {
    const a = await account();
    // The awaits inside the array run one after the other and give two separate sessions of the
    // same account.
    const [one, two] = [await signIn(t.app, a.email), await signIn(t.app, a.email)];
    // Just used, as a door's phone keeps using it: the process has it at hand.
    expect((await me(one)).statusCode).toBe(200);
    expect((await call(t.app, 'DELETE', '/session', one)).json()).toEqual({ status: 'success' });
    expect((await me(one)).statusCode).toBe(401);
    expect((await me(two)).statusCode).toBe(200);
  });

  it('for every other session when a temporary password is used and when the password is changed', async () => {
    const a = await account();
    // This session is opened before the reset and stands for one in the wrong hands: signing in
    // with the temporary password must end it.
    const stolen = await signIn(t.app, a.email);
    const temp = await signIn(t.app, a.email, await requestReset(a.email));
    expect((await me(stolen)).statusCode).toBe(401);

    // The old password still works until the change is made, so a new session can appear after the
    // reset sign-in. The change has to end that one too, while the session that makes the change
    // stays open.
    const other = await signIn(t.app, a.email, PASSWORD);
    expect((await me(other)).statusCode).toBe(200);
    await call(t.app, 'PUT', '/user/changep', temp, { new_pswd: 'Mia-password-9', conf_pswd: 'Mia-password-9' });
    expect((await me(other)).statusCode).toBe(401);
    expect((await me(temp)).statusCode).toBe(200);
  });

  it('for a switched-off account, whose sessions are removed', async () => {
    const { officeId } = await account();
    const { id } = await createUser(t.app.db, { officeId, role: 'team', email: 'off@test.example', password: PASSWORD });
    const token = await signIn(t.app, 'off@test.example');
    expect((await me(token)).statusCode).toBe(200);
    // Switched off by another process or machine on the same database: this process had the session at hand.
    await t.app.db.updateTable('users').set({ attivo: 0 }).where('id', '=', id).execute();
    // The row is changed behind the service's back, so the refusal shows that the account's state
    // is read from the database on this request and not taken from memory.
    expect((await me(token)).statusCode).toBe(401);
    expect(await sessionsOf(id)).toHaveLength(0);
  });

  it('ended by another process or machine on the same database, at once, though this process had it at hand', async () => {
    const a = await account();
    const [one, two] = [await signIn(t.app, a.email), await signIn(t.app, a.email)];
    for (const token of [one, two]) expect((await me(token)).statusCode).toBe(200);
    // Sessions are stored under the SHA-256 hash of their token, so the token has to be hashed to
    // find its row.
    await t.app.db.deleteFrom('sessions').where('token_hash', '=', sha256(one)).execute();
    // The two requests run together, so each must get the answer for its own token even if the
    // lookups overlap.
    const [gone, kept] = await Promise.all([me(one), me(two)]);
    expect([gone.statusCode, kept.statusCode]).toEqual([401, 200]);
  });

  // The payload is cut-off JSON. Had the body been parsed first, the answer would be about the
  // malformed body; 401 shows that the session check comes before.
  it('refuses a caller without a session before reading its body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v2/events',
      headers: { 'content-type': 'application/json' },
      payload: '{"nome":',
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('password rules', () => {
  // A complete, valid registration apart from the password, so that a 400 can be put down to the
  // password alone. The same value fills both password fields, or the confirmation would fail
  // first.
  const registration = (password: string) => ({
    nome: 'Rita',
    cognome: 'Rossi',
    cellulare: '3331234567',
    email: `rule${++count}@club.example`,
    password,
    conf_pswd: password,
    locale: 'Club',
    via: 'Via Roma 1',
    citta: 'Torino',
    cap: '10100',
  });

  // The cases are chosen so that one rule decides each: ten blanks and the two common passwords
  // are long enough to pass the length rule, and IloveYou is found on the list only if capitals
  // are ignored.
  it.each([
    ['short', 'Ab-1234', PASSWORD_RULES.tooShort],
    ['only blanks', '          ', PASSWORD_RULES.blank],
    ['commonly breached', 'password1', PASSWORD_RULES.common],
    ['breached in other capitals', 'IloveYou', PASSWORD_RULES.common],
    ['seven letters and a two-unit emoji', 'abcdefg', PASSWORD_RULES.tooShort],
  ])('refuse a %s password at registration and at the forced change', async (_name, password, message) => {
    const reg = await call(t.app, 'POST', '/register', undefined, registration(password));
    expect(reg.statusCode).toBe(400);
    // Rule failures come as a list of messages under error, unlike the single object used for
    // refusals such as 403 and 429.
    expect(reg.json()).toEqual({ error: [{ message }] });

    const a = await account();
    const token = await signIn(t.app, a.email, await requestReset(a.email));
    const change = await call(t.app, 'PUT', '/user/changep', token, { new_pswd: password, conf_pswd: password });
    expect(change.statusCode).toBe(400);
    expect(change.json()).toEqual({ error: [{ message }] });
  });

  // Shows how loosely a password is matched against personal words: capitals, accents, spaces,
  // symbols and added digits do not count. For example, clubnòtte123 comes down to clubnotte, the
  // same as Club Notte. The match is on the password as a whole, so a phrase with other words
  // around the name is accepted.
  it.each([
    ['the product', 'VENTARO!', true],
    ['the product with digits and symbols', 'Ventaro-2024!', true],
    ['the e-mail', 'mario.rossi@club.example', true],
    ["the e-mail's local part with digits", 'Mario.Rossi99', true],
    ["the venue's name", 'Club Notte', true],
    ["the venue's name run together, accents dropped", 'clubnòtte123', true],
    ['a phrase that holds the product among other words', 'ventaro è il mio club', false],
    ['an unrelated password', 'Gatto-Lampone-9', false],
  ])('refuse a password made of %s: %s', (_name, password, refused) => {
    const problem = passwordProblem(password, { email: 'Mario.Rossi@club.example', venue: 'Club Notte' });
    // A null result means that no rule objects.
    expect(problem).toBe(refused ? PASSWORD_RULES.personal : null);
  });

  it("refuse the e-mail or the venue's name at registration and the product's at the forced change", async () => {
    // Notte-Bianca-1 differs from the venue's name only by hyphens and a digit. The locale is set
    // after the spread so that it replaces the default one.
    const reg = await call(t.app, 'POST', '/register', undefined, { ...registration('Notte-Bianca-1'), locale: 'Notte Bianca' });
    expect(reg.json()).toEqual({ error: [{ message: PASSWORD_RULES.personal }] });
    // The address is generated, so the record is built first and its address then replaces both
    // password fields.
    const own = registration('x');
    const byEmail = await call(t.app, 'POST', '/register', undefined, { ...own, password: own.email, conf_pswd: own.email });
    expect(byEmail.json()).toEqual({ error: [{ message: PASSWORD_RULES.personal }] });

    const a = await account();
    const token = await signIn(t.app, a.email, await requestReset(a.email));
    const change = await call(t.app, 'PUT', '/user/changep', token, { new_pswd: 'ventaro123', conf_pswd: 'ventaro123' });
    expect(change.statusCode).toBe(400);
    expect(change.json()).toEqual({ error: [{ message: PASSWORD_RULES.personal }] });
  });

  it('accept eight characters counted as a person counts them', async () => {
    // The emoji takes two UTF-16 units, so this password has a length of 8 in JavaScript but only
    // 7 characters, and is refused. The next one has 8 characters in 10 units and passes.
    expect((await call(t.app, 'POST', '/register', undefined, registration('sette🎉x'))).statusCode).toBe(400);
    expect((await call(t.app, 'POST', '/register', undefined, registration('otto-🎉🎉x'))).statusCode).toBe(201);
  });
});

describe('password hashes', () => {
  it('are Argon2id, and an older scrypt hash is replaced at the next sign-in', async () => {
    const a = await account();
    const salt = randomBytes(16);
    // The older format joins the name, the cost parameters, the salt and the key with dollar
    // signs, the last two in base64url. The parameters must match those given to scryptSync, since
    // the service needs them to compute the key again.
    const legacy = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64url'),
      scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64url'),
    ].join('$');
    await t.app.db.updateTable('users').set({ password_hash: legacy }).where('id', '=', a.id).execute();

    // The plain password is at hand only during a sign-in, so this is the moment when the hash can
    // be replaced.
    expect(await signIn(t.app, a.email)).toBeTruthy();
    const row = await t.app.db.selectFrom('users').select('password_hash').where('id', '=', a.id).executeTakeFirstOrThrow();
    // The prefix pins the Argon2 version and costs: about 19 MiB of memory, two passes and one
    // lane.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // This sign-in checks against the new hash, and the wrong password after it proves that the
    // replaced hash still refuses.
    expect(await signIn(t.app, a.email)).toBeTruthy();
    await expect(signIn(t.app, a.email, 'wrong-password')).rejects.toThrow(/errati/);
  });
});

describe('sign-in throttling per account', () => {
  it('delays an account after repeated failures, whatever the address, and leaves others alone', async () => {
    // Two failures are free and the wait is a full minute, so it cannot run out while the test is
    // running.
    const limited = await startApp({ loginThrottle: { free: 2, baseDelayMs: 60_000, maxDelayMs: 60_000 } });
    try {
      await createVenue(limited.app.db, { admin: { email: 'target@test.example', password: PASSWORD } });
      await createVenue(limited.app.db, { admin: { email: 'bystander@test.example', password: PASSWORD } });
      const login = (email: string, password: string, ip: string) =>
        limited.app.inject({ method: 'POST', url: '/v2/login', remoteAddress: ip, payload: { email, password } });
      expect((await login('target@test.example', 'guess-1', '10.0.0.1')).statusCode).toBe(401);
      // Capitals in the address make no difference: this failure counts towards the same account
      // as the first.
      expect((await login('TARGET@test.example', 'guess-2', '10.0.0.2')).statusCode).toBe(401);
      // The right password is refused too, since the wait applies before the outcome of the check
      // matters.
      const held = await login('target@test.example', PASSWORD, '10.0.0.3');
      expect(held.statusCode).toBe(429);
      expect(held.json().error.message).toMatch(/^Troppi tentativi per questo account: riprova tra \d+ secondi$/);
      // Signs in from the address of the first failure, which shows that the count belongs to the
      // account and not to the caller's address.
      expect((await login('bystander@test.example', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("lets the owner in from an address that signed in lately, while strangers' failures hold everyone else", async () => {
    const limited = await startApp({ loginThrottle: { free: 2, baseDelayMs: 60_000, maxDelayMs: 60_000 } });
    try {
      await createVenue(limited.app.db, { admin: { email: 'owner@test.example', password: PASSWORD } });
      const login = (password: string, ip: string) =>
        limited.app.inject({ method: 'POST', url: '/v2/login', remoteAddress: ip, payload: { email: 'owner@test.example', password } });
      // This success makes the address known to the account, which gives it a count apart from
      // everyone else's.
      expect((await login(PASSWORD, '10.9.0.1')).statusCode).toBe(200);
      // Twelve failures from twelve different addresses, so only a count kept for the whole
      // account can hold the newcomer below.
      for (let i = 0; i < 12; i++) await login(`guess-${i}`, `10.8.0.${i + 1}`);
      expect((await login(PASSWORD, '10.7.0.1')).statusCode).toBe(429);
      expect((await login(PASSWORD, '10.9.0.1')).statusCode).toBe(200);
      // The owner's own mistakes slow down only the owner's address.
      expect((await login('typo-1', '10.9.0.1')).statusCode).toBe(401);
      expect((await login('typo-2', '10.9.0.1')).statusCode).toBe(401);
      expect((await login(PASSWORD, '10.9.0.1')).statusCode).toBe(429);
      // An address known to the account 30 days ago no longer is.
      await limited.app.db
        .updateTable('counters')
        .set({ expires_at: Date.now() - 1 })
        .where('key', '=', 'known:owner@test.example:10.9.0.1')
        .execute();
      expect((await login(PASSWORD, '10.9.0.1')).statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('doubles the wait with each further failure up to its cap, and a success clears it', async () => {
    // Called directly with its own clock, so the test can step through the waits without real time
    // passing.
    const throttle = failureThrottle(t.app.db, { free: 2, baseDelayMs: 1000, maxDelayMs: 4000 });
    const waits: number[] = [];
    let now = 1_000_000;
    for (let i = 0; i < 5; i++) {
      // Steps by the largest possible wait, so whatever the previous failure imposed has run out
      // and attempt returns 0.
      now += 4000;
      // An attempt counts as a failure from the moment it is let through; succeeded takes that
      // back. So waitFor already shows the next wait.
      expect(await throttle.attempt('a', now)).toBe(0);
      waits.push(await throttle.waitFor('a', now));
    }
    // With two free turns, the second failure brings 1000 ms, then 2000 and 4000; the fifth would
    // bring 8000 but is capped at 4000.
    expect(waits).toEqual([0, 1000, 2000, 4000, 4000]);
    // Three of the four seconds have passed since the last failure, so 1000 ms remain.
    expect(await throttle.attempt('a', now + 3000)).toBe(1000);
    await throttle.succeeded('a');
    expect(await throttle.waitFor('a', now)).toBe(0);
  });

  it('gives a burst of simultaneous guesses no more turns than one guesser gets', async () => {
    const throttle = failureThrottle(t.app.db, { free: 3, baseDelayMs: 60_000, maxDelayMs: 60_000 });
    const now = 2_000_000;
    // All thirty ask before any outcome is known. Counting only after the password check would let
    // the whole burst through, so the turn has to be taken in attempt itself.
    const waits = await Promise.all(Array.from({ length: 30 }, () => throttle.attempt('burst', now)));
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
  });

  it('owes no wait for a free turn when another process counted its failure a moment later', async () => {
    const throttle = failureThrottle(t.app.db, { free: 3, baseDelayMs: 60_000, maxDelayMs: 60_000 });
    const now = 3_000_000;
    expect(await throttle.attempt('skew', now + 5)).toBe(0);
    // This request read its clock 5 ms before the other's: still one of the three free turns.
    expect(await throttle.attempt('skew', now)).toBe(0);
    expect(await throttle.waitFor('skew', now)).toBe(0);
    expect(await throttle.attempt('skew', now)).toBe(0);
    // The free turns are used up and the wait runs from the latest failure, at now + 5, although
    // later calls carried an earlier time: 5 + 60,000 = 60,005 ms.
    expect(await throttle.attempt('skew', now)).toBe(60_005);
  });
});

describe('abuse limits', () => {
  it('limit registrations and error reports per address, and cap a report at 64 KiB', async () => {
    const limited = await startApp({ rateLimit: { register: 2, errors: 2, windowMs: 60_000 } });
    try {
      const register = () => call(limited.app, 'POST', '/register', undefined, {});
      // The empty body is invalid, yet the request still uses up one of the two turns.
      expect((await register()).statusCode).toBe(400);
      expect((await register()).statusCode).toBe(400);
      const refused = await register();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: { message: 'Troppi tentativi: riprova tra qualche minuto' } });

      // The oversized report counts as well: it takes the first of two turns, the small one takes
      // the second, and the third request is refused with 429.
      const big = await call(limited.app, 'POST', '/error', undefined, { error: 'x'.repeat(70 * 1024), user: {}, url: '' });
      expect(big.statusCode).toBe(413);
      expect(big.json()).toEqual({ error: { message: 'Richiesta troppo grande' } });
      expect((await call(limited.app, 'POST', '/error', undefined, { error: 'x', user: {}, url: '' })).statusCode).toBe(201);
      expect((await call(limited.app, 'POST', '/error', undefined, { error: 'x', user: {}, url: '' })).statusCode).toBe(429);
      // Only the accepted report left a row.
      expect(await limited.app.db.selectFrom('error_reports').select('id').execute()).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['believes no forwarded address by default', undefined, '203.0.113.9'],
    ['believes the proxy it is told to trust', ['203.0.113.9'], '198.51.100.7'],
  ])('%s', async (_name, trustProxy, recorded) => {
    const app = await startApp({ trustProxy });
    try {
      await app.app.inject({
        method: 'POST',
        url: '/v2/error',
        remoteAddress: '203.0.113.9',
        headers: { 'x-forwarded-for': '198.51.100.7' },
        payload: { error: 'x', user: {}, url: '' },
      });
      // Each case has an app and a database of its own, so this is the only report there.
      const [row] = await app.app.db.selectFrom('error_reports').select('address').execute();
      expect(row.address).toBe(recorded);
    } finally {
      await app.close();
    }
  });

  it('tells a switched-off account apart only to whoever knows its password', async () => {
    const { officeId } = await account();
    const { id } = await createUser(t.app.db, { officeId, role: 'team', email: 'gone@test.example', password: PASSWORD });
    await t.app.db.updateTable('users').set({ attivo: 0 }).where('id', '=', id).execute();
    const wrong = await call(t.app, 'POST', '/login', undefined, { email: 'gone@test.example', password: 'not-the-one' });
    const unknown = await call(t.app, 'POST', '/login', undefined, { email: 'never@test.example', password: 'not-the-one' });
    // Status and body must both match, or the answer would reveal that the switched-off account
    // exists.
    expect([wrong.statusCode, wrong.body]).toEqual([unknown.statusCode, unknown.body]);
    const right = await call(t.app, 'POST', '/login', undefined, { email: 'gone@test.example', password: PASSWORD });
    expect(right.statusCode).toBe(403);
    expect(right.json()).toEqual({ error: { message: 'Account disattivato: rivolgiti al gestore del locale' } });
  });
});
