/*
 * Covers what signed-in people can do to their own account: change the password, edit personal
 * data, delete it. Most tests make a venue of their own on the shared app, because changed
 * passwords, addresses and attempt counts would carry over. The deletion tests fill a venue's
 * tables with fullVenue and count the rows with countsOf before and after. The last group shows
 * that a session alone is not enough to change the e-mail or delete the account, and that wrong
 * passwords on different routes draw on one allowance per account.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../src/app.js';
import { createDaspo, createEvent, createTicket } from './factories.js';
import { PASSWORD_RULES } from '../src/lib/passwords.js';
import type { Database } from '../src/db/schema.js';
import { call, hoursFromNow, multipart, PASSWORD, readOutbox, settled, signIn, startApp, venueWithTeam, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('PUT /user/pswd', () => {
  // confirm follows next unless it is given, so a case with a weak new password fails on the
  // password rule and not on a mismatch.
  const form = (password: string, next = 'Nuova-pass-9', confirm = next) => ({ password, new_pswd: next, conf_pswd: confirm });

  it('changes the password and ends every other session of the account, keeping this one', async () => {
    const v = await venueWithTeam(t.app);
    const email = (await t.app.db.selectFrom('users').select('email').where('id', '=', v.adminId).executeTakeFirstOrThrow()).email;
    // A second session of the same account, opened before the change. It has to end, while
    // v.admin, which makes the request, goes on working.
    const otherDevice = await signIn(t.app, email);

    const res = await call(t.app, 'PUT', '/user/pswd', v.admin, form(PASSWORD));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    expect((await call(t.app, 'GET', '/me', v.admin)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/me', otherDevice)).statusCode).toBe(401);
    // The team member's session is someone else's account: untouched.
    expect((await call(t.app, 'GET', '/me', v.team)).statusCode).toBe(200);
    // The old password must fail at sign-in too, and the line after it shows that the new one is
    // in force.
    await expect(signIn(t.app, email, PASSWORD)).rejects.toThrow();
    await signIn(t.app, email, 'Nuova-pass-9');
  });

  // A wrong current password is answered with a single error object. Faults of the form come as a
  // list with one entry per field, so an empty body gives three.
  it.each([
    ['a wrong current password', form('sbagliata'), 400, { error: { message: 'La password attuale non è corretta' } }],
    [
      'a confirmation that differs',
      form(PASSWORD, 'Nuova-pass-9', 'Altra-pass-9'),
      400,
      { error: [{ message: 'Le password non coincidono' }] },
    ],
    ['a commonly breached new password', form(PASSWORD, 'password123'), 400, { error: [{ message: PASSWORD_RULES.common }] }],
    ['a new password too short', form(PASSWORD, 'Ab-1'), 400, { error: [{ message: PASSWORD_RULES.tooShort }] }],
    [
      'missing fields',
      {},
      400,
      {
        error: [
          { message: 'Campo obbligatorio: password' },
          { message: 'Campo obbligatorio: new_pswd' },
          { message: 'Campo obbligatorio: conf_pswd' },
        ],
      },
    ],
  ])('refuses %s and keeps the old password', async (_name, body, status, reply) => {
    const v = await venueWithTeam(t.app);
    const res = await call(t.app, 'PUT', '/user/pswd', v.team, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(reply);
    // A refused change must not end the session that asked for it.
    expect((await call(t.app, 'GET', '/me', v.team)).statusCode).toBe(200);
  });

  it('needs a token', async () => {
    expect((await call(t.app, 'PUT', '/user/pswd', undefined, form(PASSWORD))).statusCode).toBe(401);
  });
});

describe('PUT /user', () => {
  // A new e-mail comes with the current password.
  const data = { nome: 'Maria', cognome: 'Rossi', cellulare: '3331234567', email: 'Maria.Rossi@Test.example', password: PASSWORD };

  it('saves the four fields of the caller only; GET /profilo gives them back', async () => {
    const v = await venueWithTeam(t.app);
    const res = await call(t.app, 'PUT', '/user', v.team, data);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    const profilo = (await call(t.app, 'GET', '/profilo', v.team)).json().profilo;
    expect(profilo.user).toEqual({
      nome: 'Maria',
      cognome: 'Rossi',
      cellulare: '3331234567',
      email: 'maria.rossi@test.example',
      changeP: false,
    });
    // The administrator's name shows that the change stopped at the caller and did not spread over
    // the venue.
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.nome).toBe('Ada');
  });

  it('keeps the own e-mail but refuses one of another account, of any venue', async () => {
    const v = await venueWithTeam(t.app);
    const other = await venueWithTeam(t.app);
    const own = (await t.app.db.selectFrom('users').select('email').where('id', '=', v.adminId).executeTakeFirstOrThrow()).email;
    const taken = (await t.app.db.selectFrom('users').select('email').where('id', '=', other.teamId).executeTakeFirstOrThrow()).email;

    // In upper case the address is still the caller's own, so it must not be reported as taken.
    expect((await call(t.app, 'PUT', '/user', v.admin, { ...data, email: own.toUpperCase() })).statusCode).toBe(200);
    // Spaces around the address must not hide that it belongs to another account, here one of a
    // different venue.
    const res = await call(t.app, 'PUT', '/user', v.admin, { ...data, email: ` ${taken} ` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: { message: 'Email già registrata' } });
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.email).toBe(own);
  });

  it('gives an address asked for by two accounts at once to one of them and tells the other', async () => {
    const [a, b] = [await venueWithTeam(t.app), await venueWithTeam(t.app)];
    const wanted = { ...data, email: 'conteso@test.example' };
    // Both requests are under way together, so a lookup before the write could find the address
    // free for both. The write that comes second still has to end in a 409 and not in a server
    // error.
    const answers = await Promise.all([call(t.app, 'PUT', '/user', a.admin, wanted), call(t.app, 'PUT', '/user', b.admin, wanted)]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((res) => res.statusCode === 409)?.json()).toEqual({ error: { message: 'Email già registrata' } });
  });

  it('takes only so many changes an hour from one account, so addresses cannot be tried out in bulk', async () => {
    // The limit is set when the app starts, so this test needs its own. With two changes allowed
    // per hour, the third is the one turned away.
    const limited = await startApp({ accountLimits: { personalDataLimit: { max: 2, windowMs: 3_600_000 } } });
    try {
      const v = await venueWithTeam(limited.app);
      const statuses = [];
      for (const email of ['uno@test.example', 'due@test.example', 'tre@test.example']) {
        statuses.push((await call(limited.app, 'PUT', '/user', v.team, { ...data, email })).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      // The second address is still in place, so the request answered with 429 wrote nothing.
      expect((await call(limited.app, 'GET', '/profilo', v.team)).json().profilo.user.email).toBe('due@test.example');
    } finally {
      await limited.close();
    }
  });

  it('takes an empty surname from a team member, whose record holds the whole name, but not from the administrator', async () => {
    const v = await venueWithTeam(t.app);
    const whole = { ...data, nome: 'Maria Rossi', cognome: '', email: 'maria.intera@test.example' };
    expect((await call(t.app, 'PUT', '/user', v.team, whole)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/profilo', v.team)).json().profilo.user).toMatchObject({ nome: 'Maria Rossi', cognome: '' });

    // The address differs from the one just given to the team member; otherwise the request would
    // have a second fault besides the empty surname.
    const res = await call(t.app, 'PUT', '/user', v.admin, { ...whole, email: 'ada.admin@test.example' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message: 'Campo obbligatorio: cognome' }] });
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.nome).toBe('Ada');
  });

  // The name of 101 characters is one over the limit of 100.
  it.each([
    ['a bad e-mail', { ...data, email: 'maria@' }, 'Email non valida'],
    ['a mobile that is no number', { ...data, cellulare: 'non ce l’ho' }, 'Cellulare non valido'],
    ['a name too long', { ...data, nome: 'x'.repeat(101) }, 'Campo troppo lungo: nome (massimo 100 caratteri)'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const v = await venueWithTeam(t.app);
    const res = await call(t.app, 'PUT', '/user', v.team, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message }] });
    expect((await call(t.app, 'GET', '/profilo', v.team)).json().profilo.user.nome).toBe('Tea Team');
  });
});

describe('DELETE /user', () => {
  type Table = keyof Database;
  // The tables the deletion is checked on, with the column that ties each to its venue: offices by
  // its own id, the others by office_id. A new table with venue data has to be added here, or rows
  // left in it would go unnoticed.
  const scoped: [Table, 'office_id' | 'id'][] = [
    ['offices', 'id'],
    ['users', 'office_id'],
    ['events', 'office_id'],
    ['tickets', 'office_id'],
    ['daspo', 'office_id'],
    ['uploads', 'office_id'],
    ['error_reports', 'office_id'],
  ];

  async function countsOf(officeId: number): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const [table, column] of scoped) {
      const rows = await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', officeId)
        .executeTakeFirstOrThrow();
      // Database drivers may return a count as text, as PostgreSQL's does for big integers; Number
      // makes the results comparable with 0.
      counts[table] = Number(rows.n);
    }
    return counts;
  }

  /** A venue with something in every table: events with filters, bookings, ban list, a logo, a report. */
  async function fullVenue() {
    const v = await venueWithTeam(t.app);
    const { id: eventId } = await createEvent(t.app.db, v.officeId, { nome: 'Festa', data: hoursFromNow(48) });
    await t.app.db.updateTable('events').set({ fasce: '[{"id":1}]' }).where('id', '=', eventId).execute();
    await createTicket(t.app.db, eventId, { nome: 'MARIO', cognome: 'ROSSI', userId: v.teamId });
    await createDaspo(t.app.db, v.officeId, { nome: 'Gino', cognome: 'Neri', livello: 1 });
    const body = multipart([{ name: 'file', value: PNG, filename: 'logo.png', type: 'image/png' }]);
    const logo = await t.app.inject({
      method: 'POST',
      url: '/v2/uploadLogo',
      headers: { 'x-auth-token': v.admin, 'content-type': body.contentType },
      payload: body.payload,
    });
    // Checked here because a failed upload would leave the venue without a file, and the deletion
    // test would then have nothing to look for.
    expect(logo.statusCode).toBe(200);
    await call(t.app, 'POST', '/error', v.team, { error: 'boom', user: {}, url: '/x' });
    // file is the bare name without the address, the form in which readdir lists it.
    return { ...v, file: path.basename(new URL(logo.json().url).pathname) };
  }

  it('removes the venue and all its data and files, and touches no other venue', async () => {
    // Two venues with the same kinds of data: one is deleted, the other shows that the deletion
    // stays within its venue.
    const gone = await fullVenue();
    const kept = await fullVenue();
    const before = await countsOf(kept.officeId);
    // Guards the test itself: a table that was empty from the start would count 0 afterwards
    // whatever the deletion did.
    expect(Object.values(await countsOf(gone.officeId)).every((n) => n > 0)).toBe(true);

    const res = await call(t.app, 'DELETE', '/user', gone.admin, { password: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    expect(Object.values(await countsOf(gone.officeId))).toEqual(scoped.map(() => 0));
    const users = [gone.adminId, gone.teamId];
    // Looked up by user id, since sessions are not among the tables counted by venue. For reports
    // this also finds rows that had lost their venue but still name the user.
    expect(await t.app.db.selectFrom('sessions').select('user_id').where('user_id', 'in', users).execute()).toEqual([]);
    expect(await t.app.db.selectFrom('error_reports').select('id').where('user_id', 'in', users).execute()).toEqual([]);
    for (const token of [gone.admin, gone.team]) expect((await call(t.app, 'GET', '/me', token)).statusCode).toBe(401);
    const files = await fs.readdir(uploadsDir(t.dataDir));
    expect(files).not.toContain(gone.file);

    expect(await countsOf(kept.officeId)).toEqual(before);
    expect(files).toContain(kept.file);
    expect((await call(t.app, 'GET', '/me', kept.admin)).statusCode).toBe(200);
  });

  it('is refused to a team member and without a token; nothing is removed', async () => {
    const v = await fullVenue();
    const before = await countsOf(v.officeId);
    // The password sent is the right one, so only the role can be the reason for the refusal.
    const res = await call(t.app, 'DELETE', '/user', v.team, { password: PASSWORD });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { message: "Operazione riservata all'amministratore del locale" } });
    expect((await call(t.app, 'DELETE', '/user')).statusCode).toBe(401);
    expect(await countsOf(v.officeId)).toEqual(before);
  });
});

