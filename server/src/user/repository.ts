/*
 * Reads and writes the rows of `users`, and opens, resolves and refreshes the session rows that
 * point to them. Everything runs on the one executor given to the factory, so the same methods
 * work on the plain database or inside a caller's transaction. Addresses pass through
 * `normalizeEmail` on each write and each lookup, which keeps the two comparable. A session token
 * exists in the clear only in what `openSession` returns; later calls find its row by hashing the
 * token again.
 */
import type { Executor } from '../db/index.js';
import type { Role, User } from '../db/schema.js';
import { formatLocal } from '../lib/dates.js';
import { hashPassword } from '../lib/passwords.js';
import { randomToken, sha256 } from '../lib/tokens.js';
import { sessionsRepository } from '../sessions/repository.js';

/**
 * Omitted fields get their defaults in `create`: empty text for `cognome` and `cellulare`, 0 for
 * `changeP` and `porta`, and 1 for `attivo`. The password is given in the clear and is hashed
 * before it is stored.
 */
export interface NewUserInput {
  officeId: number;
  role: Role;
  nome: string;
  cognome?: string;
  cellulare?: string;
  email: string;
  password: string;
  changeP?: boolean;
  attivo?: boolean;
  /** A collaborator who may check guests in. */
  porta?: boolean;
}

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/** Users of all venues and their sign-in sessions. */
export function usersRepository(db: Executor) {
  return {
    // Does not look for an existing address first; callers ask `emailTaken` before and must still
    // expect the insert to fail.
    async create(input: NewUserInput): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          office_id: input.officeId,
          role: input.role,
          nome: input.nome,
          cognome: input.cognome ?? '',
          cellulare: input.cellulare ?? '',
          email: normalizeEmail(input.email),
          password_hash: await hashPassword(input.password),
          change_p: input.changeP ? 1 : 0,
          attivo: input.attivo === false ? 0 : 1,
          porta: input.porta ? 1 : 0,
          created_at: formatLocal(new Date()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Switched-off accounts are found too, so the caller has to test `attivo` itself.
    findByEmail(email: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
    },

    findById(id: number): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async emailTaken(email: string): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('email', '=', normalizeEmail(email)).executeTakeFirst();
      return row !== undefined;
    },

    // Leaves out the user's own row, so saving a profile with its address unchanged does not count
    // as a clash.
    async emailTakenByOther(email: string, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', normalizeEmail(email))
        .where('id', '!=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    // Overwrites all four columns, so the caller must pass current values for those that stay the
    // same.
    async updatePersonalData(id: number, data: { nome: string; cognome: string; cellulare: string; email: string }): Promise<void> {
      await db
        .updateTable('users')
        .set({ nome: data.nome, cognome: data.cognome, cellulare: data.cellulare, email: normalizeEmail(data.email) })
        .where('id', '=', id)
        .execute();
    },

    // Leaves the user's sessions open; ending them is a separate call to `endSessions`.
    async setPassword(id: number, password: string, changeP: boolean): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password), change_p: changeP ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    /** Opens a session and gives the token; only its hash is kept. */
    async openSession(userId: number, client: { appVer?: string; os?: string } = {}): Promise<string> {
      const token = randomToken();
      // One reading of the clock, so a new session starts with `created_at` equal to `last_seen`.
      const now = formatLocal(new Date());
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now,
          last_seen: now,
          app_ver: client.appVer ?? null,
          os: client.os ?? null,
        })
        .execute();
      return token;
    },

    /** The active user behind a token, or undefined. */
    findBySession(token: string): Promise<User | undefined> {
      // Only the `users` columns are selected, so the session's own `user_id` and `created_at` do
      // not mix into the record. Switching an account off makes its tokens stop resolving here
      // while their rows remain.
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', sha256(token))
        .where('users.attivo', '=', 1)
        .executeTakeFirst();
    },

    /**
     * Ends every session of a user, except the one of `keepToken` when given (the device
     * that made a password change stays signed in).
     */
    async endSessions(userId: number, keepToken?: string): Promise<void> {
      await sessionsRepository(db).endAllOf(userId, keepToken);
    },

    // A field the client did not send is left out of the update and keeps its stored value: with
    // only `appVer` given, `last_seen` and `app_ver` change and `os` stays. An unknown token
    // updates no row and raises no error.
    async touchSession(token: string, client: { appVer?: string; os?: string }): Promise<void> {
      await db
        .updateTable('sessions')
        .set({
          last_seen: formatLocal(new Date()),
          ...(client.appVer !== undefined ? { app_ver: client.appVer } : {}),
          ...(client.os !== undefined ? { os: client.os } : {}),
        })
        .where('token_hash', '=', sha256(token))
        .execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
