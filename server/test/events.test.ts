/*
 * Drives the event routes through injected HTTP requests and reads the outcome back, either with a
 * second request or straight from the database. One app and one venue are set up before the first
 * test and shared by the whole file, so events made by earlier tests are still there in later
 * ones. Tests therefore look events up by id, compare a count taken before and after, or set up a
 * venue of their own when an exact list matters. Most bodies come from one valid form with a few
 * fields overridden, so the overridden fields are what decides the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, createTicket } from './factories.js';
import { call, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
});
afterAll(() => t.close());

/** The event editor's form as the app sends it for a new event. */
const editorForm = (change: Record<string, unknown> = {}) => ({
  nome: 'Festa',
  data: '2031-06-20T22:00',
  online: [''],
  free_reg: [],
  team: [''],
  durata: '6',
  modalita: 'pagamento',
  immagine: '',
  rangeAge: '18,60',
  policy: 'Niente scarpe da ginnastica',
  sellEnd: '2',
  allocation: '150',
  ...change,
});

describe('creating and reading events', () => {
  it('creates an event from the editor form and derives its end and closing', async () => {
    // The unchanged form is valid, and its switches are lists: `online` and `team` hold one empty
    // text, `free_reg` holds nothing. They come back below as 1, 1 and 0.
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm());
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created.status).toBe('success');

    const one = await call(t.app, 'GET', `/events/${created.event.id}`, v.admin);
    expect(one.statusCode).toBe(200);
    const { event } = one.json();
    // Exact equality fixes the whole answer: an added or dropped field fails here. The end is the
    // start plus `durata`, 22:00 + 6 h = 04:00 the next day, and the closing counts back from that
    // end, 04:00 - 2 h = 02:00. The texts "6", "2" and "150" come back as numbers, and the `T` of
    // the sent date becomes a space with seconds added.
    expect(event).toEqual({
      id: created.event.id,
      keyID: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      nome: 'Festa',
      data: '2031-06-20 22:00:00',
      endDate: '2031-06-21 04:00:00',
      sellEnd: '2031-06-21 02:00:00',
      allocation: 150,
      totSell: 0,
      totCheckin: 0,
      mySell: 0,
      online: 1,
      free_reg: 0,
      team: 1,
      sms: 0,
      immagine: '',
      serie: expect.stringMatching(/^[A-Z]$/),
      policy: {
        modalita: 'pagamento',
        info: 'Niente scarpe da ginnastica',
        rangeAge: '18,60',
        durata: 6,
        sellEnd: 2,
        perquisizione: 0,
      },
    });
  });

  // A list counts as on when it holds an entry, whatever the entry is, so `['']` gives 1 and `[]`
  // gives 0. Single values count by what they say.
  it.each([
    ['a list holding "on"', ['on'], 1],
    ['a list holding an empty text', [''], 1],
    ['an empty list', [], 0],
    ['true', true, 1],
    ['0', 0, 0],
    ['"1"', '1', 1],
  ])('reads a switch sent as %s', async (_name, value, expected) => {
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm({ online: value }));
    expect(res.statusCode).toBe(201);
    expect(res.json().event.online).toBe(expected);
  });

  it('accepts the start with a space and seconds', async () => {
    // Here `durata` and `sellEnd` are numbers rather than texts. The seconds survive the sums:
    // 23:30:15 + 1 h passes midnight to 00:30:15, and closing one hour before that lands on the
    // start itself.
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm({ data: '2031-01-01 23:30:15', durata: 1, sellEnd: 1 }));
    expect(res.json().event).toMatchObject({
      data: '2031-01-01 23:30:15',
      endDate: '2031-01-02 00:30:15',
      sellEnd: '2031-01-01 23:30:15',
    });
  });

  it('answers every bad field as a list and stores nothing', async () => {
    // Earlier tests have left events in this venue, so "stores nothing" has to be measured against
    // a count taken first.
    const before = (await call(t.app, 'GET', '/events', v.admin)).json().events.length;
    const res = await call(
      t.app,
      'POST',
      '/events',
      v.admin,
      editorForm({ nome: '  ', data: '', allocation: '12.5', durata: '30', rangeAge: '60,18', modalita: 'boh', online: {} }),
    );
    expect(res.statusCode).toBe(400);
    // The order of the messages is checked too, and it is not the order of the form: the duration
    // comes before the limit. A name of blanks counts as missing, and the age range is refused
    // because its ends are reversed.
    expect(res.json()).toEqual({
      error: [
        { message: 'Campo obbligatorio: nome' },
        { message: 'Campo obbligatorio: data' },
        { message: 'Durata non valida: da 1 a 24 ore' },
        { message: 'Il numero massimo di prenotazioni deve essere un numero intero' },
        { message: 'Valore non valido: online' },
        { message: 'Tipologia non valida: gratuito o pagamento' },
        { message: "Fascia d'età non valida" },
      ],
    });
    expect((await call(t.app, 'GET', '/events', v.admin)).json().events).toHaveLength(before);
  });

  // Each row spoils one field of a valid form, and the exact match on a single message shows that
  // no second complaint comes with it. 31 April has the right shape but is no real day, so
  // checking the pattern alone would let it pass.
  it.each([
    ['31 April', { data: '2031-04-31T21:00' }, 'Data evento non valida'],
    ['a text limit', { allocation: 'cento' }, 'Il numero massimo di prenotazioni deve essere un numero intero'],
    ['a picture that is not an address', { immagine: 'javascript:alert(1)' }, 'Immagine non valida'],
    ['a picture elsewhere', { immagine: 'https://tracker.example/pixel.png' }, 'Immagine non valida'],
    ['a picture path that climbs out', { immagine: '/uploads/../ventaro.sqlite' }, 'Immagine non valida'],
    ['a year before 2000', { data: '1999-12-31T21:00' }, 'Data evento non valida: scegli un anno tra 2000 e 2100'],
    ['a year after 2100', { data: '2101-01-01T21:00' }, 'Data evento non valida: scegli un anno tra 2000 e 2100'],
  ])('refuses %s', async (_name, change, message) => {
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm(change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: [{ message }] });
  });

  it('takes an empty limit as no limit', async () => {
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm({ allocation: '' }));
    // No limit is stored as null, which keeps it distinct from a limit of 0.
    expect(res.json().event.allocation).toBeNull();
  });

  it('lists the venue events newest first, with their counters', async () => {
    // The exact list of ids below needs a venue that no other test adds events to.
    const other = await venueWithTeam(t.app, 'Altro');
    // The events are made in the order old, late, middle, so a list sorted by id or by creation,
    // in either direction, would not match the expected late, middle, old.
    const old = await createEvent(t.app.db, other.officeId, { nome: 'Vecchia', data: '2020-01-01 21:00' });
    const late = await createEvent(t.app.db, other.officeId, { nome: 'Futura', data: '2040-01-01 21:00' });
    const mid = await createEvent(t.app.db, other.officeId, { nome: 'Media', data: '2030-01-01 21:00' });
    await createTicket(t.app.db, mid.id, { nome: 'A', cognome: 'B', checkin: '2030-01-01 22:00', userId: other.teamId });
    await createTicket(t.app.db, mid.id, { nome: 'C', cognome: 'D', userId: other.adminId });

    const res = await call(t.app, 'GET', '/events', other.team);
    expect(res.statusCode).toBe(200);
    const events = res.json().events;
    expect(events.map((e: { id: number }) => e.id)).toEqual([late.id, mid.id, old.id]);
    // Two bookings, one of them checked in. `mySell` depends on who asks: the team member entered
    // one of the two, so the answer for that token is 1.
    expect(events[1]).toMatchObject({ totSell: 2, totCheckin: 1, mySell: 1 });

    // Another venue's event is not found, by the list or by its id.
    expect((await call(t.app, 'GET', `/events/${mid.id}`, v.admin)).statusCode).toBe(404);
    expect((await call(t.app, 'GET', '/events', v.admin)).json().events.map((e: { nome: string }) => e.nome)).not.toContain('Media');
  });

  it('refuses a malformed event id', async () => {
    const res = await call(t.app, 'GET', '/events/abc', v.admin);
    // An id that is not a number is a bad request, not an event that was not found, which would be
    // 404.
    expect(res.statusCode).toBe(400);
    expect(res.json().error[0].message).toMatch(/Valore non valido/);
  });
});

