import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Executor } from '../db/index.js';
import type { EventRow } from '../db/schema.js';
import { formatLocal } from '../lib/dates.js';
import { randomKey } from '../lib/tokens.js';
import { deriveTimes, serieFor } from './rules.js';

/** An event as the editor describes it, already checked. */
export interface EventInput {
  nome: string;
  data: Date;
  durata: number;
  sellEndHours: number;
  allocation: number | null;
  online: 0 | 1;
  free_reg: 0 | 1;
  team: 0 | 1;
  sms: 0 | 1;
  perquisizione: 0 | 1;
  modalita: string;
  info: string;
  rangeAge: string;
  immagine: string;
}

export interface EventWithCounts extends EventRow {
  totSell: number;
  totCheckin: number;
  mySell: number;
}

function columns(input: EventInput) {
  const { endDate, sellEnd } = deriveTimes(input.data, input.durata, input.sellEndHours);
  return {
    nome: input.nome,
    data: formatLocal(input.data),
    end_date: endDate,
    sell_end: sellEnd,
    durata: input.durata,
    sell_end_hours: input.sellEndHours,
    allocation: input.allocation,
    online: input.online,
    free_reg: input.free_reg,
    team: input.team,
    sms: input.sms,
    perquisizione: input.perquisizione,
    modalita: input.modalita,
    info: input.info,
    range_age: input.rangeAge,
    immagine: input.immagine,
  };
}

/** The venue's events. Every read and write names the venue. */
export function eventsRepository(db: Executor) {
  // The counters are counted, never stored, so they cannot drift from the bookings.
  const withCounts = (userId: number) =>
    db
      .selectFrom('events')
      .selectAll('events')
      .select([
        sql<number>`(SELECT COUNT(*) FROM tickets t WHERE t.event_id = events.id)`.as('totSell'),
        sql<number>`(SELECT COUNT(*) FROM tickets t WHERE t.event_id = events.id AND t.checkin IS NOT NULL)`.as('totCheckin'),
        sql<number>`(SELECT COUNT(*) FROM tickets t WHERE t.event_id = events.id AND t.user_id = ${userId})`.as('mySell'),
      ]);

  return {
    list(officeId: number, userId: number): Promise<EventWithCounts[]> {
      return withCounts(userId)
        .where('events.office_id', '=', officeId)
        .orderBy('events.data', 'desc')
        .orderBy('events.id', 'desc')
        .execute();
    },

    find(id: number, officeId: number, userId: number): Promise<EventWithCounts | undefined> {
      return withCounts(userId).where('events.id', '=', id).where('events.office_id', '=', officeId).executeTakeFirst();
    },

    findRow(id: number, officeId: number): Promise<EventRow | undefined> {
      return db.selectFrom('events').selectAll().where('id', '=', id).where('office_id', '=', officeId).executeTakeFirst();
    },

    findByKey(keyID: string, officeId: number): Promise<EventRow | undefined> {
      return db.selectFrom('events').selectAll().where('key_id', '=', keyID).where('office_id', '=', officeId).executeTakeFirst();
    },

    /**
     * The event, held until the transaction ends, for a transaction that counts its
     * bookings and adds one: two such transactions on one event then run one after
     * the other, so the limit holds. On SQLite a transaction that writes holds the
     * database's write lock from its start, in whichever process; PostgreSQL locks
     * the event's row.
     */
    findRowLocked(id: number, officeId: number): Promise<EventRow | undefined> {
      return db
        .selectFrom('events')
        .selectAll()
        .where('id', '=', id)
        .where('office_id', '=', officeId)
        .$if(isPostgres(db), (qb) => qb.forUpdate())
        .executeTakeFirst();
    },

    /** `findRowLocked` by the event's public key. */
    findByKeyLocked(keyID: string, officeId: number): Promise<EventRow | undefined> {
      return db
        .selectFrom('events')
        .selectAll()
        .where('key_id', '=', keyID)
        .where('office_id', '=', officeId)
        .$if(isPostgres(db), (qb) => qb.forUpdate())
        .executeTakeFirst();
    },

    async create(officeId: number, input: EventInput, createdBy: number | null): Promise<{ id: number; keyID: string }> {
      const { n } = await db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('office_id', '=', officeId)
        .executeTakeFirstOrThrow();
      const keyID = randomKey();
      const row = await db
        .insertInto('events')
        .values({
          ...columns(input),
          office_id: officeId,
          key_id: keyID,
          serie: serieFor(Number(n)),
          created_by: createdBy,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, keyID };
    },

    async update(id: number, officeId: number, input: EventInput): Promise<boolean> {
      const result = await db
        .updateTable('events')
        .set(columns(input))
        .where('id', '=', id)
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Removes the event; its bookings go with it. Call inside a transaction. */
    async remove(id: number, officeId: number): Promise<boolean> {
      await db.deleteFrom('tickets').where('event_id', '=', id).where('office_id', '=', officeId).execute();
      const result = await db.deleteFrom('events').where('id', '=', id).where('office_id', '=', officeId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** The event's bookings, as the database keeps their count: the same cost for ten bookings as for a hundred thousand. */
    async countBookings(eventId: number): Promise<number> {
      const row = await db.selectFrom('events').select('prenotazioni').where('id', '=', eventId).executeTakeFirst();
      return Number(row?.prenotazioni ?? 0);
    },

    /** Hands out the next booking number of the event. */
    async nextNumber(eventId: number): Promise<number> {
      const row = await db
        .updateTable('events')
        .set((eb) => ({ ultimo_numero: eb('ultimo_numero', '+', 1) }))
        .where('id', '=', eventId)
        .returning('ultimo_numero')
        .executeTakeFirstOrThrow();
      return row.ultimo_numero;
    },
  };
}

export type EventsRepository = ReturnType<typeof eventsRepository>;
