/*
 * Records which pictures a venue has stored, and answers from those rows how much space they take
 * and whether a file belongs to the venue. It handles rows only; removing files is left to the
 * caller. All queries run on the executor passed in, so a caller can hand over a transaction and
 * have several calls commit together.
 */
import type { Executor } from '../db/index.js';
import { formatLocal } from '../lib/dates.js';

export interface UploadInput {
  officeId: number;
  userId: number;
  file: string;
  kind: 'evento' | 'logo';
  mime: string;
  size: number;
  name: string;
  /**
   * Null for a logo, and for an event picture sent before its event exists.
   */
  eventId: number | null;
}

/** Which venue stored which picture. */
export function uploadsRepository(db: Executor) {
  return {
    async create(input: UploadInput): Promise<number> {
      const row = await db
        .insertInto('uploads')
        .values({
          office_id: input.officeId,
          user_id: input.userId,
          file: input.file,
          kind: input.kind,
          mime: input.mime,
          size: input.size,
          name: input.name,
          event_id: input.eventId,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async bytesOf(officeId: number): Promise<number> {
      // A sum over no rows is NULL in SQL, which coalesce turns into 0. Number() also covers a
      // driver that returns the sum as text.
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    /**
     * Forgets the venue's earlier logos once `current` has taken their place, and
     * gives back their files for removal. A file an event of the venue shows as its
     * picture is kept.
     */
    async dropOldLogos(officeId: number, current: string): Promise<string[]> {
      const old = await db
        .selectFrom('uploads')
        .select(['id', 'file'])
        .where('office_id', '=', officeId)
        .where('kind', '=', 'logo')
        .where('file', '!=', current)
        .execute();
      if (old.length === 0) return [];
      // Events hold the full path and uploads the bare file name, so the prefix is added before
      // comparing: "ab.png" is looked for as "/uploads/ab.png".
      const shown = new Set(
        (
          await db
            .selectFrom('events')
            .select('immagine')
            .where('office_id', '=', officeId)
            .where(
              'immagine',
              'in',
              old.map((row) => `/uploads/${row.file}`),
            )
            .execute()
        ).map((row) => row.immagine),
      );
      const dropped = old.filter((row) => !shown.has(`/uploads/${row.file}`));
      // Every old logo is still shown by an event, so there is nothing to delete and the `in` list
      // below is never empty.
      if (dropped.length === 0) return [];
      await db
        .deleteFrom('uploads')
        .where(
          'id',
          'in',
          dropped.map((row) => row.id),
        )
        .execute();
      return dropped.map((row) => row.file);
    },

    /** Whether the venue stored the picture of this "/uploads/<file>" path. */
    async ownedBy(officeId: number, path: string): Promise<boolean> {
      const file = path.replace(/^\/uploads\//, '');
      const row = await db.selectFrom('uploads').select('id').where('office_id', '=', officeId).where('file', '=', file).executeTakeFirst();
      return row !== undefined;
    },
  };
}
