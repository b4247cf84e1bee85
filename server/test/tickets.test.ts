/*
 * Exercises the booking routes through a running app: adding, changing and deleting, check-in,
 * SMS, ban list and export. Tests mostly open an event of their own, seed bookings straight into
 * the database when adding is not the point, send requests with `call`, and read the effect back
 * through the routes, the database or the outbox. One app and one venue serve the whole file, so
 * rows and messages pile up, and outbox checks count the difference or search by token or subject.
 * The two tests that need other limits start and close their own app.
 */
import type { Outbox } from '../src/mail/outbox.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDaspo, createEvent, createTicket, createUser, type EventSeed } from './factories.js';
import { formatLocal } from '../src/lib/dates.js';
import { call, hoursFromNow, PASSWORD, readOutbox, signIn, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

let t: TestApp;
let v: Venue;
beforeAll(async () => {
  t = await startApp();
  // This has to be the first venue created in the app: the ban-list tests rely on its
  // administrator having user id 1.
  v = await venueWithTeam(t.app);
  // This file's team member works the door too.
  await t.app.db.updateTable('users').set({ porta: 1 }).where('id', '=', v.teamId).execute();
});
afterAll(() => t.close());

/**
 * The first test spreads these values into the expected answer, so they must be in a form the
 * service returns unchanged.
 */
const guest = { nome: 'Mario', cognome: 'Rossi', nascita: '1990-05-17', cel: '+39 333 1112223', email: 'm@r.example', note: 'tavolo' };

/** An event whose bookings are open for another day. */
const openEvent = (input: Partial<EventSeed> = {}) =>
  createEvent(t.app.db, v.officeId, { nome: 'Aperta', data: hoursFromNow(24), durata: 6, sellEndHours: 1, team: 1, ...input });

describe('adding bookings', () => {
  it('adds a booking with the next number of the event series', async () => {
    const { id, keyID } = await openEvent();
    const first = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, guest);
    expect(first.statusCode).toBe(201);
    const { ticket } = first.json();
    // `toEqual` on the whole record also fails on a field too many, so a new field in the answer
    // has to be added here. `daspo` is present because this caller is user id 1; other accounts
    // get the record without it.
    expect(ticket).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: 1,
      serie: expect.stringMatching(/^[A-Z]$/),
      keyID,
      ...guest,
      data: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      checkin: null,
      sms: null,
      source: 'app.admin',
      user_nome: 'Ada Admin',
      daspo: 0,
    });

    const second = (await call(t.app, 'POST', `/tickets/${keyID}`, v.team, { nome: 'Lia', cognome: 'Neri' })).json().ticket;
    // Fields left out of the request come back as empty strings, not null.
    expect(second).toMatchObject({ id: 2, serie: ticket.serie, source: 'app.team', user_nome: 'Tea Team', nascita: '', cel: '' });
    expect(second.token).not.toBe(ticket.token);

    // A deleted number is not handed out again.
    await call(t.app, 'DELETE', `/tickets/${second.token}`, v.admin);
    // Bookings 1 and 2 were made and 2 was deleted, so the next is 3. Taking the number from a
    // count of the remaining rows would give 2 again, a number another guest may already have
    // received.
    expect((await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, guest)).json().ticket.id).toBe(3);

    const list = (await call(t.app, 'GET', `/tickets/${id}`, v.team)).json().tickets;
    // Sorted so the check does not depend on the list's order. The default sort compares as text,
    // which is fine for single-digit numbers.
    expect(list.map((x: { id: number }) => x.id).sort()).toEqual([1, 3]);
    const { event } = (await call(t.app, 'GET', `/events/${id}`, v.team)).json();
    // Bookings 1 and 3 remain, both the administrator's. The team member's only one was deleted,
    // so its own count is back to 0.
    expect(event).toMatchObject({ totSell: 2, mySell: 0 });
  });

  it('gives every event its own series', async () => {
    const a = await openEvent();
    const b = await openEvent();
    const ta = await createTicket(t.app.db, a.id, { nome: 'A', cognome: 'A' });
    const tb = await createTicket(t.app.db, b.id, { nome: 'B', cognome: 'B' });
    expect(ta.serie).not.toBe(tb.serie);
    // Both events start from 1, so a number identifies a booking only together with its series.
    expect([ta.id, tb.id]).toEqual([1, 1]);
  });

  // A name of one space counts as missing, and both missing fields are reported in one answer.
  // 1990-02-30 has the right form but is no real day, so checking the pattern alone would let it
  // through.
  it.each([
    ['no name and no surname', { nome: ' ', note: 'x' }, ['Campo obbligatorio: nome', 'Campo obbligatorio: cognome']],
    ['a birth date that does not exist', { ...guest, nascita: '1990-02-30' }, ['Data di nascita non valida']],
    ['a birth date in another form', { ...guest, nascita: '17/05/1990' }, ['Data di nascita non valida']],
    ['a field that is not text', { ...guest, note: { a: 1 } }, ['Campo non valido: note']],
  ])('refuses %s and adds nothing', async (_name, body, messages) => {
    const { id, keyID } = await openEvent();
    const res = await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, body);
    expect(res.statusCode).toBe(400);
    // Validation answers carry an array of messages under `error`, while the other refusals carry
    // a single object.
    expect(res.json()).toEqual({ error: messages.map((message) => ({ message })) });
    expect((await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json().tickets).toEqual([]);
  });

  it('refuses an unknown event key', async () => {
    const res = await call(t.app, 'POST', '/tickets/nope', v.admin, guest);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { message: 'Evento non trovato' } });
  });
});

