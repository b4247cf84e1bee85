import type { Executor } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import type { User } from '../db/schema.js';
import { formatLocal } from '../lib/dates.js';
import { sha256 } from '../lib/tokens.js';

export interface SessionWithUser {
  user: User;
  created_at: string;
  last_seen: string;
}

// Every signed-in request starts here.
const findSession = preparedQuery((db, args: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created_at', 'sessions.last_seen as session_last_seen'])
    .where('sessions.token_hash', '=', args.hash),
);

/** Sign-in sessions looked up by their token; only the token's hash is stored. */
export function sessionsRepository(db: Executor) {
  return {
    /** The session of a token and its user, whether or not the user is active. */
    async find(token: string): Promise<SessionWithUser | undefined> {
      const [row] = (await findSession(db, { hash: sha256(token) })).rows;
      if (!row) return undefined;
      const { session_created_at, session_last_seen, ...user } = row;
      return { user, created_at: session_created_at, last_seen: session_last_seen };
    },

    async touch(token: string, now: Date): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ last_seen: formatLocal(now) })
        .where('token_hash', '=', sha256(token))
        .execute();
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
    },

    /** Ends every session of a user, except the one of `keepToken` when given. */
    async endAllOf(userId: number, keepToken?: string): Promise<void> {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepToken !== undefined) query = query.where('token_hash', '!=', sha256(keepToken));
      await query.execute();
    },
  };
}
