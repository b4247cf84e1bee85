/**
 * A door scan on PostgreSQL in one call (`npm run test:pg`): the session
 * revision is confirmed and the conditional update decides in it, and every
 * scan gets the booking back as it is then. The route's tests run on SQLite
 * too, where the door's batch confirms the revision.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketsRepository } from '../src/bookings/repository.js';
import { sha256 } from '../src/lib/tokens.js';
import { createEvent, createTicket, createUser, createVenue } from './factories.js';
import { call, PASSWORD, signIn, startApp, type TestApp } from './helper.js';
import { onPostgres } from './postgres.js';

const EARLIER = '2030-06-01 20:30:00';
const at = (i: number): string => `2030-06-01 21:00:${String(i).padStart(2, '0')}`;

let t: TestApp;
let door: { officeId: number; otherOfficeId: number; eventId: number; nextEventId: number };
const admit = (token: string, eventId: number, officeId: number, when: string, revision: number | null = null) =>
  ticketsRepository(t.app.db).admit(token, eventId, officeId, when, revision);

beforeAll(async () => {
  t = await startApp();
  const venue = await createVenue(t.app.db, { admin: { email: 'a@club.example', password: 'Segreta-123' } });
  const other = await createVenue(t.app.db, { admin: { email: 'b@altro.example', password: 'Segreta-123' } });
  const event = await createEvent(t.app.db, venue.officeId, { nome: 'Festa', data: new Date() });
  const nextEvent = await createEvent(t.app.db, venue.officeId, { nome: 'Dopo', data: new Date() });
  door = { officeId: venue.officeId, otherOfficeId: other.officeId, eventId: event.id, nextEventId: nextEvent.id };
});
afterAll(() => t.close());

const booking = async (eventId: number, checkin?: string): Promise<string> =>
  (await createTicket(t.app.db, eventId, { nome: 'Ospite', cognome: 'X', checkin })).token;
const stored = async (token: string): Promise<string | null> =>
  (await t.app.db.selectFrom('tickets').select('checkin').where('token', '=', token).executeTakeFirstOrThrow()).checkin;

describe.skipIf(!onPostgres)('a door scan in one call', () => {
  it('lets one of many simultaneous scans of a code in and tells the others its time', async () => {
    const token = await booking(door.eventId);
    const [read] = await t.app.db.selectFrom('tickets').selectAll().where('token', '=', token).execute();
    const admissions = await Promise.all(Array.from({ length: 12 }, (_, i) => admit(token, door.eventId, door.officeId, at(i))));
    const won = admissions.filter((a) => typeof a === 'object' && a.won);
    expect(won).toHaveLength(1);
    const winner = typeof won[0] === 'object' ? won[0].ticket.checkin : undefined;
    // Every scan gets the whole booking, as the door's read gives it, with the winner's time.
    const { key_id } = await t.app.db.selectFrom('events').select('key_id').where('id', '=', door.eventId).executeTakeFirstOrThrow();
    for (const a of admissions) expect(typeof a === 'object' && a.ticket).toEqual({ ...read, checkin: winner, key_id });
    expect(await stored(token)).toBe(winner);
  });

  it('keeps the time of a guest who was in already', async () => {
    const token = await booking(door.eventId, EARLIER);
    const admission = await admit(token, door.eventId, door.officeId, at(1));
    expect(typeof admission === 'object' && { won: admission.won, checkin: admission.ticket.checkin }).toEqual({
      won: false,
      checkin: EARLIER,
    });
    expect(await stored(token)).toBe(EARLIER);
  });

  it.each([
    ['of another event', (d: typeof door) => ({ eventId: d.nextEventId, officeId: d.officeId })],
    ['asked for by another venue', (d: typeof door) => ({ eventId: d.eventId, officeId: d.otherOfficeId })],
  ])('finds no booking %s and changes nothing', async (_, where) => {
    const token = await booking(door.eventId);
    const { eventId, officeId } = where(door);
    expect(await admit(token, eventId, officeId, at(2))).toBeUndefined();
    expect(await admit('no-such-code', door.eventId, door.officeId, at(2))).toBeUndefined();
    expect(await stored(token)).toBeNull();
  });
});

describe.skipIf(!onPostgres)('a door scan in one call, with the session revision it was asked with', () => {
  it('writes nothing once the revision has moved on, and writes at the current one', async () => {
    const token = await booking(door.eventId);
    const [{ n }] = (await sql<{ n: number }>`SELECT n FROM session_revision`.execute(t.app.db)).rows;
    expect(await admit(token, door.eventId, door.officeId, at(3), Number(n) + 1)).toBe('stale');
    expect(await stored(token)).toBeNull();
    expect(await admit(token, door.eventId, door.officeId, at(3), Number(n))).toMatchObject({ won: true });
  });
});

describe('the door refuses a scan at once', () => {
  it.each([
    [
      'its session was ended by another process',
      (userId: number, sessionToken: string) => t.app.db.deleteFrom('sessions').where('token_hash', '=', sha256(sessionToken)).execute(),
      401,
    ],
    [
      'its account was switched off elsewhere',
      (userId: number) => t.app.db.updateTable('users').set({ attivo: 0 }).where('id', '=', userId).execute(),
      401,
    ],
    [
      'the door was taken from it elsewhere',
      (userId: number) => t.app.db.updateTable('users').set({ porta: 0 }).where('id', '=', userId).execute(),
      403,
    ],
  ])('once %s, though this process has the session at hand', async (_, change, status) => {
    const email = `porta${status}${Math.random().toString(36).slice(2)}@club.example`;
    const { id } = await createUser(t.app.db, { officeId: door.officeId, role: 'team', email, password: PASSWORD, porta: true });
    const sessionToken = await signIn(t.app, email);
    const [first, second] = [await booking(door.eventId), await booking(door.eventId)];
    expect((await call(t.app, 'POST', `/checkin/${first}/${door.eventId}`, sessionToken)).json()).toMatchObject({ error: false });
    await change(id, sessionToken);
    expect((await call(t.app, 'POST', `/checkin/${second}/${door.eventId}`, sessionToken)).statusCode).toBe(status);
    expect(await stored(second)).toBeNull();
  });
});
