import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket } from './factories.js';
import { PASSWORD_RULES } from '../src/lib/passwords.js';
import { call as plainCall, hoursFromNow, PASSWORD, signIn, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
let other: Venue;

// Every reply body of this file, searched at the end for the passwords that went in.
const replies: string[] = [];
const passwordsSent = new Set<string>([PASSWORD]);

async function call(
  method: InjectOptions['method'],
  url: string,
  token?: string,
  payload?: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  for (const field of ['password', 'conf_pswd']) {
    if (typeof payload?.[field] === 'string' && payload[field] !== '') passwordsSent.add(payload[field]);
  }
  const res = await plainCall(t.app, method, url, token, payload);
  replies.push(res.body);
  return res;
}

let n = 0;
function newCollaborator(extra: Record<string, unknown> = {}) {
  n += 1;
  const password = `Pass-del-collaboratore-${n}`;
  return {
    nome: `Collaboratore ${n}`,
    cellulare: `333000${n}`,
    email: `collab${n}@test.example`,
    attivo: ['on'],
    password,
    conf_pswd: password,
    ...extra,
  };
}

async function add(extra: Record<string, unknown> = {}) {
  const form = newCollaborator(extra);
  const res = await call('POST', '/team', v.admin, form);
  expect(res.statusCode, res.body).toBe(201);
  return { ...form, id: res.json().id as number };
}

const count = async () => (await t.app.db.selectFrom('users').select('id').execute()).length;

beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app, 'Aurora');
  other = await venueWithTeam(t.app, 'Altrove');
});
afterAll(() => t.close());

describe('who may run the team', () => {
  const routes: [InjectOptions['method'], (id: number) => string, boolean][] = [
    ['GET', () => '/team', false],
    ['GET', (id) => `/team/${id}`, false],
    ['POST', () => '/team', true],
    ['PUT', (id) => `/team/${id}`, true],
    ['DELETE', (id) => `/team/${id}`, false],
  ];

  it.each(routes)('%s refuses a team member and a request without a token', async (method, path, withBody) => {
    const body = withBody ? newCollaborator() : undefined;
    const before = await count();
    const member = await call(method, path(v.teamId), v.team, body);
    expect(member.statusCode).toBe(403);
    expect(member.json()).toEqual({ error: { message: "Operazione riservata all'amministratore del locale" } });
    expect((await call(method, path(v.teamId), undefined, body)).statusCode).toBe(401);
    expect(await count()).toBe(before);
  });

  it.each(routes.slice(1).filter(([m]) => m !== 'POST'))(
    "%s answers 404 for another venue's collaborator and for the administrator",
    async (method, path, withBody) => {
      for (const id of [other.teamId, v.adminId, 999_999]) {
        const res = await call(method, path(id), v.admin, withBody ? { nome: 'Preso', email: 'preso@test.example' } : undefined);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: { message: 'Collaboratore non trovato' } });
      }
      const untouched = await t.app.db
        .selectFrom('users')
        .select(['nome', 'email'])
        .where('id', '=', other.teamId)
        .executeTakeFirstOrThrow();
      expect(untouched.nome).toBe('Tea Team');
    },
  );

  it("lists only the venue's own team members", async () => {
    const res = await call('GET', '/team', other.admin);
    expect(res.json().team.map((c: { id: number }) => c.id)).toEqual([other.teamId]);
  });
});

