/*
 * Measures the cost of session look-up, ticket reads and check-in, first through the repositories
 * and then with raw prepared statements on the same SQLite file, and prints microseconds per call.
 * It runs from top to bottom as a script and asserts nothing. The order matters, because each
 * check-in timing depends on which tickets earlier passes have already gone over. The last block
 * reopens the file after the main connection is closed, to print query plans and baseline costs.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/index.js';
import { createEvent, createVenue } from '../src/db/factories.js';
import { addBooking, SOURCE_ADMIN } from '../src/bookings/add.js';
import { sessionsRepository } from '../src/sessions/repository.js';
import { ticketsRepository } from '../src/bookings/repository.js';
import { checkInOn } from '../src/checkin/writer.js';
import { formatLocal } from '../src/lib/dates.js';
const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'micro-'));
const db = openDatabase(dir);
const { officeId } = await createVenue(db, { admin: { email: 'a@b.example', password: 'pw-pw-pw-pw' } });
/**
 * The event starts 3,600,000 ms, one hour, before now, so the check-ins below fall after its
 * start.
 */
const { id: eventId } = await createEvent(db, officeId, { nome: 'x', data: new Date(Date.now() - 3600000), durata: 12 });
const row = await db.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
/**
 * One transaction for all 30,000 bookings, so SQLite commits once and not per row. Tokens keep
 * insertion order, and the loops below index into them.
 */
const tokens: string[] = await db.transaction().execute(async (trx) => {
  const c = [];
  for (let i = 0; i < 30000; i++)
    c.push(
      (
        await addBooking(
          trx,
          row,
          { nome: 'O' + i, cognome: 'B', nascita: '', cel: '', email: '', note: '' },
          { userId: null, source: SOURCE_ADMIN, userNome: '' },
        )
      ).token,
    );
  return c;
});
const { randomBytes, createHash } = await import('node:crypto');
const tok = randomBytes(32).toString('base64url');
const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
await db
  .insertInto('sessions')
  .values({
    token_hash: createHash('sha256').update(tok).digest('hex'),
    user_id: user.id,
    created_at: formatLocal(new Date()),
    last_seen: formatLocal(new Date()),
    app_ver: null,
    os: null,
  })
  .execute()
  .catch((e) => console.log('sess', e.message));
const s = sessionsRepository(db);
const t = ticketsRepository(db);
/**
 * The 2,000 warm-up calls are not timed, and the timed loop starts again at 0, so f sees indexes 0
 * to 1999 twice. Elapsed milliseconds × 1000 / n gives microseconds: 500 ms over 20,000 calls
 * prints 25.0.
 */
async function time(name: string, n: number, f: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 2000; i++) await f(i);
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await f(i);
  console.log(name, (((performance.now() - t0) * 1000) / n).toFixed(1), 'µs');
}
// Should print true; on false the session timing would measure a failed look-up.
console.log(!!(await s.find(tok)));
await time('session find', 20000, () => s.find(tok));
await time('booking read', 20000, (i) => t.findInEvent(tokens[i % 30000], eventId, officeId));
await time('checkin update', 25000, (i) =>
  checkInOn(db, { token: tokens[i + 2000 + 0], eventId, officeId, at: formatLocal(new Date()) }).catch(() => {}),
);
// The pass above has gone over tokens 2000 to 26999 and this warm-up covers 0 to 1999, so each
// timed call meets a ticket that was already tried.
await time('lost update', 20000, (i) => checkInOn(db, { token: tokens[i], eventId, officeId, at: formatLocal(new Date()) }));

{
  const BetterSqlite3 = (await import('better-sqlite3')).default;
  const raw = new BetterSqlite3(path.join(dir, 'ventaro.sqlite'));
  // Prepared once outside the loops, so the timings leave out parsing the SQL.
  const st = raw.prepare(
    'select tickets.*, events.key_id from tickets inner join events on events.id = tickets.event_id where tickets.token = ? and tickets.event_id = ? and tickets.office_id = ?',
  );
  const st2 = raw.prepare(
    'select users.*, sessions.created_at as a, sessions.last_seen as b from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ?',
  );
  const h = createHash('sha256').update(tok).digest('hex');
  let t0 = performance.now();
  // The modulo keeps the index inside the array: 50,000 rounds read all 30,000 tokens, then the
  // first 20,000 again.
  for (let i = 0; i < 50000; i++) st.all(tokens[i % 30000], eventId, officeId);
  console.log('raw booking read', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  t0 = performance.now();
  for (let i = 0; i < 50000; i++) st.get(tokens[i % 30000], eventId, officeId);
  console.log('raw booking get', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  t0 = performance.now();
  for (let i = 0; i < 50000; i++) st2.all(h);
  console.log('raw session', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  t0 = performance.now();
  for (let i = 0; i < 50000; i++) createHash('sha256').update(tok).digest('hex');
  console.log('sha', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  // The null condition lets the first check-in win; a repeat matches no row and changes nothing.
  const up = raw.prepare('update tickets set checkin = ? where token = ? and event_id = ? and office_id = ? and checkin is null');
  t0 = performance.now();
  for (let i = 0; i < 20000; i++) up.run('2027-01-01 00:00:00', tokens[i], eventId, officeId);
  console.log('raw lost update', (((performance.now() - t0) * 1000) / 20000).toFixed(1));
  // Clears the check-ins so that the same loop now writes a row each time. Without it the second
  // figure would repeat the lost case.
  raw.prepare('update tickets set checkin = null where event_id = ?').run(eventId);
  t0 = performance.now();
  for (let i = 0; i < 20000; i++) up.run('2027-01-01 00:00:00', tokens[i], eventId, officeId);
  console.log('raw won update', (((performance.now() - t0) * 1000) / 20000).toFixed(1));
  raw.close();
}
await db.destroy();
{
  const BetterSqlite3 = (await import('better-sqlite3')).default;
  const raw = new BetterSqlite3(path.join(dir, 'ventaro.sqlite'));
  // Explain query plan does not run the statement, so the bound values are placeholders and the
  // update below changes nothing.
  console.log(
    raw
      .prepare(
        'explain query plan select tickets.*, events.key_id from tickets inner join events on events.id = tickets.event_id where tickets.token = ? and tickets.event_id = ? and tickets.office_id = ?',
      )
      .all('x', 1, 1),
  );
  console.log(
    raw
      .prepare('explain query plan update tickets set checkin = ? where token = ? and event_id = ? and office_id = ? and checkin is null')
      .all('x', 'x', 1, 1),
  );
  const st = raw.prepare('select id from tickets where token = ?');
  let t0 = performance.now();
  for (let i = 0; i < 50000; i++) st.get(tokens[i % 30000]);
  console.log('raw id by token', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  // Touches no table, so it shows the least a single call costs.
  const st3 = raw.prepare('select 1');
  t0 = performance.now();
  for (let i = 0; i < 50000; i++) st3.get();
  console.log('select 1', (((performance.now() - t0) * 1000) / 50000).toFixed(1));
  raw.close();
}
