/*
 * Stores failure reports in `error_reports` and reads them back, through whichever executor the
 * caller passes in. The time of a report is the server's at the moment of writing, not one sent
 * with it.
 */
import type { Executor } from '../db/index.js';
import { formatLocal } from '../lib/dates.js';

export interface ErrorReportInput {
  officeId: number | null;
  userId: number | null;
  error: string;
  user: string;
  url: string;
  address: string;
}

/** Failures that the app reports about the service's replies. */
export function errorReportsRepository(db: Executor) {
  return {
    async create(input: ErrorReportInput): Promise<number> {
      const row = await db
        .insertInto('error_reports')
        .values({
          office_id: input.officeId,
          user_id: input.userId,
          error: input.error,
          user: input.user,
          url: input.url,
          address: input.address,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Newest first, by id; without an argument only the latest 100 are returned.
    list(limit = 100) {
      return db.selectFrom('error_reports').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