describe('collaborators', () => {
  it('adds one that then signs in as a team member of the venue', async () => {
    const c = await add({ email: ' Nuovo@Test.Example ' });
    const list = (await call('GET', '/team', v.admin)).json().team;
    expect(list.at(-1)).toEqual({ id: c.id, nome: c.nome, cellulare: c.cellulare, email: 'nuovo@test.example', attivo: 1, porta: 0 });
    expect((await call('GET', `/team/${c.id}`, v.admin)).json()).toEqual({ team: [list.at(-1)] });

    const login = await call('POST', '/login', undefined, { email: 'nuovo@test.example', password: c.password });
    expect(login.statusCode).toBe(200);
    expect(login.json().jwt.user).toMatchObject({ id: c.id, role: 'team', isAdmin: false, nome: c.nome, porta: 0 });
    const row = await t.app.db.selectFrom('users').select(['office_id', 'password_hash']).where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(row.office_id).toBe(v.officeId);
    expect(row.password_hash).not.toContain(c.password);
  });

  it('adds one switched off: listed with attivo 0 and unable to sign in', async () => {
    const c = await add({ attivo: [] });
    expect((await call('GET', `/team/${c.id}`, v.admin)).json().team[0].attivo).toBe(0);
    const login = await call('POST', '/login', undefined, { email: c.email, password: c.password });
    expect(login.statusCode).toBe(403);
    expect(login.json().error.message).toBe('Account disattivato: rivolgiti al gestore del locale');
  });

  it.each([
    ['no name', { nome: '' }, ['Campo obbligatorio: nome']],
    ['no e-mail, its sign-in', { email: '' }, ['Campo obbligatorio: email']],
    ['an e-mail that is no address', { email: 'luca' }, ['Email non valida']],
    ['no password', { password: '', conf_pswd: '' }, ['Campo obbligatorio: password', 'Campo obbligatorio: conf_pswd']],
    ['two different passwords', { conf_pswd: 'Altra-password-1' }, ['Le password non coincidono']],
    ['a commonly breached password', { password: 'qwerty123', conf_pswd: 'qwerty123' }, [PASSWORD_RULES.common]],
    ['a password too short', { password: 'Ab-1', conf_pswd: 'Ab-1' }, [PASSWORD_RULES.tooShort]],
    ['a switch value it cannot read', { attivo: { on: true } }, ['Campo non valido: attivo']],
    ['a door switch value it cannot read', { porta: 'forse' }, ['Campo non valido: porta']],
    ['a number for a name', { nome: 1e308 }, ['Campo non valido: nome']],
    ['a flag for a mobile number', { cellulare: true }, ['Campo non valido: cellulare']],
    ["the venue's name for a password", { password: 'Aurora2025', conf_pswd: 'Aurora2025' }, [PASSWORD_RULES.personal]],
    [
      "the collaborator's e-mail for a password",
      { email: 'nina@test.example', password: 'nina1234', conf_pswd: 'nina1234' },
      [PASSWORD_RULES.personal],
    ],
  ])('refuses a new collaborator with %s and adds nothing', async (_name, change, messages) => {
    const before = await count();
    const res = await call('POST', '/team', v.admin, newCollaborator(change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: messages.map((message) => ({ message })) });
    expect(await count()).toBe(before);
  });

  it('refuses an e-mail that any account already uses, in this venue or another', async () => {
    const taken = await add();
    const emails = [taken.email.toUpperCase(), 'admin1@test.example', 'team2@test.example'];
    for (const email of emails) {
      const before = await count();
      const res = await call('POST', '/team', v.admin, newCollaborator({ email }));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: { message: 'Email già registrata: ogni account ha la sua' } });
      expect(await count()).toBe(before);
    }
    const mine = await add();
    const moved = await call('PUT', `/team/${mine.id}`, v.admin, { nome: mine.nome, email: taken.email });
    expect(moved.statusCode).toBe(409);
    expect((await call('GET', `/team/${mine.id}`, v.admin)).json().team[0].email).toBe(mine.email);
  });

  it('lets an administrator add only so many collaborators an hour, so addresses cannot be tried out in bulk', async () => {
    const limited = await startApp({ newCollaborators: { max: 2, windowMs: 3_600_000 } });
    try {
      const venue = await venueWithTeam(limited.app);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await plainCall(limited.app, 'POST', '/team', venue.admin, newCollaborator())).statusCode);
      expect(statuses).toEqual([201, 201, 429]);
      const refused = await plainCall(limited.app, 'POST', '/team', venue.admin, newCollaborator({ email: 'team1@test.example' }));
      expect(refused.json()).toEqual({ error: { message: 'Troppi collaboratori aggiunti: riprova tra 60 minuti' } });
    } finally {
      await limited.close();
    }
  });

  it('updates the record and keeps the password when none comes', async () => {
    const c = await add();
    const res = await call('PUT', `/team/${c.id}`, v.admin, { nome: 'Nome Nuovo', cellulare: '', email: c.email, attivo: ['on'] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    expect((await call('GET', `/team/${c.id}`, v.admin)).json().team[0]).toEqual({
      id: c.id,
      nome: 'Nome Nuovo',
      cellulare: '',
      email: c.email,
      attivo: 1,
      porta: 0,
    });
    expect((await call('POST', '/login', undefined, { email: c.email, password: c.password })).statusCode).toBe(200);
  });

  it('sets a new password when both fields come, and ends the sessions of the old one', async () => {
    const c = await add();
    const token = await signIn(t.app, c.email, c.password);
    const differ = await call('PUT', `/team/${c.id}`, v.admin, {
      nome: c.nome,
      email: c.email,
      password: 'Nuova-pass-1',
      conf_pswd: 'Nuova-pass-2',
    });
    expect(differ.statusCode).toBe(400);
    expect((await call('GET', '/me', token)).statusCode).toBe(200);

    const changed = await call('PUT', `/team/${c.id}`, v.admin, {
      nome: c.nome,
      email: c.email,
      password: 'Nuova-pass-1',
      conf_pswd: 'Nuova-pass-1',
    });
    expect(changed.statusCode).toBe(200);
    expect((await call('GET', '/me', token)).statusCode).toBe(401);
    expect((await call('POST', '/login', undefined, { email: c.email, password: c.password })).statusCode).toBe(401);
    expect((await call('POST', '/login', undefined, { email: c.email, password: 'Nuova-pass-1' })).statusCode).toBe(200);
  });

  it('switching one off ends its sessions at once; switched on again, it signs in afresh', async () => {
    const c = await add();
    const token = await signIn(t.app, c.email, c.password);
    expect((await call('GET', '/events', token)).statusCode).toBe(200);

    expect((await call('PUT', `/team/${c.id}`, v.admin, { nome: c.nome, email: c.email, attivo: [] })).statusCode).toBe(200);
    expect((await call('GET', '/events', token)).statusCode).toBe(401);
    const refused = await call('POST', '/login', undefined, { email: c.email, password: c.password });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toMatch(/disattivato/);

    expect((await call('PUT', `/team/${c.id}`, v.admin, { nome: c.nome, email: c.email, attivo: ['on'] })).statusCode).toBe(200);
    expect((await call('GET', '/events', token)).statusCode).toBe(401);
    expect((await call('POST', '/login', undefined, { email: c.email, password: c.password })).statusCode).toBe(200);
  });

  it('deleting one ends its sessions, keeps its bookings under its name and frees its e-mail', async () => {
    const c = await add({ nome: 'Gino Porta' });
    const token = await signIn(t.app, c.email, c.password);
    const { id: eventId, keyID } = await createEvent(t.app.db, v.officeId, { nome: 'Serata', data: hoursFromNow(24), team: 1 });
    const booked = await call('POST', `/tickets/${keyID}`, token, { nome: 'Mario', cognome: 'Rossi' });
    expect(booked.statusCode, booked.body).toBeLessThan(300);

    const res = await call('DELETE', `/team/${c.id}`, v.admin);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    expect((await call('GET', '/events', token)).statusCode).toBe(401);
    expect(await t.app.db.selectFrom('sessions').select('user_id').where('user_id', '=', c.id).execute()).toEqual([]);
    expect((await call('GET', `/team/${c.id}`, v.admin)).statusCode).toBe(404);
    expect((await call('DELETE', `/team/${c.id}`, v.admin)).statusCode).toBe(404);

    const tickets = (await call('GET', `/tickets/${eventId}`, v.admin)).json().tickets;
    expect(tickets).toEqual([expect.objectContaining({ nome: 'Mario', source: 'app.team', user_nome: 'Gino Porta' })]);

    expect((await call('POST', '/team', v.admin, newCollaborator({ email: c.email }))).statusCode).toBe(201);
  });
});

