import { isPostgres } from '../db/dialect.js';
import type { Executor } from '../db/index.js';
import { formatLocal } from '../lib/dates.js';

export interface PendingReset {
  userId: number;
  passwordHash: string;
  expiresAt: string;
}

/** Temporary passwords mailed by a reset, each waiting beside its account's own password. */
export function passwordResetsRepository(db: Executor) {
  return {
    /** The reset of a user that has not expired at `now`. */
    async findValid(userId: number, now: Date): Promise<PendingReset | undefined> {
      const row = await db
        .selectFrom('password_resets')
        .select(['user_id', 'password_hash', 'expires_at'])
        .where('user_id', '=', userId)
        .where('expires_at', '>', formatLocal(now))
        .executeTakeFirst();
      return row && { userId: row.user_id, passwordHash: row.password_hash, expiresAt: row.expires_at };
    },

    /** Mails sent for the reset still open at `now`; 0 when none is. */
    async mailsSent(userId: number, now: Date): Promise<number> {
      const row = await db
        .selectFrom('password_resets')
        .select('mails_sent')
        .where('user_id', '=', userId)
        .where('expires_at', '>', formatLocal(now))
        .executeTakeFirst();
      return row?.mails_sent ?? 0;
    },

    /**
     * A new temporary password replaces the previous one, unless `maxMails` have
     * already gone out while the previous one was valid; read and written at
     * once, so resets asked together cannot all slip under the limit.
     */
    async open(userId: number, passwordHash: string, now: Date, validMs: number, maxMails: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Resets of one account are opened one at a time. On SQLite a writing transaction
        // holds the database's write lock from its start; PostgreSQL holds the account's row.
        if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
        const sent = await passwordResetsRepository(trx).mailsSent(userId, now);
        if (sent >= maxMails) return false;
        const values = {
          password_hash: passwordHash,
          expires_at: formatLocal(new Date(now.getTime() + validMs)),
          created_at: formatLocal(now),
          mails_sent: sent + 1,
        };
        await trx
          .insertInto('password_resets')
          .values({ user_id: userId, ...values })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
          .execute();
        return true;
      });
    },

    async remove(userId: number): Promise<void> {
      await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    },
  };
}