describe('what a team member may do', () => {
  // The last column is how many bookings exist beforehand. In the first row the event starts in 1
  // hour but bookings close 4 hours ahead, so they are closed although it has not begun. In the
  // second it started 10 hours ago and lasted 2. In the third, 2 bookings fill an allocation of 2.
  it.each([
    ['after bookings have closed', { data: hoursFromNow(1), durata: 2, sellEndHours: 4 }, 0],
    ['after the event has ended', { data: hoursFromNow(-10), durata: 2 }, 0],
    ['once the limit is reached', { allocation: 2 }, 2],
  ])('may not add a booking %s, while the administrator may', async (_name, input, existing) => {
    const { id, keyID } = await openEvent(input);
    // Seeded through the database, since the route would apply the very rules being tested.
    for (let i = 0; i < existing; i++) await createTicket(t.app.db, id, { nome: 'X', cognome: String(i) });
    const refused = await call(t.app, 'POST', `/tickets/${keyID}`, v.team, guest);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: { message: 'Le prenotazioni per questo evento sono chiuse' } });
    // Same event and same body as the refused request: only the account differs, so the refusal
    // came from the role.
    expect((await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, guest)).statusCode).toBe(201);
  });

  it('may not add a booking to an event not open to the team, while the administrator may', async () => {
    const { keyID, id } = await openEvent({ team: 0 });
    const refused = await call(t.app, 'POST', `/tickets/${keyID}`, v.team, guest);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: { message: 'Per questo evento il team non può inserire prenotazioni' } });
    expect((await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, guest)).statusCode).toBe(201);
    // Exactly one row, entered by the administrator, shows that the refused request stored
    // nothing.
    expect(await t.app.db.selectFrom('tickets').select('source').where('event_id', '=', id).execute()).toEqual([{ source: 'app.admin' }]);
  });

  it('may add the last place, and no more', async () => {
    const { keyID } = await openEvent({ allocation: 1 });
    // The three requests are sent without waiting for one another. If counting the bookings and
    // inserting one were separate steps, several could see the place as free. Which one wins is
    // not fixed, so the status codes are sorted before comparing.
    const tries = await Promise.all([1, 2, 3].map(() => call(t.app, 'POST', `/tickets/${keyID}`, v.team, guest)));
    expect(tries.map((r) => r.statusCode).sort()).toEqual([201, 403, 403]);
  });

  it('changes and deletes only the bookings it entered', async () => {
    const { id, keyID } = await openEvent();
    // `userId` makes one booking the team member's and the other the administrator's, in the same
    // open event, so ownership is all that separates them.
    const own = await createTicket(t.app.db, id, { nome: 'Mia', cognome: 'Propria', userId: v.teamId });
    const admins = await createTicket(t.app.db, id, { nome: 'Sua', cognome: 'Altrui', userId: v.adminId });
    const change = { ...guest, nome: 'MARIA', cognome: 'BIANCHI', nascita: '' };

    const ok = await call(t.app, 'PUT', `/ticket/${keyID}/${own.token}`, v.team, change);
    expect(ok.statusCode).toBe(200);
    // Number and token survive a change, so a code the guest already holds stays valid. The empty
    // birth date replaces the stored one.
    expect(ok.json().ticket).toMatchObject({ nome: 'MARIA', cognome: 'BIANCHI', nascita: '', id: own.id, token: own.token });

    const refused = await call(t.app, 'PUT', `/ticket/${keyID}/${admins.token}`, v.team, change);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: { message: 'Puoi modificare solo le prenotazioni che hai inserito tu' } });
    const del = await call(t.app, 'DELETE', `/tickets/${admins.token}`, v.team);
    expect(del.statusCode).toBe(403);
    expect(del.json()).toEqual({ error: { message: 'Puoi eliminare solo le prenotazioni che hai inserito tu' } });

    expect((await call(t.app, 'DELETE', `/tickets/${own.token}`, v.team)).json()).toEqual({ status: 'success' });
    expect((await call(t.app, 'PUT', `/ticket/${keyID}/${admins.token}`, v.admin, change)).statusCode).toBe(200);
    // The team member's booking is deleted and the administrator's has been changed, so one name
    // is left. Its presence also shows that the refused deletion removed nothing.
    const names = (await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json().tickets.map((x: { nome: string }) => x.nome);
    expect(names).toEqual(['MARIA']);
  });

  it('may not change its own booking once bookings have closed', async () => {
    const { id, keyID } = await openEvent({ data: hoursFromNow(1), durata: 2, sellEndHours: 4 });
    const own = await createTicket(t.app.db, id, { nome: 'Mia', cognome: 'Propria', userId: v.teamId });
    // Having entered the booking is not enough: the closing time that stops new bookings stops
    // changes as well.
    expect((await call(t.app, 'PUT', `/ticket/${keyID}/${own.token}`, v.team, guest)).statusCode).toBe(403);
  });

  it('refuses a change that fails validation and keeps the booking', async () => {
    const { id, keyID } = await openEvent();
    const own = await createTicket(t.app.db, id, { nome: 'Resta', cognome: 'Uguale' });
    const res = await call(t.app, 'PUT', `/ticket/${keyID}/${own.token}`, v.admin, { nome: '', cognome: 'X' });
    expect(res.statusCode).toBe(400);
    // The status alone would not show whether the row was written before the refusal, so it is
    // read back.
    expect((await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json().tickets[0].nome).toBe('Resta');
  });
});

