import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../src/app.js';
import { createDaspo, createEvent, createTicket } from './factories.js';
import { PASSWORD_RULES } from '../src/lib/passwords.js';
import type { Database } from '../src/db/schema.js';
import { call, hoursFromNow, multipart, PASSWORD, signIn, startApp, venueWithTeam, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('PUT /user/pswd', () => {
  const form = (password: string, next = 'Nuova-pass-9', confirm = next) => ({ password, new_pswd: next, conf_pswd: confirm });

  it('changes the password and ends every other session of the account, keeping this one', async () => {
    const v = await venueWithTeam(t.app);
    const email = (await t.app.db.selectFrom('users').select('email').where('id', '=', v.adminId).executeTakeFirstOrThrow()).email;
    const otherDevice = await signIn(t.app, email);

    const res = await call(t.app, 'PUT', '/user/pswd', v.admin, form(PASSWORD));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    expect((await call(t.app, 'GET', '/me', v.admin)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/me', otherDevice)).statusCode).toBe(401);
    // The team member's session is someone else's account: untouched.
    expect((await call(t.app, 'GET', '/me', v.team)).statusCode).toBe(200);
    await expect(signIn(t.app, email, PASSWORD)).rejects.toThrow();
    await signIn(t.app, email, 'Nuova-pass-9');
  });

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
    expect((await call(t.app, 'GET', '/me', v.team)).statusCode).toBe(200);
  });

  it('needs a token', async () => {
    expect((await call(t.app, 'PUT', '/user/pswd', undefined, form(PASSWORD))).statusCode).toBe(401);
  });
});

describe('PUT /user', () => {
  const data = { nome: 'Maria', cognome: 'Rossi', cellulare: '3331234567', email: 'Maria.Rossi@Test.example' };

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
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.nome).toBe('Ada');
  });

  it('keeps the own e-mail but refuses one of another account, of any venue', async () => {
    const v = await venueWithTeam(t.app);
    const other = await venueWithTeam(t.app);
    const own = (await t.app.db.selectFrom('users').select('email').where('id', '=', v.adminId).executeTakeFirstOrThrow()).email;
    const taken = (await t.app.db.selectFrom('users').select('email').where('id', '=', other.teamId).executeTakeFirstOrThrow()).email;

    expect((await call(t.app, 'PUT', '/user', v.admin, { ...data, email: own.toUpperCase() })).statusCode).toBe(200);
    const res = await call(t.app, 'PUT', '/user', v.admin, { ...data, email: ` ${taken} ` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: { message: 'Email già registrata' } });
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.email).toBe(own);
  });

  it('gives an address asked for by two accounts at once to one of them and tells the other', async () => {
    const [a, b] = [await venueWithTeam(t.app), await venueWithTeam(t.app)];
    const wanted = { ...data, email: 'conteso@test.example' };
    const answers = await Promise.all([call(t.app, 'PUT', '/user', a.admin, wanted), call(t.app, 'PUT', '/user', b.admin, wanted)]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((res) => res.statusCode === 409)?.json()).toEqual({ error: { message: 'Email già registrata' } });
  });

  it('takes an empty surname from a team member, whose record holds the whole name, but not from the administrator', async () => {
    const v = await venueWithTeam(t.app);
    const whole = { ...data, nome: 'Maria Rossi', cognome: '', email: 'maria.intera@test.example' };
    expect((await call(t.app, 'PUT', '/user', v.team, whole)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/profilo', v.team)).json().profilo.user).toMatchObject({ nome: 'Maria Rossi', cognome: '' });

    const res = await call(t.app, 'PUT', '/user', v.admin, { ...whole, email: 'ada.admin@test.example' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message: 'Campo obbligatorio: cognome' }] });
    expect((await call(t.app, 'GET', '/profilo', v.admin)).json().profilo.user.nome).toBe('Ada');
  });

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
    expect(logo.statusCode).toBe(200);
    await call(t.app, 'POST', '/error', v.team, { error: 'boom', user: {}, url: '/x' });
    return { ...v, file: path.basename(new URL(logo.json().url).pathname) };
  }

  it('removes the venue and all its data and files, and touches no other venue', async () => {
    const gone = await fullVenue();
    const kept = await fullVenue();
    const before = await countsOf(kept.officeId);
    expect(Object.values(await countsOf(gone.officeId)).every((n) => n > 0)).toBe(true);

    const res = await call(t.app, 'DELETE', '/user', gone.admin);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    expect(Object.values(await countsOf(gone.officeId))).toEqual(scoped.map(() => 0));
    const users = [gone.adminId, gone.teamId];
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
    const res = await call(t.app, 'DELETE', '/user', v.team);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { message: "Operazione riservata all'amministratore del locale" } });
    expect((await call(t.app, 'DELETE', '/user')).statusCode).toBe(401);
    expect(await countsOf(v.officeId)).toEqual(before);
  });
});
