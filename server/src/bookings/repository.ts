import type { Executor } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import type { TicketRecord } from './serialize.js';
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

const withKeyFrom = (db: Executor) =>
  db.selectFrom('tickets').innerJoin('events', 'events.id', 'tickets.event_id').selectAll('tickets').select('events.key_id');

interface InEvent {
  token: string;
  eventId: number;
  officeId: number;
}

// The door's two queries, asked for every scan.
const findInEvent = preparedQuery((db, a: InEvent) =>
  withKeyFrom(db)
    .where('tickets.token', '=', a.token)
    .where('tickets.event_id', '=', a.eventId)
    .where('tickets.office_id', '=', a.officeId),
);

const checkIn = preparedQuery((db, a: InEvent & { at: string }) =>
  db
    .updateTable('tickets')
    .set({ checkin: a.at })
    .where('token', '=', a.token)
    .where('event_id', '=', a.eventId)
    .where('office_id', '=', a.officeId)
    .where('checkin', 'is', null)
    .returningAll(),
);

/** Bookings. Every read and write names the venue, so a code of one venue is unknown to another. */
export function ticketsRepository(db: Executor) {
  const withKey = () => withKeyFrom(db);

  return {
    /**
     * An event's bookings as the list sends them, newest first, read straight
     * into the records of the wire: an event may hold tens of thousands, and
     * a copy of each would double what the answer holds in memory.
     * `withDaspo`: whether the caller may see the ban-list level.
     */
    listRecords(eventId: number, officeId: number, withDaspo: boolean): Promise<TicketRecord[]> {
      return db
        .selectFrom('tickets')
        .innerJoin('events', 'events.id', 'tickets.event_id')
        .select([
          'tickets.token',
          'tickets.numero as id',
          'tickets.serie',
          'events.key_id as keyID',
          'tickets.nome',
          'tickets.cognome',
          'tickets.nascita',
          'tickets.cel',
          'tickets.email',
          'tickets.note',
          'tickets.data',
          'tickets.checkin',
          'tickets.sms',
          'tickets.source',
          'tickets.user_nome',
        ])
        .$if(withDaspo, (q) => q.select('tickets.daspo'))
        .where('tickets.event_id', '=', eventId)
        .where('tickets.office_id', '=', officeId)
        .orderBy('tickets.data', 'desc')
        .orderBy('tickets.id', 'desc')
        .execute();
    },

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

    async findInEvent(token: string, eventId: number, officeId: number): Promise<TicketWithKey | undefined> {
      const [row] = (await findInEvent(db, { token, eventId, officeId })).rows;
      return row;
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
     * scanning the same code at once exactly one sets the time. The booking
     * as this call checked it in, or undefined when it did not.
     */
    async checkin(token: string, eventId: number, officeId: number, at: string): Promise<TicketRow | undefined> {
      const [row] = (await checkIn(db, { token, eventId, officeId, at })).rows;
      return row;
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