describe('changing and deleting events', () => {
  it('changes an event, keeping the fields the form leaves out', async () => {
    // `sms` and `perquisizione` start at 1 because the editor form carries neither. If the update
    // filled absent fields with defaults, they would fall to 0, as `perquisizione` does for a new
    // event.
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Prima', data: '2032-02-02 20:00', sms: 1, perquisizione: 1 });
    const res = await call(t.app, 'PUT', `/events/${id}`, v.admin, editorForm({ nome: 'Dopo', online: ['on'], durata: '3', sellEnd: '1' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    const { event } = (await call(t.app, 'GET', `/events/${id}`, v.admin)).json();
    // End and closing are worked out again from the new values: 22:00 + 3 h = 01:00, less 1 h =
    // 00:00.
    expect(event).toMatchObject({
      nome: 'Dopo',
      online: 1,
      sms: 1,
      data: '2031-06-20 22:00:00',
      endDate: '2031-06-21 01:00:00',
      sellEnd: '2031-06-21 00:00:00',
    });
    expect(event.policy.perquisizione).toBe(1);
  });

  it('refuses a bad change and leaves the event as it was', async () => {
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Intatta', data: '2032-02-02 20:00' });
    const res = await call(t.app, 'PUT', `/events/${id}`, v.admin, { nome: '', allocation: 'x' });
    expect(res.statusCode).toBe(400);
    // The stored name is read back because a 400 alone would not show that nothing was written.
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.nome).toBe('Intatta');
  });

  it('deletes an event with its bookings', async () => {
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Via', data: '2032-02-02 20:00' });
    // A second event with a booking shows that the delete is limited to the one asked for.
    const keep = await createEvent(t.app.db, v.officeId, { nome: 'Resta', data: '2032-02-02 20:00' });
    await createTicket(t.app.db, id, { nome: 'A', cognome: 'B' });
    await createTicket(t.app.db, keep.id, { nome: 'C', cognome: 'D' });

    // The form request of a delete may carry a JSON content type and no body.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/v2/events/${id}`,
      headers: { 'x-auth-token': v.admin, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).statusCode).toBe(404);
    // The table is read directly, since bookings left behind by a deleted event could no longer be
    // seen through the event's own route.
    const left = await t.app.db.selectFrom('tickets').select('event_id').execute();
    expect(left.some((r) => r.event_id === id)).toBe(false);
    expect(left.some((r) => r.event_id === keep.id)).toBe(true);
    // Deleting again answers 404, so a repeated request is not reported as a success.
    expect((await call(t.app, 'DELETE', `/events/${id}`, v.admin)).statusCode).toBe(404);
  });

  it("refuses a team member, and another venue's administrator", async () => {
    const { id } = await createEvent(t.app.db, v.officeId, { nome: 'Mia', data: '2032-02-02 20:00' });
    const refusal = { error: { message: "Operazione riservata all'amministratore del locale" } };
    // `as const` keeps each method as a literal type, which `call` requires; plain strings would
    // not compile.
    for (const [method, url, body] of [
      ['POST', '/events', editorForm()],
      ['PUT', `/events/${id}`, editorForm()],
      ['DELETE', `/events/${id}`, undefined],
    ] as const) {
      const res = await call(t.app, method, url, v.team, body);
      // The second argument names the request in the failure message, as all three share this
      // assertion.
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json()).toEqual(refusal);
    }
    // An administrator of another venue passes the role check, so the answer is 404 instead of
    // 403: the event is treated as not existing for that venue.
    const other = await venueWithTeam(t.app, 'Terzo');
    expect((await call(t.app, 'PUT', `/events/${id}`, other.admin, editorForm())).statusCode).toBe(404);
    expect((await call(t.app, 'DELETE', `/events/${id}`, other.admin)).statusCode).toBe(404);
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.nome).toBe('Mia');
  });
});

