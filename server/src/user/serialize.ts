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
    // Door access: the administrator has it by role, a collaborator when given it.
    porta: user.role === 'admin' || user.porta === 1 ? 1 : 0,
  };
}
