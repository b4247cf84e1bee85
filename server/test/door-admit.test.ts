/**
 * A door scan on PostgreSQL in one call (`npm run test:pg`): the conditional
 * update decides, and every scan gets the booking back as it is then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketsRepository, type Admission } from '../src/bookings/repository.js';
import { createEvent, createTicket, createVenue } from './factories.js';
import { startApp, type TestApp } from './helper.js';
import { onPostgres } from './postgres.js';

const EARLIER = '2030-06-01 20:30:00';
const at = (i: number): string => `2030-06-01 21:00:${String(i).padStart(2, '0')}`;

let t: TestApp;
let admit: (token: string, eventId: number, officeId: number, at: string) => Promise<Admission | undefined>;
let door: { officeId: number; otherOfficeId: number; eventId: number; nextEventId: number };

beforeAll(async () => {
  if (!onPostgres) return;
  t = await startApp();
  admit = ticketsRepository(t.app.db).admit;
  const venue = await createVenue(t.app.db, { admin: { email: 'a@club.example', password: 'Segreta-123' } });
  const other = await createVenue(t.app.db, { admin: { email: 'b@altro.example', password: 'Segreta-123' } });
  const event = await createEvent(t.app.db, venue.officeId, { nome: 'Festa', data: new Date() });
  const nextEvent = await createEvent(t.app.db, venue.officeId, { nome: 'Dopo', data: new Date() });
  door = { officeId: venue.officeId, otherOfficeId: other.officeId, eventId: event.id, nextEventId: nextEvent.id };
});
afterAll(() => t?.close());

const booking = async (eventId: number, checkin?: string): Promise<string> =>
  (await createTicket(t.app.db, eventId, { nome: 'Ospite', cognome: 'X', checkin })).token;
const stored = async (token: string): Promise<string | null> =>
  (await t.app.db.selectFrom('tickets').select('checkin').where('token', '=', token).executeTakeFirstOrThrow()).checkin;

describe.skipIf(!onPostgres)('a door scan in one call', () => {
  it('lets one of many simultaneous scans of a code in and tells the others its time', async () => {
    const token = await booking(door.eventId);
    const [read] = await t.app.db.selectFrom('tickets').selectAll().where('token', '=', token).execute();
    const admissions = await Promise.all(Array.from({ length: 12 }, (_, i) => admit(token, door.eventId, door.officeId, at(i))));
    const won = admissions.filter((a) => a?.won);
    expect(won).toHaveLength(1);
    const winner = won[0]!.ticket.checkin;
    // Every scan gets the whole booking, as the door's read gives it, with the winner's time.
    const { key_id } = await t.app.db.selectFrom('events').select('key_id').where('id', '=', door.eventId).executeTakeFirstOrThrow();
    for (const a of admissions) expect(a?.ticket).toEqual({ ...read, checkin: winner, key_id });
    expect(await stored(token)).toBe(winner);
  });

  it('keeps the time of a guest who was in already', async () => {
    const token = await booking(door.eventId, EARLIER);
    const admission = await admit(token, door.eventId, door.officeId, at(1));
    expect({ won: admission?.won, checkin: admission?.ticket.checkin }).toEqual({ won: false, checkin: EARLIER });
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
