/*
 * Creates, changes and reads venue rows through the executor it is given, so a caller can pass a
 * transaction and have these calls join it. No values are checked here: the form readers do that
 * before an update.
 */
import type { Executor } from '../db/index.js';
import type { Updateable } from 'kysely';
import type { Office, OfficesTable } from '../db/schema.js';
import { formatLocal } from '../lib/dates.js';

export interface NewOfficeInput {
  locale: string;
  via?: string;
  citta?: string;
  cap?: string;
  info?: string;
  capienza?: number | null;
  accessi?: number | null;
  logo?: string;
  telegram?: string | null;
  whatsapp?: string | null;
  telefono?: string | null;
  /**
   * Stored in the column `contatti_email`, which is the name an update has to use.
   */
  email?: string | null;
  fb?: string | null;
  tw?: string | null;
  ig?: string | null;
}

/** The columns a venue form may change. */
export type OfficeUpdate = Omit<Updateable<OfficesTable>, 'id' | 'created_at'>;

/** Venues ("office" on the wire). */
export function officesRepository(db: Executor) {
  return {
    // Left-out texts such as `via` become '', left-out numbers and contacts become null; `??`
    // keeps a `capienza` of 0 as 0.
    async create(input: NewOfficeInput): Promise<number> {
      const row = await db
        .insertInto('offices')
        .values({
          locale: input.locale,
          via: input.via ?? '',
          citta: input.citta ?? '',
          cap: input.cap ?? '',
          info: input.info ?? '',
          capienza: input.capienza ?? null,
          accessi: input.accessi ?? null,
          logo: input.logo ?? '',
          telegram: input.telegram ?? null,
          whatsapp: input.whatsapp ?? null,
          telefono: input.telefono ?? null,
          contatti_email: input.email ?? null,
          fb: input.fb ?? null,
          tw: input.tw ?? null,
          ig: input.ig ?? null,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Columns absent from `changes` keep their value, while null clears one. An id without a row
    // changes nothing and raises no error.
    async update(id: number, changes: OfficeUpdate): Promise<void> {
      await db.updateTable('offices').set(changes).where('id', '=', id).execute();
    },

    findById(id: number): Promise<Office | undefined> {
      return db.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirst();
    },
  };
}