describe('event pictures', () => {
  it("keeps the venue's own pictures independent of the address it was reached at, and only those", async () => {
    // The upload is recorded as a row only, with no picture file written; the row ties `abc.png`
    // to this venue.
    await t.app.db
      .insertInto('uploads')
      .values({
        office_id: v.officeId,
        user_id: v.adminId,
        file: 'abc.png',
        kind: 'evento',
        mime: 'image/png',
        size: 1,
        name: '',
        event_id: null,
        created_at: '2026-01-01 00:00:00',
      })
      .execute();
    const own = 'http://localhost:80/uploads/abc.png';
    const res = await call(t.app, 'POST', '/events', v.admin, editorForm({ immagine: own }));
    const row = await t.app.db.selectFrom('events').select('immagine').where('id', '=', res.json().event.id).executeTakeFirstOrThrow();
    // Only the path is stored, and the answer puts the origin back in front. Stored with its
    // origin, the picture would break once the venue is reached at another address.
    expect(row.immagine).toBe('/uploads/abc.png');
    expect(res.json().event.immagine).toBe(own);

    const other = await venueWithTeam(t.app, 'Altro');
    // Three different reasons to refuse: a host that merely begins with the app's own origin, a
    // picture recorded for the first venue, and a path with no upload recorded at all.
    for (const immagine of ['http://localhost:80.evil.example/uploads/abc.png', '/uploads/abc.png', '/uploads/def.png']) {
      const refused = await call(t.app, 'POST', '/events', other.admin, editorForm({ immagine }));
      expect(refused.statusCode, immagine).toBe(400);
      expect(JSON.stringify(refused.json())).toContain('Immagine non valida');
    }
  });
});
