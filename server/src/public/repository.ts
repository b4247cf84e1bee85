import type { Executor } from '../db/index.js';
import type { EventRow, Office } from '../db/schema.js';
import type { TicketWithKey } from '../bookings/public.js';

/**
 * What the public pages read. An event is found by its public key alone, and a
 * booking only together with the key of its own event: a code is never looked
 * up across events.
 */
export function publicRepository(db: Executor) {
  return {
    async eventByKey(keyID: string): Promise<{ event: EventRow; office: Office } | undefined> {
      const event = await db.selectFrom('events').selectAll().where('key_id', '=', keyID).executeTakeFirst();
      if (!event) return undefined;
      const office = await db.selectFrom('offices').selectAll().where('id', '=', event.office_id).executeTakeFirst();
      return office ? { event, office } : undefined;
    },

    bookingOf(keyID: string, token: string): Promise<TicketWithKey | undefined> {
      return db
        .selectFrom('tickets')
        .innerJoin('events', 'events.id', 'tickets.event_id')
        .selectAll('tickets')
        .select('events.key_id')
        .where('events.key_id', '=', keyID)
        .where('tickets.token', '=', token)
        .executeTakeFirst();
    },

    /** Bookings that guests made on the event's page since a stored date-time. */
    async guestBookingsSince(eventId: number, source: string, since: string): Promise<number> {
      const { n } = await db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .where('source', '=', source)
        .where('data', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
  };
}
