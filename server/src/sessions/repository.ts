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

/** A session found, and the session revision it was found at. */
export interface FoundSession {
  found: SessionWithUser;
  revision: number;
}

// Every signed-in request starts here.
const findSession = preparedQuery((db, args: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created_at', 'sessions.last_seen as session_last_seen'])
    // Read in the same statement, so the session is as it was at this revision.
    .select((eb) => eb.selectFrom('session_revision').select('n').where('id', '=', 1).as('session_revision'))
    .where('sessions.token_hash', '=', args.hash),
);

/** The database's session revision, as every read of a session compares it. */
export const readRevision = preparedQuery((db, _args: Record<string, never>) =>
  db.selectFrom('session_revision').select('n').where('id', '=', 1),
);

/** Sign-in sessions looked up by their token; only the token's hash is stored. */
export function sessionsRepository(db: Executor) {
  return {
    /** The session of a token and its user, whether or not the user is active. */
    async find(token: string): Promise<SessionWithUser | undefined> {
      return (await this.findByHash(sha256(token)))?.found;
    },

    /** The same by the token's hash, with the session revision it was read at. */
    async findByHash(hash: string): Promise<FoundSession | undefined> {
      const [row] = (await findSession(db, { hash })).rows;
      if (!row) return undefined;
      const { session_created_at, session_last_seen, session_revision, ...user } = row;
      return { found: { user, created_at: session_created_at, last_seen: session_last_seen }, revision: Number(session_revision) };
    },

    /** Moves on whenever a session ends or an account changes, whoever made the change. */
    async revision(): Promise<number> {
      const [row] = (await readRevision(db, {})).rows;
      return Number(row?.n ?? 0);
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