describe('other venues', () => {
  it("never reach a venue's bookings", async () => {
    const { id, keyID } = await openEvent();
    const ticket = await createTicket(t.app.db, id, { nome: 'Mario', cognome: 'Rossi' });
    const b = await venueWithTeam(t.app, 'Venue B');
    // Method, path and optional body. The paths name a booking or event by event id, event key or
    // token, so the venue has to be checked for each way of looking one up. The ids and tokens are
    // real ones of the first venue.
    const tries: [string, string, unknown?][] = [
      ['GET', `/tickets/${id}`],
      ['POST', `/tickets/${keyID}`, guest],
      ['PUT', `/ticket/${keyID}/${ticket.token}`, guest],
      ['DELETE', `/tickets/${ticket.token}`],
      ['POST', `/checkin/${ticket.token}/${id}`],
      ['POST', `/decheckin/${ticket.token}/${id}`],
      ['GET', `/export/${id}/all`],
    ];
    for (const [method, url, body] of tries) {
      const res = await call(t.app, method as 'GET', url, b.admin, body);
      // 404 rather than 403, the same answer as for something that does not exist. The second
      // argument names the route in the failure message, since all run in one loop.
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // Read by the venue's own administrator: the booking must still exist, with its name unchanged
    // and no check-in.
    const [row] = (await call(t.app, 'GET', `/tickets/${id}`, v.admin)).json().tickets;
    expect(row).toMatchObject({ nome: 'Mario', checkin: null });
  });
});

describe('check-in', () => {
  it('checks a guest in once; a second scan reports the first time', async () => {
    const { id } = await openEvent();
    const ticket = await createTicket(t.app.db, id, { nome: 'Ugo', cognome: 'Verdi', nascita: '2000-01-02' });
    const first = await call(t.app, 'POST', `/checkin/${ticket.token}/${id}`, v.admin);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // `error` tells the phone whether this scan let the guest in: false for the scan that did,
    // true for a later one. Both carry the booking in `resp`.
    expect(body.error).toBe(false);
    expect(body.resp).toMatchObject({ nome: 'Ugo', cognome: 'Verdi', nascita: '2000-01-02', serie: ticket.serie, id: ticket.id });
    expect(body.resp.checkin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const again = await call(t.app, 'POST', `/checkin/${ticket.token}/${id}`, v.admin);
    // The winner's record is the booking as stored, to the last field.
    expect(again.json()).toEqual({ error: true, resp: body.resp });

    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.totCheckin).toBe(1);
  });

  it('gives exactly one check-in when many phones scan the same code at once', async () => {
    const { id } = await openEvent();
    const ticket = await createTicket(t.app.db, id, { nome: 'Uno', cognome: 'Solo' });
    // Thirty requests for one token are in flight together, alternating between two accounts: even
    // indexes use the team member, odd ones the administrator. A check-in that first read the row
    // and then wrote it could let several of them win.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(t.app, 'POST', `/checkin/${ticket.token}/${id}`, i % 2 ? v.admin : v.team)),
    );
    const bodies = replies.map((r) => r.json() as { error: boolean; resp: { checkin: string } });
    expect(bodies.filter((b) => b.error === false)).toHaveLength(1);
    // All thirty replies must show one and the same time, so the losing scans report the stored
    // check-in and not their own moment.
    expect(new Set(bodies.map((b) => b.resp.checkin)).size).toBe(1);
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.totCheckin).toBe(1);
  });

  it('lets each guest in once when many codes are scanned together, each twice, one of them already in', async () => {
    const { id } = await openEvent();
    // A fixed time far from the present, so that overwriting it with the time of the scan would
    // show.
    const earlier = '2030-06-01 20:30:00';
    const guests = await Promise.all(
      Array.from({ length: 12 }, (_, i) => createTicket(t.app.db, id, { nome: `Ospite${i}`, cognome: 'Porta' })),
    );
    const inBefore = await createTicket(t.app.db, id, { nome: 'Già', cognome: 'Dentro', checkin: earlier });
    // Puts the two scans of each guest side by side: the first guest takes indexes 0 and 1, so one
    // goes out as the team member and the other as the administrator. Thirteen guests make 26
    // requests.
    const scans = [...guests, inBefore].flatMap((g) => [g, g]);
    const replies = await Promise.all(scans.map((g, i) => call(t.app, 'POST', `/checkin/${g.token}/${id}`, i % 2 ? v.admin : v.team)));
    const bodies = replies.map((r) => r.json() as { error: boolean; resp: { token: string; checkin: string } });
    const wins = bodies.filter((b) => !b.error).map((b) => b.resp.token);
    // Equal sorted lists mean each of the twelve new guests won exactly once. A double win would
    // add a repeated token, and a win for the guest already inside would add a thirteenth.
    expect(wins.sort()).toEqual(guests.map((g) => g.token).sort());
    for (const g of guests) expect(new Set(bodies.filter((b) => b.resp.token === g.token).map((b) => b.resp.checkin)).size).toBe(1);
    expect(bodies.filter((b) => b.resp.token === inBefore.token).map((b) => [b.error, b.resp.checkin])).toEqual([
      [true, earlier],
      [true, earlier],
    ]);
    // Twelve let in now and one from before.
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.totCheckin).toBe(13);
  });

  it('checks out, after which the guest can be checked in again', async () => {
    const { id } = await openEvent();
    // Seeded as already checked in, so check-out is tested without going through the check-in
    // route first.
    const ticket = await createTicket(t.app.db, id, { nome: 'Ada', cognome: 'Blu', checkin: formatLocal(new Date()) });
    const out = await call(t.app, 'POST', `/decheckin/${ticket.token}/${id}`, v.admin);
    expect(out.statusCode).toBe(200);
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.totCheckin).toBe(0);
    // `error: false` means this counts as a first check-in again; a check-out that left the old
    // time behind would answer true.
    expect((await call(t.app, 'POST', `/checkin/${ticket.token}/${id}`, v.admin)).json().error).toBe(false);
  });

  it("undoes no check-in for a team member, one with door access included: that is the administrator's alone", async () => {
    const { id } = await openEvent();
    const ticket = await createTicket(t.app.db, id, { nome: 'Eva', cognome: 'Rosa', checkin: formatLocal(new Date()) });
    // A second team account, created with door access, is tried next to the shared team member, so
    // that the refusal is shown to depend on the role.
    await createUser(t.app.db, { officeId: v.officeId, role: 'team', email: 'porta@test.example', password: PASSWORD, porta: true });
    const door = await signIn(t.app, 'porta@test.example');
    for (const token of [v.team, door]) {
      const res = await call(t.app, 'POST', `/decheckin/${ticket.token}/${id}`, token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: { message: "Operazione riservata all'amministratore del locale" } });
    }
    // Still 1 after both attempts: the refusals left the check-in in place.
    expect((await call(t.app, 'GET', `/events/${id}`, v.admin)).json().event.totCheckin).toBe(1);
  });

  it('refuses a code of another event of the venue, and an unknown code', async () => {
    const a = await openEvent();
    const b = await openEvent();
    const ticket = await createTicket(t.app.db, a.id, { nome: 'X', cognome: 'Y' });
    // In the first path both the token and the event exist, but they do not belong together.
    // Looking the booking up by token alone would check the guest in at the wrong event. It gets
    // the same answer as an unknown token.
    for (const url of [`/checkin/${ticket.token}/${b.id}`, `/checkin/sconosciuto/${a.id}`, `/decheckin/sconosciuto/${a.id}`]) {
      const res = await call(t.app, 'POST', url, v.admin);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ error: { message: 'Prenotazione non trovata' } });
    }
    expect((await call(t.app, 'GET', `/tickets/${a.id}`, v.admin)).json().tickets[0].checkin).toBeNull();
  });
});

