import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket, createUser, createVenue } from './factories.js';
import { parseLocal } from '../src/lib/dates.js';
import { millisReader } from '../src/stats/figures.js';
import { genderOf } from '../src/stats/gender.js';
import { call, hoursFromNow, PASSWORD, signIn, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

const newEvent = (nome = 'Serata') => createEvent(t.app.db, v.officeId, { nome, data: hoursFromNow(48) });
// The venue's clock (Europe/Rome unless set), never the test process's.
const local = (text: string) => parseLocal(text)!.getTime();

describe('the gender rule', () => {
  it.each([
    ['Giulia', null, 'donne'],
    ['Marco', null, 'uomini'],
    ['Andrea', null, 'uomini'],
    ['Luca', null, 'uomini'],
    ['Nicola', null, 'uomini'],
    ['Alice', null, 'donne'],
    ['Beatrice', null, 'donne'],
    ['Noemi', null, 'donne'],
    ['Daniele', null, 'uomini'],
    ['  maria grazia ', null, 'donne'],
    ['Gian-Marco', null, 'uomini'],
    ['NICCOLÒ', null, 'uomini'],
    ['Dominique', null, 'altro'],
    ['Jordan', null, 'altro'],
    ['', null, 'altro'],
    ['Andrea', 'F', 'donne'],
    ['Giulia', 'M', 'uomini'],
    ['Sam', 'X', 'altro'],
  ])('%j (recorded sex %s) counts as %s', (nome, sesso, expected) => {
    expect(genderOf(nome, sesso)).toBe(expected);
  });
});

describe('stored date-times as milliseconds', () => {
  it.each(['2026-12-23 00:00:00', '2026-03-29 03:30:15', '2026-10-25 01:59:59', '2024-02-29 23:59:59', '1999-12-31 12:00:00'])(
    '%s reads as the local time it names',
    (text) => {
      expect(millisReader()(text)).toBe(local(text));
    },
  );
});

describe('GET /stats/(event id)', () => {
  it('counts bookings per day, check-ins per hour, team bookings per member and genders', async () => {
    const { id } = await newEvent();
    const { id: otherId } = await createUser(t.app.db, {
      officeId: v.officeId,
      role: 'team',
      email: 'zeta@test.example',
      password: PASSWORD,
      nome: 'Zeta',
      cognome: 'Zorzi',
    });
    const team = { userId: v.teamId };
    const other = { userId: otherId };
    const admin = { userId: v.adminId };
    await createTicket(t.app.db, id, {
      nome: 'Giulia',
      cognome: 'A',
      data: '2026-06-01 10:00:00',
      checkin: '2026-06-05 22:10:00',
      ...team,
    });
    await createTicket(t.app.db, id, {
      nome: 'Andrea',
      cognome: 'B',
      data: '2026-06-01 23:59:59',
      checkin: '2026-06-05 22:59:00',
      ...team,
    });
    // 2 June has no bookings: it is drawn as 0 between the first and the last day.
    await createTicket(t.app.db, id, {
      nome: 'Marco',
      cognome: 'C',
      data: '2026-06-03 00:00:00',
      checkin: '2026-06-06 00:30:00',
      ...other,
    });
    await createTicket(t.app.db, id, { nome: 'Dominique', cognome: 'D', data: '2026-06-03 12:00:00', ...other });
    await createTicket(t.app.db, id, { nome: 'Anna', cognome: 'E', data: '2026-06-03 13:00:00', ...admin });
    await createTicket(t.app.db, id, { nome: 'Sara', cognome: 'F', data: '2026-06-03 14:00:00', ...other });

    for (const token of [v.admin, v.team]) {
      const res = await call(t.app, 'GET', `/stats/${id}`, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        day: [
          { label: '01/06', data: 2, data2: 0 },
          { label: '02/06', data: 0, data2: 0 },
          { label: '03/06', data: 4, data2: 0 },
        ],
        checkin: [
          { label: '05/06 22:00', data: 2, data2: 0 },
          { label: '05/06 23:00', data: 0, data2: 0 },
          { label: '06/06 00:00', data: 1, data2: 0 },
        ],
        // The administrator's own bookings are not the team's.
        team: [
          { label: 'Zeta Zorzi', data: 3, data2: 1 },
          { label: 'Tea Team', data: 2, data2: 2 },
        ],
        gender: [
          { label: 'donne', data: 3, data2: 0 },
          { label: 'uomini', data: 2, data2: 0 },
          { label: 'altro', data: 1, data2: 0 },
        ],
      });
    }
  });

  it('gives four empty lists for an event without bookings, and names the hour alone on one evening', async () => {
    const { id } = await newEvent();
    expect((await call(t.app, 'GET', `/stats/${id}`, v.admin)).json()).toEqual({ day: [], checkin: [], team: [], gender: [] });

    await createTicket(t.app.db, id, { nome: 'Marco', cognome: 'C', data: '2026-06-03 09:00:00', checkin: '2026-06-05 21:05:00' });
    const stats = (await call(t.app, 'GET', `/stats/${id}`, v.admin)).json();
    expect(stats.checkin).toEqual([{ label: '21:00', data: 1, data2: 0 }]);
    // Women and men keep their slices (and colours) even at 0; "altro" only when there is one.
    expect(stats.gender).toEqual([
      { label: 'donne', data: 0, data2: 0 },
      { label: 'uomini', data: 1, data2: 0 },
    ]);
  });

  it('the bar chart and the full table list every team member, busiest first', async () => {
    const { id } = await newEvent();
    for (let i = 1; i <= 12; i += 1) {
      const { id: userId } = await createUser(t.app.db, {
        officeId: v.officeId,
        role: 'team',
        email: `m${i}-${id}@test.example`,
        password: PASSWORD,
        nome: `Membro ${i}`,
      });
      for (let n = 0; n < i; n += 1)
        await createTicket(t.app.db, id, { nome: 'X', cognome: 'Y', userId, checkin: n === 0 ? hoursFromNow(-1) : null });
    }
    const chart = (await call(t.app, 'GET', `/stats/${id}`, v.team)).json().team;
    expect(chart.map((r: { label: string }) => r.label)).toEqual(Array.from({ length: 12 }, (_, i) => `Membro ${12 - i}`));
    const res = await call(t.app, 'GET', `/stats_allteam/${id}`, v.team);
    expect(res.statusCode).toBe(200);
    const table = res.json().statsTeam;
    expect(table).toEqual(chart);
    expect(table[11]).toEqual({ label: 'Membro 1', data: 1, data2: 1 });
  });
});

