import type { Kysely } from 'kysely';
import type { Database } from '../server/src/db/schema.js';
import { createEvent, createVenue } from '../server/test/factories.js';

export const ADMIN = { email: 'bench@bench.example', password: 'bench-password-1', nome: 'Bench', cognome: 'Admin' };
export const FIRST = ['Mario', 'Giulia', 'Luca', 'Sara', 'Marco', 'Anna', 'Paolo', 'Elena', 'Davide', 'Chiara'];
export const LAST = ['Rossi', 'Bianchi', 'Verdi', 'Neri', 'Russo', 'Ferrari', 'Esposito', 'Romano', 'Colombo', 'Ricci'];

/** What a bench chooses of its i-th guest; the rest is the same night for every bench. */
export interface GuestChoice {
  token: string;
  nascita: string;
  note: string;
}

/**
 * A venue with its admin and an event on now holding `bookings` guests, written 500 rows
 * to a statement; every third guest is in already.
 */
export async function seedNight(db: Kysely<Database>, bookings: number, guest: (i: number) => GuestChoice): Promise<{ eventId: number }> {
  const { officeId } = await createVenue(db, { locale: 'Bench', admin: ADMIN });
  const { id: eventId } = await createEvent(db, officeId, { nome: 'Serata Bench', data: new Date(Date.now() - 3600_000) });
  const event = await db.selectFrom('events').select(['serie']).where('id', '=', eventId).executeTakeFirstOrThrow();
  const data = '2030-01-01 20:00:00';
  for (let start = 0; start < bookings; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(bookings, start + 500); i += 1) {
      rows.push({
        event_id: eventId,
        office_id: officeId,
        numero: i + 1,
        serie: event.serie,
        nome: FIRST[i % FIRST.length],
        cognome: `${LAST[(i * 7) % LAST.length]}${i}`,
        cel: `3${String(100000000 + i * 37).slice(0, 9)}`,
        email: '',
        data,
        checkin: i % 3 === 0 ? data : null,
        sms: null,
        source: 'app.admin',
        user_id: null,
        user_nome: '',
        daspo: 0,
        sesso: null,
        ...guest(i),
      });
    }
    await db.insertInto('tickets').values(rows).execute();
  }
  return { eventId };
}