describe('SMS', () => {
  it('sends the booking by SMS when the event asks for it and there is a mobile number', async () => {
    const { keyID } = await openEvent({ sms: 1, nome: 'Con SMS' });
    // Other tests of this file write to the same outbox, so only the increase can be checked.
    const before = (await readOutbox(t.dataDir)).filter((m) => m.kind === 'sms').length;
    const withCel = (await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, cel: '+39 340 5556667' })).json().ticket;
    const withoutCel = (await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, cel: '' })).json().ticket;
    // `sms` on the booking holds the outcome of the sending: a text when it was decided on, null
    // when there was no number to send to.
    expect(withCel.sms).toBe('Success');
    expect(withoutCel.sms).toBeNull();

    const sms = (await readOutbox(t.dataDir)).filter((m) => m.kind === 'sms');
    expect(sms).toHaveLength(before + 1);
    const last = sms.find((m) => m.body.includes(withCel.token));
    expect(last).toMatchObject({ to: '+39 340 5556667' });
    // The message must carry the token and also the series followed by the number, such as A1 for
    // series A and number 1.
    expect(last?.body).toContain(`${withCel.serie}${withCel.id}`);
  });

  // 0039 is read as +39, and a number without prefix is taken as Italian; both are sent. The other
  // two carry a prefix outside the allowed countries. Each row uses its own number, so the daily
  // limit per number does not interfere.
  it.each([
    ['an Italian number written with 0039', '0039 345 1110001', 'Success'],
    ['an Italian number written without prefix', '345 111 0002', 'Success'],
    ['a number of another country', '+44 7700 900123', 'Refused'],
    ['a number of a premium-rate country', '+882 1234 5678', 'Refused'],
  ])('sends to %s only where the allowed countries say: %s', async (_name, cel, state) => {
    const { keyID } = await openEvent({ sms: 1 });
    const ticket = (await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, cel })).json().ticket;
    expect(ticket.sms).toBe(state);
    const sent = (await readOutbox(t.dataDir)).filter((m) => m.kind === 'sms' && m.body.includes(ticket.token));
    // A refused number must leave no message in the outbox at all, whatever the booking says.
    expect(sent).toHaveLength(state === 'Success' ? 1 : 0);
    // The booking is kept either way.
    expect(await t.app.db.selectFrom('tickets').select('sms').where('token', '=', ticket.token).executeTakeFirst()).toEqual({ sms: state });
  });

  it('sends at most 3 SMS a day to one number, however it is written', async () => {
    const { keyID } = await openEvent({ sms: 1 });
    const states = [];
    // One number in four spellings, posted one after the other so that it is certain which is the
    // fourth. Counting by the text as typed would see four different numbers and refuse none of
    // them.
    for (const cel of ['+39 347 9990001', '347 999 0001', '0039 3479990001', '+39 347-999-0001']) {
      states.push((await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, { ...guest, cel })).json().ticket.sms);
    }
    expect(states).toEqual(['Success', 'Success', 'Success', 'Refused']);
  });

  it('sends at most the daily number of SMS of a venue', async () => {
    // A separate app with a cap of 2 per venue, so the limit is reached in three bookings and the
    // shared app's SMS are not held back.
    const capped = await startApp({ smsRules: { countries: ['+39'], perNumberDaily: 3, perVenueDaily: 2 } });
    try {
      const venue = await venueWithTeam(capped.app);
      const { keyID } = await createEvent(capped.app.db, venue.officeId, { nome: 'Tetto', data: hoursFromNow(24), sms: 1 });
      const states = [];
      for (let i = 0; i < 3; i++) {
        // Each booking has a different number, so the limit of 3 per number cannot be what refuses
        // the third.
        states.push(
          (await call(capped.app, 'POST', `/tickets/${keyID}`, venue.admin, { ...guest, cel: `+39 348 000000${i}` })).json().ticket.sms,
        );
      }
      expect(states).toEqual(['Success', 'Success', 'Refused']);
      expect((await readOutbox(capped.dataDir)).filter((m) => m.kind === 'sms')).toHaveLength(2);
    } finally {
      await capped.close();
    }
  });

  it('sends nothing for an event without SMS', async () => {
    const { keyID } = await openEvent({ sms: 0 });
    // `guest` has a mobile number, so the event's setting is what holds the message back. Here
    // messages of every kind are counted.
    const before = (await readOutbox(t.dataDir)).length;
    expect((await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, guest)).json().ticket.sms).toBeNull();
    expect(await readOutbox(t.dataDir)).toHaveLength(before);
  });
});

