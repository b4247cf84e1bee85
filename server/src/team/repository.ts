import type { Executor } from '../db/index.js';
import type { User } from '../db/schema.js';
import { displayName } from '../lib/names.js';

/** A collaborator as the administrator sees it: never its password, nor its hash. */
export interface CollaboratorRow {
  id: number;
  nome: string;
  cellulare: string;
  email: string;
  attivo: number;
  porta: number;
}

export interface CollaboratorChanges {
  nome: string;
  cellulare: string;
  email: string;
  attivo: 0 | 1;
  porta: 0 | 1;
}

const asCollaborator = (user: Pick<User, 'id' | 'nome' | 'cognome' | 'cellulare' | 'email' | 'attivo' | 'porta'>): CollaboratorRow => ({
  id: user.id,
  // One field holds the whole name; accounts made elsewhere may have a surname too.
  nome: displayName(user),
  cellulare: user.cellulare,
  email: user.email,
  attivo: user.attivo === 0 ? 0 : 1,
  porta: user.porta === 1 ? 1 : 0,
});

const COLUMNS = ['id', 'nome', 'cognome', 'cellulare', 'email', 'attivo', 'porta'] as const;

/** The team members of one venue. Accounts are made through the users repository. */
export function teamRepository(db: Executor) {
  return {
    async list(officeId: number): Promise<CollaboratorRow[]> {
      const rows = await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('office_id', '=', officeId)
        .where('role', '=', 'team')
        .orderBy('id')
        .execute();
      return rows.map(asCollaborator);
    },

    async find(officeId: number, id: number): Promise<CollaboratorRow | undefined> {
      const row = await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('id', '=', id)
        .where('office_id', '=', officeId)
        .where('role', '=', 'team')
        .executeTakeFirst();
      return row && asCollaborator(row);
    },

    async update(officeId: number, id: number, changes: CollaboratorChanges): Promise<void> {
      await db
        .updateTable('users')
        .set({ ...changes, cognome: '' })
        .where('id', '=', id)
        .where('office_id', '=', officeId)
        .where('role', '=', 'team')
        .execute();
    },

    /**
     * Deletes the account; its sessions go with it. Its bookings stay: each keeps the
     * name it was entered under (`user_nome`), only the link to the account is cleared.
     */
    async remove(officeId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('users')
        .where('id', '=', id)
        .where('office_id', '=', officeId)
        .where('role', '=', 'team')
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
