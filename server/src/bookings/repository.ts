import { sql } from 'kysely';
import type { TicketFields } from '../../../contract/bookings.js';
import { joinedJson, jsonRecord, type JsonFields } from '../db/dialect.js';
import type { Executor } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import type { NewTicket, TicketRow } from '../db/schema.js';

export interface TicketWithKey extends TicketRow {
  key_id: string;
}

const withKeyFrom = (db: Executor) =>
  db.selectFrom('tickets').innerJoin('events', 'events.id', 'tickets.event_id').selectAll('tickets').select('events.key_id');

/** What a booking's record on the wire is made of. */
export type RecordSource = Pick<
  TicketWithKey,
  | 'token'
  | 'numero'
  | 'serie'
  | 'key_id'
  | 'nome'
  | 'cognome'
  | 'nascita'
  | 'cel'
  | 'email'
  | 'note'
  | 'data'
  | 'checkin'
  | 'sms'
  | 'source'
  | 'user_nome'
  | 'daspo'
>;

interface InEvent {
  token: string;
  eventId: number;
  officeId: number;
}

/** A booking of an event by its code, with its event's key (a booking's change reads it so). */
export const findInEventQuery = preparedQuery((db, a: InEvent) =>
  withKeyFrom(db)
    .where('tickets.token', '=', a.token)
    .where('tickets.event_id', '=', a.eventId)
    .where('tickets.office_id', '=', a.officeId),
);

/** The door's read on SQLite's own batches: a scanned booking's record, its fields in this order. */
export const doorRecordQuery = preparedQuery((db, a: InEvent) =>
  db
    .selectFrom('tickets')
    .innerJoin('events', 'events.id', 'tickets.event_id')
    .select([
      ...(['tickets.token', 'tickets.numero', 'tickets.serie', 'events.key_id', 'tickets.nome', 'tickets.cognome'] as const),
      ...(['tickets.nascita', 'tickets.cel', 'tickets.email', 'tickets.note', 'tickets.data', 'tickets.checkin'] as const),
      ...(['tickets.sms', 'tickets.source', 'tickets.user_nome', 'tickets.daspo'] as const),
    ])
    .where('tickets.token', '=', a.token)
    .where('tickets.event_id', '=', a.eventId)
    .where('tickets.office_id', '=', a.officeId),
);

/** What the PostgreSQL door call answers for a scan: `won`, this scan let the guest in; the booking as it is now. */
export interface DoorAdmitRow {
  won: boolean;
  ticket: TicketWithKey;
}

// The door's read and write in one call, on PostgreSQL (the door_admit function's schema step).
const admitInEvent = preparedQuery((db, a: InEvent & { at: string; revision: number | null }) => {
  const call = sql<{
    won: boolean | null;
    booking: TicketWithKey | null;
  }>`SELECT won, booking FROM door_admit(${a.token}, ${a.eventId}, ${a.officeId}, ${a.at}, ${a.revision})`;
  return { compile: () => call.compile(db) };
});

/** Bookings. Every read and write names the venue, so a code of one venue is unknown to another. */
export function ticketsRepository(db: Executor) {
  const withKey = () => withKeyFrom(db);

  return {
    /**
     * An event's bookings as the list sends them, newest first: the items of
     * the JSON array, each booking's record written by the database. An event
     * may hold tens of thousands, and reading them as objects to serialise
     * them again cost several times what the rest of the answer costs.
     * `withDaspo`: whether the caller may see the ban-list level.
     */
    listRecordsJson(eventId: number, officeId: number, withDaspo: boolean): Promise<Buffer> {
      const rows = db
        .selectFrom('tickets')
        .innerJoin('events', 'events.id', 'tickets.event_id')
        .select((eb) => {
          const fields: JsonFields = [
            ['token', eb.ref('tickets.token')],
            ['id', eb.ref('tickets.numero')],
            ['serie', eb.ref('tickets.serie')],
            ['keyID', eb.ref('events.key_id')],
            ['nome', eb.ref('tickets.nome')],
            ['cognome', eb.ref('tickets.cognome')],
            ['nascita', eb.ref('tickets.nascita')],
            ['cel', eb.ref('tickets.cel')],
            ['email', eb.ref('tickets.email')],
            ['note', eb.ref('tickets.note')],
            ['data', eb.ref('tickets.data')],
            ['checkin', eb.ref('tickets.checkin')],
            ['sms', eb.ref('tickets.sms')],
            ['source', eb.ref('tickets.source')],
            ['user_nome', eb.ref('tickets.user_nome')],
          ];
          return jsonRecord(db, withDaspo ? [...fields, ['daspo', eb.ref('tickets.daspo')]] : fields).as('record');
        })
        .where('tickets.event_id', '=', eventId)
        .where('tickets.office_id', '=', officeId);
      return joinedJson(db, rows, [
        [sql.ref('tickets.data'), 'desc'],
        [sql.ref('tickets.id'), 'desc'],
      ]);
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
      const [row] = (await findInEventQuery(db, { token, eventId, officeId })).rows;
      return row;
    },

    /**
     * On PostgreSQL: checks the booking in at `at` unless it is in already, by the door's
     * conditional update, and gives it back as it is then; undefined when there is none.
     * With a session `revision`, only while that is still the database's: `stale` otherwise,
     * and nothing written.
     */
    async admit(
      token: string,
      eventId: number,
      officeId: number,
      at: string,
      revision: number | null,
    ): Promise<DoorAdmitRow | 'stale' | undefined> {
      const [row] = (await admitInEvent(db, { token, eventId, officeId, at, revision })).rows;
      if (!row) return undefined;
      if (row.won === null || row.booking === null) return 'stale';
      return { won: row.won, ticket: row.booking };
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