describe('ban list', () => {
  let other: Venue;
  beforeAll(async () => {
    // Runs after the setup at the top of the file, so this venue's accounts get later ids and the
    // first administrator keeps id 1.
    other = await venueWithTeam(t.app, 'Altro locale');
  });

  // Levels go out to user id 1 only: the administrator of this file's first venue.
  it('marks the bookings of listed people with their level', async () => {
    // A guard for the rest of the group: were the id different, the answers would carry no level
    // and the failures below would be hard to read.
    expect(v.adminId).toBe(1);
    await createDaspo(t.app.db, v.officeId, { nome: 'Marco', cognome: 'Bianchi', nascita: '1995-03-14', livello: 2 });
    await createDaspo(t.app.db, v.officeId, { nome: 'Luca', cognome: 'De Ferri', livello: 1 });
    const { keyID } = await openEvent();
    const add = async (p: Record<string, string>) =>
      (await call(t.app, 'POST', `/tickets/${keyID}`, v.admin, p)).json().ticket.daspo as number;

    // Case and outer spaces are ignored in names. Marco is listed with a birth date, so the
    // booking must give the same one: another year gives 0, and so does no date.
    expect(await add({ nome: 'marco', cognome: ' BIANCHI ', nascita: '1995-03-14' })).toBe(2);
    expect(await add({ nome: 'Marco', cognome: 'Bianchi', nascita: '1996-03-14' })).toBe(0);
    expect(await add({ nome: 'Marco', cognome: 'Bianchi' })).toBe(0);
    // Luca is listed without a birth date, so any date matches. The double space in the surname
    // counts as one, but half of the surname is not a match.
    expect(await add({ nome: 'Luca', cognome: 'de  ferri', nascita: '2001-01-01' })).toBe(1);
    expect(await add({ nome: 'Luca', cognome: 'Ferri' })).toBe(0);

    // Another venue's list does not mark this venue's guests.
    await createDaspo(t.app.db, other.officeId, { nome: 'Nina', cognome: 'Verdi', livello: 2 });
    expect(await add({ nome: 'Nina', cognome: 'Verdi' })).toBe(0);
  });

  it('marks a booking changed into a listed person', async () => {
    await createDaspo(t.app.db, v.officeId, { nome: 'Sara', cognome: 'Conti', livello: 1 });
    const { id, keyID } = await openEvent();
    // Seeded one letter away from the listed surname. The change has to compare the new name with
    // the list; keeping the level from when the booking was made would miss it.
    const ticket = await createTicket(t.app.db, id, { nome: 'Sara', cognome: 'Conte' });
    const res = await call(t.app, 'PUT', `/ticket/${keyID}/${ticket.token}`, v.admin, { nome: 'SARA', cognome: 'CONTI' });
    expect(res.json().ticket.daspo).toBe(1);
  });

  // Functions, because `v` and `other` are still unset when the table is built.
  it.each([
    ['user id 1', () => ({ venue: v, token: v.admin }), true],
    ['a team member of the same venue', () => ({ venue: v, token: v.team }), false],
    ['the administrator of another venue', () => ({ venue: other, token: other.admin }), false],
  ])('ticket records for %s carry the ban-list level: %s', async (_who, whom, sees) => {
    const { venue, token } = whom();
    // The person is listed in the caller's own venue, so the booking matches in every row, and
    // only the account decides whether the level is shown.
    await createDaspo(t.app.db, venue.officeId, { nome: 'Bruno', cognome: 'Banditi', livello: 2 });
    const { id, keyID } = await createEvent(t.app.db, venue.officeId, { nome: 'Ban', data: hoursFromNow(24), team: 1 });
    const added = (await call(t.app, 'POST', `/tickets/${keyID}`, token, { nome: 'Bruno', cognome: 'Banditi' })).json().ticket;
    // The team member may make this change because the booking is one it entered itself.
    const changed = (await call(t.app, 'PUT', `/ticket/${keyID}/${added.token}`, token, { nome: 'BRUNO', cognome: 'BANDITI' })).json()
      .ticket;
    const [listed] = (await call(t.app, 'GET', `/tickets/${id}`, token)).json().tickets;
    // The list reads its records apart from the single-booking answers: the same fields, the same values.
    expect(listed).toEqual(changed);
    const { resp } = (await call(t.app, 'POST', `/checkin/${added.token}/${id}`, token)).json();

    for (const record of [added, changed, listed, resp]) {
      // Makes sure each answer is the real booking, so that a missing `daspo` cannot come from an
      // empty or wrong record.
      expect(record.token).toBe(added.token);
      if (sees) expect(record.daspo).toBe(2);
      else expect(record).not.toHaveProperty('daspo');
    }
    // Kept either way: the level is only left out of what goes out.
    const stored = await t.app.db.selectFrom('tickets').select('daspo').where('token', '=', added.token).executeTakeFirstOrThrow();
    expect(stored.daspo).toBe(2);
  });
});

