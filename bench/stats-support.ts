// Shared set-up of the statistics benchmarks: one event with many bookings spread over
// three weeks of sales, a third of them entered by eight team members, 60% checked in
// over the five hours of the evening. Rows go in by bulk insert (the booking rules are
// not what is measured here).
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { createEvent, createUser } from '../server/test/factories';
import type { Database } from '../server/src/db/schema';
import { formatLocal } from '../server/src/lib/dates';
import { COGNOMI, NOMI_F, NOMI_M, random } from '../server/src/demo/names';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export async function seedBigEvent(db: Kysely<Database>, officeId: number, bookings: number, nome = 'Serata Bench'): Promise<number> {
  // Six hours back, then cut to the full hour, so every check-in made below is already past: run
  // at 15:40, the event starts at 09:00 and the last check-in falls before 14:00.
  const start = new Date(Date.now() - 6 * HOUR);
  start.setMinutes(0, 0, 0);
  const { id: eventId } = await createEvent(db, officeId, { nome, data: start, durata: 8 });
  const event = await db.selectFrom('events').select(['serie']).where('id', '=', eventId).executeTakeFirstOrThrow();
  const team: { id: number; nome: string }[] = [];
  for (let i = 0; i < 8; i += 1) {
    const nome = `Collaboratore ${i + 1}`;
    // The event id keeps the addresses distinct when one database is seeded twice.
    const email = `bench-team-${eventId}-${i}@ventaro.test`;
    team.push({ id: (await createUser(db, { officeId, role: 'team', email, password: 'Bench-pass-1', nome })).id, nome });
  }
  const rnd = random(4242);
  const names = [...NOMI_F, ...NOMI_M, 'Dominique', 'Andrea'];
  const salesFrom = start.getTime() - 21 * DAY;
  // Batches keep each insert statement bounded: 500 rows of 19 columns are 9,500 values. The last
  // batch may be shorter (1,200 bookings go in as 500, 500, 200), and zero bookings insert
  // nothing.
  for (let from = 0; from < bookings; from += 500) {
    const rows = [];
    for (let i = from; i < Math.min(bookings, from + 500); i += 1) {
      // Since 3 and 8 share no factor, the team rows reach all eight members: i = 0, 3, 6, 9 picks
      // 0, 3, 6, 1.
      const member = i % 3 === 0 ? team[i % team.length] : null;
      // Sale times rise evenly with i, so booking numbers follow the order of sale; the last one
      // falls just before the start.
      const made = salesFrom + ((start.getTime() - salesFrom) * i) / bookings;
      const checkin = rnd() < 0.6 ? formatLocal(new Date(start.getTime() + rnd() * 5 * HOUR)) : null;
      rows.push({
        event_id: eventId,
        office_id: officeId,
        numero: i + 1,
        serie: event.serie,
        token: randomBytes(9).toString('base64url'),
        nome: names[Math.floor(rnd() * names.length)],
        cognome: COGNOMI[i % COGNOMI.length],
        nascita: '',
        cel: '',
        email: '',
        note: '',
        data: formatLocal(new Date(made)),
        checkin,
        sms: null,
        source: member ? 'app.team' : 'app.admin',
        user_id: member?.id ?? null,
        user_nome: member?.nome ?? 'Admin',
        daspo: 0,
        sesso: null,
      });
    }
    await db.insertInto('tickets').values(rows).execute();
  }
  return eventId;
}

/**
 * Sorts a copy, leaving the caller's list in its order. An even count takes the upper middle
 * value: index 50 of 100. An empty list gives undefined.
 */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The cap matters at p = 100, where the index would equal the length. With 100 values, p = 99
 * gives index 99, the largest.
 */
export const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
