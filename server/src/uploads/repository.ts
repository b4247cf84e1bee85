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
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
        .where('office_id', '=', officeId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    /** Whether the venue stored the picture of this "/uploads/<file>" path. */
    async ownedBy(officeId: number, path: string): Promise<boolean> {
      const file = path.replace(/^\/uploads\//, '');
      const row = await db.selectFrom('uploads').select('id').where('office_id', '=', officeId).where('file', '=', file).executeTakeFirst();
      return row !== undefined;
    },
  };
}