describe('export', () => {
  // The columns are the kind, the number of bookings expected in the file, and whether it has a
  // `Checkin` column. Only Anna has a check-in, so the `checkin` file holds 1 of the 3.
  it.each([
    ['all', 3, true],
    ['prenotazioni', 3, false],
    ['checkin', 1, true],
  ])('mails the "%s" file to the caller', async (kind, rows, withCheckin) => {
    // The kind is part of the event name so that each row can find its own mail by subject in the
    // shared outbox.
    const { id } = await openEvent({ nome: `Export ${kind}` });
    await createTicket(t.app.db, id, { nome: 'Anna', cognome: 'Uno', checkin: '2031-01-01 22:00:00' });
    await createTicket(t.app.db, id, { nome: 'Bruno', cognome: 'Due', cel: '+39 333 1234567' });
    await createTicket(t.app.db, id, { nome: '=HYPERLINK("x")', cognome: 'Tre;quattro' });

    const res = await call(t.app, 'GET', `/export/${id}/${kind}`, v.team);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    const mail = (await readOutbox(t.dataDir)).find((m) => m.subject?.includes(`Export ${kind}`));
    const user = await t.app.db.selectFrom('users').select('email').where('id', '=', v.teamId).executeTakeFirstOrThrow();
    expect(mail?.to).toBe(user.email);
    const csv = mail?.attachments?.[0].content ?? '';
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // One more than the bookings, for the header: 4 lines for 3 bookings. The byte order mark and
    // the final line break are removed first, or they would spoil the first column name and add an
    // empty line.
    expect(lines).toHaveLength(rows + 1);
    expect(lines[0].split(';').includes('Checkin')).toBe(withCheckin);
    // The `checkin` file leaves out the two bookings looked for here. In the formula cell an
    // apostrophe is put in front, the inner quotes are doubled, and the whole cell is quoted.
    if (kind !== 'checkin') {
      expect(csv).toContain('+39 333 1234567');
      // A cell that reads as a formula is made plain text, and ";" is quoted.
      expect(csv).toContain(`"'=HYPERLINK(""x"")";"Tre;quattro"`);
    }
  });

  it('allows a number of exports of an event per hour per account, and one at a time', async () => {
    // A placeholder until the next line: the promise's function runs at once, so `release` is the
    // real resolver before anything uses it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let mails = 0;
    const slowOutbox: Outbox = {
      // Only the first mail waits for `release`, which keeps one export unfinished for as long as
      // the test needs. Later mails go through immediately.
      sendMail: () => (++mails === 1 ? held : Promise.resolve()).then(() => 'sent' as const),
      sendSms: () => Promise.resolve('sent' as const),
    };
    const limited = await startApp({ exportLimit: { max: 3, windowMs: 60_000 }, outbox: slowOutbox });
    try {
      const venue = await venueWithTeam(limited.app);
      const [a, b] = [
        await createEvent(limited.app.db, venue.officeId, { nome: 'A', data: hoursFromNow(24) }),
        await createEvent(limited.app.db, venue.officeId, { nome: 'B', data: hoursFromNow(24) }),
      ];
      const exportOf = (id: number) => call(limited.app, 'GET', `/export/${id}/all`, venue.admin);
      // Deliberately not awaited: it cannot finish before `release` is called, so waiting here
      // would hang the test.
      const first = exportOf(a.id);
      // Gives the first export time to get under way; otherwise the next request might not find it
      // running.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const meanwhile = await exportOf(a.id);
      expect(meanwhile.statusCode).toBe(429);
      expect(meanwhile.json()).toEqual({ error: { message: "L'export di questo evento è già in preparazione: attendi l'email" } });
      // Another event is another export.
      expect((await exportOf(b.id)).statusCode).toBe(200);
      release();
      expect((await first).statusCode).toBe(200);
      expect((await exportOf(a.id)).statusCode).toBe(200);
      // The limit is kept per event, and this is the fourth request for A after the first, the one
      // turned away meanwhile and the one after the release. With a maximum of 3 it is over, so
      // the request turned away used up a place too. The message now names a waiting time instead
      // of the export in progress.
      const over = await exportOf(a.id);
      expect(over.statusCode).toBe(429);
      expect(over.json().error.message).toMatch(/^Troppi export di questo evento: riprova tra \d+ secondi$/);
    } finally {
      await limited.close();
    }
  });

  it('refuses any other kind', async () => {
    const { id } = await openEvent();
    // The event exists and the caller is its administrator, so the unknown kind is the only reason
    // for the refusal.
    const res = await call(t.app, 'GET', `/export/${id}/tutto`, v.admin);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: 'Tipo di export non valido: all, prenotazioni o checkin' } });
  });
});
