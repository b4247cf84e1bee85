/*
 * Checks that the bookings list sent over HTTP is the very text the service's serialiser gives for
 * the same rows. One setup seeds an event with awkward bookings, and a second event with one more;
 * the tests only read them. Each answer from `list` is compared with `serialised`, which loads the
 * rows through the repository and maps them for the given user. The first test reads the plain
 * body, the second unpacks compressed ones.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketsRepository } from '../src/bookings/repository.js';
import { BAN_LIST_USER_ID, ticketRecord } from '../src/bookings/serialize.js';
import { createEvent, createTicket } from './factories.js';
import { hoursFromNow, startApp, venueWithTeam, type TestApp, type Venue } from './helper.js';

// The list's records are written as JSON by the database, not by the service: they must
// come out as the service's own serialiser writes the same bookings, character for character.

let t: TestApp;
let v: Venue;
let eventId: number;
beforeAll(async () => {
  t = await startApp();
  v = await venueWithTeam(t.app);
  ({ id: eventId } = await createEvent(t.app.db, v.officeId, { nome: 'Testi difficili', data: hoursFromNow(24) }));
  // Quotes, backslashes, control characters and line separators are where two JSON writers may
  // escape differently. The doubled backslash before `u0041` is literal text and must not come out
  // as the letter A.
  const seeds = [
    {
      nome: 'Zoë "la Rossa"',
      cognome: 'back\\slash \\u0041 \\"',
      note: 'riga 1\nriga 2\r\n\ttab\b\f fine',
      checkin: '2026-06-01 22:15:00',
      sms: 'Success',
      data: '2026-05-01 10:00:00',
    },
    {
      nome: '😀 Émile',
      cognome: 'Ünïcödé 中文 ñ',
      nascita: '1990-01-02',
      note: 'controlli \u0001\u001f\u000b\u007f\u0085 separatori \u2028\u2029 </script>',
      cel: '+39 333 1234567',
      email: 'e@x.example',
      sms: null,
      data: '2026-05-02 10:00:00',
    },
    // Two of the same minute: the later booking comes first.
    { nome: '', cognome: '', data: '2026-05-03 09:30:00' },
    { nome: 'Stesso', cognome: 'Minuto', data: '2026-05-03 09:30:00', userId: v.teamId },
  ];
  // Inserted one after the other, so that the two bookings of 09:30 have a known order.
  for (const seed of seeds) await createTicket(t.app.db, eventId, seed);
  // Another event's booking stays out.
  const other = await createEvent(t.app.db, v.officeId, { nome: 'Altro', data: hoursFromNow(48) });
  await createTicket(t.app.db, other.id, { nome: 'Altrove', cognome: 'X' });
});
afterAll(() => t.close());

/** The answer as the service's serialiser writes it from the bookings read as objects. */
async function serialised(userId: number): Promise<string> {
  const rows = await ticketsRepository(t.app.db).listForEvent(eventId, v.officeId);
  return JSON.stringify({ tickets: rows.map((row) => ticketRecord(row, { userId })) });
}

/**
 * Asking for `identity` by default keeps the body uncompressed, so it can be compared as text.
 */
const list = (token: string, encoding = 'identity') =>
  t.app.inject({ method: 'GET', url: `/v2/tickets/${eventId}`, headers: { 'x-auth-token': token, 'accept-encoding': encoding } });

describe('the bookings list written by the database', () => {
  // The accounts come from functions because this table is built before `beforeAll` has set `v`.
  it.each([
    ['the account that sees the ban list', () => ({ token: v.admin, userId: v.adminId })],
    ['a team member', () => ({ token: v.team, userId: v.teamId })],
  ])('is the serialised records, byte for byte, for %s', async (_who, whom) => {
    const { token, userId } = whom();
    const res = await list(token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // Compared as strings: parsing first would hide a different key order or escape.
    expect(res.body).toBe(await serialised(userId));

    const tickets = (res.json() as { tickets: Record<string, unknown>[] }).tickets;
    expect(tickets.map((x) => x.nome)).toEqual(['Stesso', '', '😀 Émile', 'Zoë "la Rossa"']);
    expect(v.adminId).toBe(BAN_LIST_USER_ID);
    // The key itself must be absent for the team member, not just empty.
    expect(tickets.map((x) => 'daspo' in x)).toEqual(tickets.map(() => userId === BAN_LIST_USER_ID));
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('goes out compressed with %s as the same text', async (encoding, decompress) => {
    const res = await list(v.team, encoding);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // Compressed data has to be unpacked from the raw bytes; decoding it as text first would
    // damage it.
    expect(decompress(res.rawPayload).toString('utf8')).toBe(await serialised(v.teamId));
  });
});
