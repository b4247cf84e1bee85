import type { User } from '../db/schema.js';
import type { UserRecord } from '../../../contract/user.js';

/** The user record of the `jwt` reply. */
export function userRecord(user: User): UserRecord {
  return {
    id: user.id,
    isAdmin: user.role === 'admin',
    role: user.role,
    nome: user.nome,
    cognome: user.cognome,
    email: user.email,
    cellulare: user.cellulare,
    // A collaborator's door access as the administrator set it; the administrator has the door by role.
    porta: user.porta === 1 ? 1 : 0,
  };
}