describe('GET /stats_allteam/(event id)', () => {
  it('keeps the bookings of a collaborator whose account is gone under the name they carry', async () => {
    const { id } = await newEvent();
    const { id: userId } = await createUser(t.app.db, {
      officeId: v.officeId,
      role: 'team',
      email: 'gone@test.example',
      password: PASSWORD,
      nome: 'Ex',
      cognome: 'Membro',
    });
    await createTicket(t.app.db, id, { nome: 'A', cognome: 'B', userId });
    await createTicket(t.app.db, id, { nome: 'A', cognome: 'B', userId: v.teamId });
    await t.app.db.deleteFrom('users').where('id', '=', userId).execute();
    expect((await call(t.app, 'GET', `/stats_allteam/${id}`, v.admin)).json()).toEqual({
      statsTeam: [
        { label: 'Tea Team', data: 1, data2: 0 },
        { label: 'Ex Membro', data: 1, data2: 0 },
      ],
    });
  });

  it('gives an empty list when no team member booked', async () => {
    const { id } = await newEvent();
    await createTicket(t.app.db, id, { nome: 'A', cognome: 'B', userId: v.adminId });
    expect((await call(t.app, 'GET', `/stats_allteam/${id}`, v.admin)).json()).toEqual({ statsTeam: [] });
  });
});

describe('reading the statistics is refused', () => {
  let foreignEvent: number;
  beforeAll(async () => {
    const { officeId } = await createVenue(t.app.db, {
      locale: 'Altro locale',
      admin: { email: 'other-admin@test.example', password: PASSWORD },
    });
    foreignEvent = (await createEvent(t.app.db, officeId, { nome: 'Altrui', data: hoursFromNow(24) })).id;
  });

  it.each(['/stats', '/stats_allteam', '/stats_analisi'])(
    '%s: without a valid token, for another venue, unknown or malformed ids',
    async (path) => {
      const { id } = await newEvent();
      expect((await call(t.app, 'GET', `${path}/${id}`)).statusCode).toBe(401);
      expect((await call(t.app, 'GET', `${path}/${id}`, 'not-a-token')).statusCode).toBe(401);
      for (const other of [foreignEvent, 999_999]) {
        const res = await call(t.app, 'GET', `${path}/${other}`, v.admin);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: { message: 'Evento non trovato' } });
      }
      for (const bad of ['abc', '0', '1.5']) expect((await call(t.app, 'GET', `${path}/${bad}`, v.admin)).statusCode).toBe(400);
    },
  );

  it('writing the filters of another venue is refused and changes nothing there', async () => {
    const other = await signIn(t.app, 'other-admin@test.example');
    const res = await call(t.app, 'PUT', `/stats_analisi/${foreignEvent}`, v.admin, { fasce: [] });
    expect(res.statusCode).toBe(404);
    expect((await call(t.app, 'GET', `/stats_analisi/${foreignEvent}`, other)).json().fasce).toBe('');
  });
});