describe('door access', () => {
  const checkin = async (token: string) => {
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Porta', data: hoursFromNow(1) });
    const guest = await createTicket(t.app.db, id, { nome: 'Ospite', cognome: 'Porta' });
    const res = await call('POST', `/checkin/${guest.token}/${id}`, token);
    const row = await t.app.db.selectFrom('tickets').select('checkin').where('token', '=', guest.token).executeTakeFirstOrThrow();
    return { status: res.statusCode, body: res.json(), stored: row.checkin };
  };

  it('is off by default: the collaborator is refused at the door and nothing is checked in', async () => {
    const c = await add();
    expect((await call('GET', `/team/${c.id}`, v.admin)).json().team[0].porta).toBe(0);
    const out = await checkin(await signIn(t.app, c.email, c.password));
    expect(out).toEqual({ status: 403, body: { error: { message: 'Operazione riservata a chi ha accesso alla porta' } }, stored: null });
  });

  it('given, it shows in the records and lets the collaborator check in; taken back, the same session is refused', async () => {
    const c = await add({ porta: ['on'] });
    expect((await call('GET', '/team', v.admin)).json().team.find((r: { id: number }) => r.id === c.id).porta).toBe(1);
    const login = (await call('POST', '/login', undefined, { email: c.email, password: c.password })).json().jwt;
    expect(login.user).toMatchObject({ role: 'team', isAdmin: false, porta: 1 });
    const inside = await checkin(login.token);
    expect(inside.status).toBe(200);
    expect(inside.body.error).toBe(false);
    expect(inside.stored).not.toBeNull();
    // The door gives nothing else: the team and the events stay the administrator's.
    expect((await call('GET', '/team', login.token)).statusCode).toBe(403);
    expect((await call('POST', '/events', login.token, { nome: 'Mia' })).statusCode).toBe(403);

    // A form without the switch leaves it as it is; the switch off takes it away at once.
    await call('PUT', `/team/${c.id}`, v.admin, { nome: c.nome, email: c.email, attivo: ['on'] });
    expect((await call('GET', `/team/${c.id}`, v.admin)).json().team[0].porta).toBe(1);
    await call('PUT', `/team/${c.id}`, v.admin, { nome: c.nome, email: c.email, attivo: ['on'], porta: [] });
    expect((await call('GET', '/me', login.token)).json().jwt.user.porta).toBe(0);
    expect((await checkin(login.token)).status).toBe(403);
  });

  it("the administrator's own password change leaves the collaborators' door phones signed in", async () => {
    const c = await add({ porta: ['on'] });
    const door = await signIn(t.app, c.email, c.password);
    const res = await call('PUT', '/user/pswd', v.admin, {
      password: PASSWORD,
      new_pswd: 'Nuova-del-gestore-7',
      conf_pswd: 'Nuova-del-gestore-7',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await call('GET', '/me', door)).statusCode).toBe(200);
    expect((await checkin(door)).status).toBe(200);
  });
});

describe('passwords', () => {
  it('never appear in any reply of this file', () => {
    expect(replies.length).toBeGreaterThan(40);
    for (const password of passwordsSent) {
      expect(replies.filter((body) => body.includes(password))).toEqual([]);
    }
  });
});
