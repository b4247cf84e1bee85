import type { Executor } from '../db/index.js';
import type { NewTicket, TicketRow } from '../db/schema.js';

export interface TicketWithKey extends TicketRow {
  key_id: string;
}

export interface TicketFields {
  nome: string;
  cognome: string;
  nascita: string;
  cel: string;
  email: string;
  note: string;
}

/** Bookings. Every read and write names the venue, so a code of one venue is unknown to another. */
export function ticketsRepository(db: Executor) {
  const withKey = () =>
    db.selectFrom('tickets').innerJoin('events', 'events.id', 'tickets.event_id').selectAll('tickets').select('events.key_id');

  return {
    listForEvent(eventId: number, officeId: number): Promise<TicketWithKey[]> {
      return withKey()
        .where('tickets.event_id', '=', eventId)
        .where('tickets.office_id', '=', officeId)
        .orderBy('tickets.data', 'desc')
        .orderBy('tickets.id', 'desc')
        .execute();
    },

    findByToken(token: string, officeId: number): Promise<TicketWithKey | undefined> {
      return withKey().where('tickets.token', '=', token).where('tickets.office_id', '=', officeId).executeTakeFirst();
    },

    findInEvent(token: string, eventId: number, officeId: number): Promise<TicketWithKey | undefined> {
      return withKey()
        .where('tickets.token', '=', token)
        .where('tickets.event_id', '=', eventId)
        .where('tickets.office_id', '=', officeId)
        .executeTakeFirst();
    },

    async insert(ticket: NewTicket): Promise<number> {
      const row = await db.insertInto('tickets').values(ticket).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, fields: TicketFields & { daspo: number }): Promise<void> {
      await db.updateTable('tickets').set(fields).where('id', '=', id).execute();
    },

    async setSms(id: number, state: string): Promise<void> {
      await db.updateTable('tickets').set({ sms: state }).where('id', '=', id).execute();
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('tickets').where('id', '=', id).execute();
    },

    /**
     * The check-in itself: one conditional update, so that of two phones
     * scanning the same code at once exactly one sets the time. True when
     * this call did.
     */
    async checkin(token: string, eventId: number, officeId: number, at: string): Promise<boolean> {
      const result = await db
        .updateTable('tickets')
        .set({ checkin: at })
        .where('token', '=', token)
        .where('event_id', '=', eventId)
        .where('office_id', '=', officeId)
        .where('checkin', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async decheckin(token: string, eventId: number, officeId: number): Promise<boolean> {
      const result = await db
        .updateTable('tickets')
        .set({ checkin: null })
        .where('token', '=', token)
        .where('event_id', '=', eventId)
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