describe('time windows', () => {
  const filtro = { id: 2, alias: 'Prima ora', da: local('2026-06-01 10:00:00'), a: local('2026-06-01 11:00:00'), type: 'prenotazioni' };

  it('lists the booking times in milliseconds, oldest first, with the filters as stored', async () => {
    const { id } = await newEvent();
    await createTicket(t.app.db, id, { nome: 'B', cognome: 'B', data: '2026-06-02 09:30:00', checkin: '2026-06-05 22:00:05' });
    await createTicket(t.app.db, id, { nome: 'A', cognome: 'A', data: '2026-06-01 10:00:00' });
    const first = await call(t.app, 'GET', `/stats_analisi/${id}`, v.team);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      stats: [
        { data: local('2026-06-01 10:00:00'), checkin: null },
        { data: local('2026-06-02 09:30:00'), checkin: local('2026-06-05 22:00:05') },
      ],
      fasce: '',
    });

    // Team members save filters too: the page offers it to everyone who sees it.
    const list = [filtro, { id: 3, alias: ' ', da: filtro.da, a: filtro.da, type: 'checkin' }];
    const put = await call(t.app, 'PUT', `/stats_analisi/${id}`, v.team, { fasce: list });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ status: 'success' });
    const fasce = (await call(t.app, 'GET', `/stats_analisi/${id}`, v.admin)).json().fasce;
    expect(fasce).toBe(JSON.stringify(list));

    await call(t.app, 'PUT', `/stats_analisi/${id}`, v.admin, { fasce: [] });
    expect((await call(t.app, 'GET', `/stats_analisi/${id}`, v.admin)).json().fasce).toBe('[]');
  });

  it.each([
    ['no list', {}, 'Valore non valido: fasce'],
    ['a list given as text', { fasce: '[]' }, 'Valore non valido: fasce'],
    ['an id given as text', { fasce: [{ ...filtro, id: '2' }] }, 'Valore non valido: fasce/0/id'],
    ['the base filter', { fasce: [{ ...filtro, id: 1 }] }, 'Valore non valido: fasce/0/id'],
    ['an empty name', { fasce: [{ ...filtro, alias: '' }] }, 'Valore non valido: fasce/0/alias'],
    ['an unknown type', { fasce: [filtro, { ...filtro, id: 3, type: 'tutto' }] }, 'Valore non valido: fasce/1/type'],
    ["the base window's type", { fasce: [{ ...filtro, type: 'all' }] }, 'Valore non valido: fasce/0/type'],
    ['a time that is not whole milliseconds', { fasce: [{ ...filtro, a: 'domani' }] }, 'Valore non valido: fasce/0/a'],
    ['a member of its own', { fasce: [{ ...filtro, colore: 'rosso' }] }, 'Valore non valido: fasce/0/colore'],
    ['a window that ends before it starts', { fasce: [{ ...filtro, da: filtro.a + 1 }] }, "Filtro 2: la fine precede l'inizio"],
    ['two filters with one id', { fasce: [filtro, { ...filtro }] }, 'Filtro 2: id ripetuto'],
    ['a window in 1970', { fasce: [{ ...filtro, da: 0 }] }, 'Filtro 2: le date devono cadere tra il 2000 e il 2100'],
    ['more than fifty filters', { fasce: Array.from({ length: 51 }, (_, i) => ({ ...filtro, id: i + 2 })) }, 'Valore non valido: fasce'],
  ])('refuses %s and keeps the saved list', async (_name, body, message) => {
    const { id } = await newEvent();
    await call(t.app, 'PUT', `/stats_analisi/${id}`, v.admin, { fasce: [filtro] });
    const res = await call(t.app, 'PUT', `/stats_analisi/${id}`, v.admin, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContainEqual({ message });
    expect((await call(t.app, 'GET', `/stats_analisi/${id}`, v.admin)).json().fasce).toBe(JSON.stringify([filtro]));
  });

  it('refuses a save without a valid token', async () => {
    const { id } = await newEvent();
    expect((await call(t.app, 'PUT', `/stats_analisi/${id}`, undefined, { fasce: [] })).statusCode).toBe(401);
    expect((await call(t.app, 'GET', `/stats_analisi/${id}`, v.admin)).json().fasce).toBe('');
  });
});