describe('a stolen session cannot take the account over', () => {
  const emailOf = async (id: number) =>
    (await t.app.db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirstOrThrow()).email;
  // Without a password the field is left out altogether, as in a form that never asked for one.
  const personal = (email: string, password?: string) => ({
    nome: 'Ada',
    cognome: 'Admin',
    cellulare: '3331234567',
    email,
    ...(password === undefined ? {} : { password }),
  });

  it.each([
    ['no password', undefined, "Per cambiare l'email inserisci la password attuale"],
    ['a wrong password', 'non-la-mia-9', "La password non è corretta: l'email non è stata cambiata"],
  ])('refuses a new e-mail with %s and changes nothing', async (_name, password, message) => {
    const v = await venueWithTeam(t.app);
    const own = await emailOf(v.adminId);
    // The name is changed in the same request, so the last check shows that a refused e-mail holds
    // back the other fields too.
    const res = await call(t.app, 'PUT', '/user', v.admin, { ...personal('ladro@test.example', password), nome: 'Ladro' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { message } });
    expect(await emailOf(v.adminId)).toBe(own);
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.nome).toBe('Ada');
  });

  it('takes a new e-mail with the password and mails a notice to the old address; other fields need none', async () => {
    const v = await venueWithTeam(t.app);
    const own = await emailOf(v.adminId);
    // The own address in upper case is not a new e-mail: no password is asked for, the name is
    // saved, and no notice goes out, as the single one expected below confirms.
    expect((await call(t.app, 'PUT', '/user', v.admin, { ...personal(own.toUpperCase()), nome: 'Adele' })).statusCode).toBe(200);
    expect((await call(t.app, 'PUT', '/user', v.admin, personal('nuova@test.example', PASSWORD))).statusCode).toBe(200);
    // Comes before the outbox is read, because the notice need not be finished when the answer
    // arrives.
    await settled(t.app);
    expect(await emailOf(v.adminId)).toBe('nuova@test.example');
    // The outbox belongs to the shared app, so mail is picked out by the old address, which is
    // this test's own.
    const notices = (await readOutbox(t.dataDir)).filter((m) => m.to === own);
    expect(notices).toHaveLength(1);
    expect(notices[0].subject).toBe("Ventaro: l'email del tuo account è cambiata");
    expect(notices[0].body).toContain('nuova@test.example');
    expect(notices[0].body).not.toContain(PASSWORD);
  });

  // A request with no body at all has to get the same answer as one with an empty object, not an
  // error about its format.
  it.each([
    ['no body', undefined, "Per eliminare l'account inserisci la password"],
    ['no password', {}, "Per eliminare l'account inserisci la password"],
    ['a wrong password', { password: 'non-la-mia-9' }, "La password non è corretta: l'account non è stato eliminato"],
  ])('refuses to delete the account with %s, and deletes nothing', async (_name, body, message) => {
    const v = await venueWithTeam(t.app);
    const res = await call(t.app, 'DELETE', '/user', v.admin, body);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { message } });
    expect((await call(t.app, 'GET', '/me', v.admin)).statusCode).toBe(200);
    expect(await t.app.db.selectFrom('offices').select('id').where('id', '=', v.officeId).execute()).toHaveLength(1);
  });

  it('allows 5 wrong current passwords in 15 minutes per account, on every route that asks for it; then waits even for the right one', async () => {
    const v = await venueWithTeam(t.app);
    const wrong = 'non-la-mia-9';
    // The three routes that ask for the current password, used in turn so that the wrong tries are
    // spread over them.
    const tries = [
      () => call(t.app, 'PUT', '/user/pswd', v.admin, { password: wrong, new_pswd: 'Nuova-pass-9', conf_pswd: 'Nuova-pass-9' }),
      () => call(t.app, 'PUT', '/user', v.admin, personal('altra@test.example', wrong)),
      () => call(t.app, 'DELETE', '/user', v.admin, { password: wrong }),
    ];
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await tries[i % 3]()).statusCode);
    // i % 3 runs 0, 1, 2, 0, 1. The password form answers 400, the other two 403, and each answer
    // uses up one of the five tries.
    expect(statuses).toEqual([400, 403, 403, 400, 403]);
    // The sixth request carries the right password and is still held. If the right one got
    // through, guessing could simply go on during the wait.
    const held = await call(t.app, 'PUT', '/user/pswd', v.admin, {
      password: PASSWORD,
      new_pswd: 'Nuova-pass-9',
      conf_pswd: 'Nuova-pass-9',
    });
    expect(held.statusCode).toBe(429);
    // Some of the 15 minutes may have passed by the time the rest is worked out, so 14 is accepted
    // as well.
    expect(held.json().error.message).toMatch(/^Troppi tentativi con la password: riprova tra 1[45] minuti$/);
    // Another account is not held.
    expect(
      (await call(t.app, 'PUT', '/user/pswd', v.team, { password: PASSWORD, new_pswd: 'Nuova-pass-9', conf_pswd: 'Nuova-pass-9' }))
        .statusCode,
    ).toBe(200);
    // Once the window has passed, the right password works.
    await t.app.db
      .updateTable('counters')
      .set({ expires_at: Date.now() - 1 })
      .where('key', '=', `current-password:${v.adminId}`)
      .execute();
    // The end of the counter was moved into the past, so the window is over without waiting for
    // it. Its key holds the user id, which is why the team member was not held.
    const after = await call(t.app, 'PUT', '/user/pswd', v.admin, {
      password: PASSWORD,
      new_pswd: 'Nuova-pass-9',
      conf_pswd: 'Nuova-pass-9',
    });
    expect(after.statusCode).toBe(200);
  });

  it('gives simultaneous guesses of the current password no more than 5 tries', async () => {
    const v = await venueWithTeam(t.app);
    // Twenty different guesses are sent without waiting for an answer. A try counted only after
    // its password had been checked would let more than five through.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(t.app, 'DELETE', '/user', v.admin, { password: `guess-${i}-xyz` })),
    );
    // Five guesses are checked and found wrong and fifteen are turned away, which together account
    // for all twenty.
    expect(guesses.filter((r) => r.statusCode === 403)).toHaveLength(5);
    expect(guesses.filter((r) => r.statusCode === 429)).toHaveLength(15);
  });
});
