/**
 * The check-in writer that runs each scan on the service's own database, as
 * the processes on PostgreSQL do (under `npm run test:pg` these run there, in
 * one call per scan; otherwise on SQLite, in its two statements).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directCheckinWriter, type CheckinWriter } from '../src/checkin/writer.js';
import { createEvent, createTicket, createVenue } from './factories.js';
import { startApp, type TestApp } from './helper.js';

const EARLIER = '2030-06-01 20:30:00';
const at = (i: number): string => `2030-06-01 21:00:${String(i).padStart(2, '0')}`;

let t: TestApp;
let writer: CheckinWriter;
let door: { officeId: number; otherOfficeId: number; eventId: number; nextEventId: number };

beforeAll(async () => {
  t = await startApp();
  writer = directCheckinWriter(t.app.db);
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

describe('the direct check-in writer', () => {
  it('lets one of many simultaneous scans of a code in and tells the others its time', async () => {
    const token = await booking(door.eventId);
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => writer.checkIn({ token, eventId: door.eventId, officeId: door.officeId, at: at(i) })),
    );
    const mine = outcomes.filter((o) => o?.kind === 'mine');
    expect(mine).toHaveLength(1);
    const winner = mine[0]!.checkin;
    expect(outcomes.filter((o) => o?.kind === 'theirs')).toEqual(Array.from({ length: 11 }, () => ({ kind: 'theirs', checkin: winner })));
    expect(await stored(token)).toBe(winner);
  });

  it('keeps the time of a guest who was in already', async () => {
    const token = await booking(door.eventId, EARLIER);
    expect(await writer.checkIn({ token, eventId: door.eventId, officeId: door.officeId, at: at(1) })).toEqual({
      kind: 'theirs',
      checkin: EARLIER,
    });
    expect(await stored(token)).toBe(EARLIER);
  });

  it.each([
    ['of another event', (d: typeof door) => ({ eventId: d.nextEventId, officeId: d.officeId })],
    ['asked for by another venue', (d: typeof door) => ({ eventId: d.eventId, officeId: d.otherOfficeId })],
  ])('finds no booking %s and changes nothing', async (_, where) => {
    const token = await booking(door.eventId);
    expect(await writer.checkIn({ token, ...where(door), at: at(2) })).toBeUndefined();
    expect(await writer.checkIn({ token: 'no-such-code', eventId: door.eventId, officeId: door.officeId, at: at(2) })).toBeUndefined();
    expect(await stored(token)).toBeNull();
  });
});
