import { sql } from 'kysely';
import type { Executor } from '../db/index.js';

/**
 * Counts kept in the database under a key, so that every process and machine
 * on one database shares them: limits, throttles, and marks that last a while.
 * Each change is one statement, atomic on SQLite and PostgreSQL alike.
 */
export interface Count {
  hits: number;
  /** When the last hit was counted. */
  lastAt: number;
  /** When the count lapses and starts again from nothing. */
  expiresAt: number;
}

type CountRow = { hits: number; last_at: number; expires_at: number };

const asCount = (row: CountRow): Count => ({
  hits: Number(row.hits),
  lastAt: Number(row.last_at),
  expiresAt: Number(row.expires_at),
});

/** A time as the database's integer: a bare parameter in a CASE would be text to PostgreSQL. */
const at = (ms: number) => sql<number>`CAST(${ms} AS BIGINT)`;

export function counters(db: Executor) {
  async function upsert(key: string, now: number, expires: number, expiresWhenAlive: ReturnType<typeof sql<number>>): Promise<Count> {
    const row = await db
      .insertInto('counters')
      .values({ key, hits: 1, last_at: now, expires_at: expires })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // Both sides of each CASE read the row as it was before this statement.
          hits: sql<number>`CASE WHEN counters.expires_at <= ${at(now)} THEN 1 ELSE counters.hits + 1 END`,
          last_at: now,
          expires_at: sql<number>`CASE WHEN counters.expires_at <= ${at(now)} THEN ${at(expires)} ELSE ${expiresWhenAlive} END`,
        }),
      )
      .returning(['hits', 'last_at', 'expires_at'])
      .executeTakeFirstOrThrow();
    return asCount(row);
  }

  return {
    /** One more hit in a fixed window that opens with the key's first hit and lasts `windowMs`. */
    hit(key: string, windowMs: number, now = Date.now()): Promise<Count> {
      return upsert(key, now, now + windowMs, sql<number>`counters.expires_at`);
    },

    /** One more hit; the count lasts until `keepMs` after the latest hit. */
    hitAndKeep(key: string, keepMs: number, now = Date.now()): Promise<Count> {
      return upsert(key, now, now + keepMs, at(now + keepMs));
    },

    /** The key's live count, or null when it has none. */
    async read(key: string, now = Date.now()): Promise<Count | null> {
      const row = await db
        .selectFrom('counters')
        .select(['hits', 'last_at', 'expires_at'])
        .where('key', '=', key)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row ? asCount(row) : null;
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom('counters').where('key', '=', key).execute();
    },

    /**
     * Takes `key` for `ttlMs` unless a live holder has it; true when taken. The
     * time bounds a holder that died without letting go.
     */
    async claim(key: string, ttlMs: number, now = Date.now()): Promise<boolean> {
      const row = await db
        .insertInto('counters')
        .values({ key, hits: 1, last_at: now, expires_at: now + ttlMs })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ hits: 1, last_at: now, expires_at: now + ttlMs })
            .where('counters.expires_at', '<=', now),
        )
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Removes the counts that have lapsed. */
    async sweep(now = Date.now()): Promise<void> {
      await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
    },
  };
}

export type Counters = ReturnType<typeof counters>;

/** A wait in words, for the message of a refusal. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} secondi` : `${Math.ceil(seconds / 60)} minuti`;
}

export interface WindowLimit {
  max: number;
  windowMs: number;
}
