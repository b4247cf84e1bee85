import { sql } from 'kysely';
import type { Executor } from '../db/index.js';
import { SOURCE_TEAM } from '../db/ticket-sources.js';

/** One group of an aggregate: its key as stored and how many bookings it holds. */
export interface CountRow {
  key: string;
  n: number;
}

export interface TeamCountRow {
  userId: number | null;
  /** The collaborator's current name; null once the account is gone. */
  nome: string | null;
  cognome: string | null;
  /** The name recorded on the bookings, for a collaborator whose account is gone. */
  userNome: string;
  bookings: number;
  checkins: number;
}

export interface NameCountRow {
  sesso: string | null;
  nome: string;
  n: number;
}

export interface BookingTimesRow {
  data: string;
  checkin: string | null;
}

/**
 * The figures of one event's statistics. Every query is an aggregate over the event's
 * bookings, read through an index that starts with the event (see the migrations), so
 * an event of tens of thousands of bookings is counted by the database, not here.
 * Callers have already checked that the event belongs to the caller's venue.
 */
export function statsRepository(db: Executor) {
  return {
    /** Bookings per day ("YYYY-MM-DD"), oldest first. */
    bookingsByDay(eventId: number): Promise<CountRow[]> {
      return db
        .selectFrom('tickets')
        .select([sql<string>`substr(data, 1, 10)`.as('key'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('event_id', '=', eventId)
        .groupBy(sql`substr(data, 1, 10)`)
        .orderBy('key')
        .execute();
    },

    /** Check-ins per hour ("YYYY-MM-DD HH"), earliest first. */
    checkinsByHour(eventId: number): Promise<CountRow[]> {
      return db
        .selectFrom('tickets')
        .select([sql<string>`substr(checkin, 1, 13)`.as('key'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('event_id', '=', eventId)
        .where('checkin', 'is not', null)
        .groupBy(sql`substr(checkin, 1, 13)`)
        .orderBy('key')
        .execute();
    },

    /**
     * Bookings entered by team members, and how many of them checked in, per member:
     * most bookings first. A member whose account is gone keeps the name on the bookings.
     */
    async teamCounts(eventId: number): Promise<TeamCountRow[]> {
      const rows = await db
        .selectFrom('tickets as t')
        .leftJoin('users as u', 'u.id', 't.user_id')
        .select([
          't.user_id as userId',
          // One account per group; max() names it so PostgreSQL accepts the column outside GROUP BY.
          sql<string | null>`max(u.nome)`.as('nome'),
          sql<string | null>`max(u.cognome)`.as('cognome'),
          sql<string>`max(t.user_nome)`.as('userNome'),
          (eb) => eb.fn.countAll<number>().as('bookings'),
          (eb) => eb.fn.count<number>('t.checkin').as('checkins'),
        ])
        .where('t.event_id', '=', eventId)
        .where('t.source', '=', SOURCE_TEAM)
        .groupBy(['t.user_id', sql`CASE WHEN t.user_id IS NULL THEN t.user_nome END`])
        .orderBy('bookings', 'desc')
        .orderBy(sql`t.user_id IS NULL`)
        .orderBy('t.user_id')
        .execute();
      return rows.map((r) => ({ ...r, bookings: Number(r.bookings), checkins: Number(r.checkins) }));
    },

    /** Bookings per recorded sex and first name; the gender rule reads the names. */
    namesBySex(eventId: number): Promise<NameCountRow[]> {
      return db
        .selectFrom('tickets')
        .select(['sesso', 'nome', (eb) => eb.fn.countAll<number>().as('n')])
        .where('event_id', '=', eventId)
        .groupBy(['sesso', 'nome'])
        .execute();
    },

    /** When each booking was made and checked in, in the order they were made. */
    bookingTimes(eventId: number): Promise<BookingTimesRow[]> {
      return db.selectFrom('tickets').select(['data', 'checkin']).where('event_id', '=', eventId).orderBy('data').execute();
    },

    async readFasce(eventId: number, officeId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('events')
        .select('fasce')
        .where('id', '=', eventId)
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return row?.fasce;
    },

    /** Replaces the event's saved filters in one statement: the whole list or nothing. */
    async writeFasce(eventId: number, officeId: number, fasce: string): Promise<boolean> {
      const result = await db
        .updateTable('events')
        .set({ fasce })
        .where('id', '=', eventId)
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type StatsRepository = ReturnType<typeof statsRepository>;
