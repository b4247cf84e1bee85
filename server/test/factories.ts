/**
 * Small builders for the records a test needs, shared by the service tests,
 * the browser tests and the benchmarks. They go through the same repositories
 * as the routes, so what they make is what the service would have made.
 */
import type { Kysely } from 'kysely';
import { addBooking } from '../src/bookings/add.js';
import { createEvent, createVenue } from '../src/demo/builders.js';
import { SOURCE_ADMIN, SOURCE_TEAM } from '../src/db/ticket-sources.js';
import type { Database } from '../src/db/schema.js';
import { toStored } from '../src/lib/dates.js';
import { displayName } from '../src/lib/names.js';

export {
  createDaspo,
  createEvent,
  createUser,
  createVenue,
  type DaspoSeed,
  type EventSeed,
  type UserSeed,
  type VenueSeed,
} from '../src/demo/builders.js';

export interface TicketSeed {
  nome: string;
  cognome: string;
  nascita?: string;
  cel?: string;
  email?: string;
  note?: string;
  /** When the booking was made; now when absent. */
  data?: Date | string;
  checkin?: Date | string | null;
  /** The SMS state; by default "Waiting" when the event sends SMS and there is a mobile number. */
  sms?: string | null;
  /** The user who entered it; its role gives `source` unless `source` is given. */
  userId?: number;
  source?: string;
  sesso?: 'M' | 'F' | null;
}

export async function createTicket(
  db: Kysely<Database>,
  eventId: number,
  input: TicketSeed,
): Promise<{ id: number; token: string; serie: string }> {
  return db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
    const user =
      input.userId === undefined
        ? undefined
        : await trx.selectFrom('users').selectAll().where('id', '=', input.userId).executeTakeFirstOrThrow();
    const ticket = await addBooking(
      trx,
      event,
      {
        nome: input.nome,
        cognome: input.cognome,
        nascita: input.nascita ?? '',
        cel: input.cel ?? '',
        email: input.email ?? '',
        note: input.note ?? '',
      },
      {
        userId: user?.id ?? null,
        source: input.source ?? (user && user.role === 'team' ? SOURCE_TEAM : SOURCE_ADMIN),
        userNome: user ? displayName(user) : '',
      },
      {
        data: input.data === undefined ? undefined : toStored(input.data),
        checkin: input.checkin === undefined || input.checkin === null ? null : toStored(input.checkin),
        sms: input.sms,
        sesso: input.sesso ?? null,
      },
    );
    return { id: ticket.numero, token: ticket.token, serie: ticket.serie };
  });
}

/** When the door's fixture guest who came early was let in. */
export const EARLIER_CHECKIN = '2030-06-01 20:30:00';

/**
 * A door's evening: four guests not yet in, one let in at `EARLIER_CHECKIN`, a booking of
 * the venue's next event, and another venue with a booking of its own.
 */
export async function doorEvening(db: Kysely<Database>) {
  const venue = await createVenue(db, { admin: { email: 'a@club.example', password: 'Segreta-123' } });
  const other = await createVenue(db, { admin: { email: 'b@altro.example', password: 'Segreta-123' } });
  const event = await createEvent(db, venue.officeId, { nome: 'Festa', data: new Date() });
  const nextEvent = await createEvent(db, venue.officeId, { nome: 'Dopo', data: new Date() });
  const elsewhere = await createEvent(db, other.officeId, { nome: 'Altrove', data: new Date() });
  const ticket = async (eventId: number, nome: string, checkin?: string) =>
    (await createTicket(db, eventId, { nome, cognome: 'X', checkin })).token;
  return {
    officeId: venue.officeId,
    otherOfficeId: other.officeId,
    eventId: event.id,
    keyId: event.keyID,
    nextEventId: nextEvent.id,
    elsewhereId: elsewhere.id,
    fresh: [await ticket(event.id, 'Ada'), await ticket(event.id, 'Bea'), await ticket(event.id, 'Cloe'), await ticket(event.id, 'Dora')],
    early: await ticket(event.id, 'Elsa', EARLIER_CHECKIN),
    ofNextEvent: await ticket(nextEvent.id, 'Fede'),
    ofElsewhere: await ticket(elsewhere.id, 'Gina'),
  };
}

export type DoorEvening = Awaited<ReturnType<typeof doorEvening>>;
