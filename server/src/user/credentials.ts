import type { Executor } from '../db/index.js';
import type { User } from '../db/schema.js';
import { decoyHash, hashPassword, needsRehash, temporaryPassword, verifyPassword } from '../lib/passwords.js';
import type { Outbox } from '../mail/outbox.js';
import { passwordResetsRepository } from './password-resets.js';
import { usersRepository } from './repository.js';

export const RESET_VALID_MS = 3_600_000;
/** Reset mails to one account while its temporary password is valid: enough for a lost mail, too few to flood. */
export const RESET_MAILS_MAX = 3;

export interface Credentials {
  user: User;
  /** Signed in with the temporary password of a reset. */
  viaReset: boolean;
}

/**
 * The account an e-mail and password open: by its own password, or by the
 * temporary password of a valid reset.
 */
export async function checkCredentials(db: Executor, email: string, password: string, now = new Date()): Promise<Credentials | null> {
  // Every refusal costs two hashes, account or not, reset pending or not: the time
  // of an answer tells none of them apart.
  const user = await usersRepository(db).findByEmail(email);
  if (!user) {
    await verifyPassword(password, await decoyHash());
    await verifyPassword(password, await decoyHash());
    return null;
  }
  if (await verifyPassword(password, user.password_hash)) return { user, viaReset: false };
  const reset = await passwordResetsRepository(db).findValid(user.id, now);
  const viaReset = await verifyPassword(password, reset?.passwordHash ?? (await decoyHash()));
  return reset && viaReset ? { user, viaReset: true } : null;
}

/** A hash of an older kind is replaced by one of today's, now that the password is known. */
export async function upgradeHash(db: Executor, user: User, password: string): Promise<void> {
  if (!needsRehash(user.password_hash)) return;
  const hash = await hashPassword(password);
  // Only if nobody changed the password meanwhile.
  await db
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .execute();
}

/**
 * The temporary password has been used: it is spent, the account must choose a
 * new password, and every other session of the account ends.
 */
export async function spendReset(db: Executor, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await passwordResetsRepository(trx).remove(userId);
    await trx.updateTable('users').set({ change_p: 1 }).where('id', '=', userId).execute();
    await usersRepository(trx).endSessions(userId);
  });
}

/**
 * Sets a new password: any pending reset is dropped, the forced change is
 * done, and every session but `keepToken`'s (the device that made the change) ends.
 */
export async function replacePassword(db: Executor, userId: number, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, change_p: 0 }).where('id', '=', userId).execute();
    await passwordResetsRepository(trx).remove(userId);
    await usersRepository(trx).endSessions(userId, keepToken);
  });
}

export interface ResetOutcome {
  sent: boolean;
  why?: 'unknown' | 'inactive' | 'too-many';
}

/**
 * Mails a temporary password, valid beside the account's own for one sign-in
 * within the hour. Nobody is locked out: the old password keeps working.
 */
export async function sendReset(db: Executor, outbox: Outbox, email: string, now = new Date()): Promise<ResetOutcome> {
  const user = await usersRepository(db).findByEmail(email);
  if (!user) return { sent: false, why: 'unknown' };
  if (user.attivo !== 1) return { sent: false, why: 'inactive' };
  const resets = passwordResetsRepository(db);
  if ((await resets.mailsSent(user.id, now)) >= RESET_MAILS_MAX) return { sent: false, why: 'too-many' };
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  if (!(await resets.open(user.id, hash, now, RESET_VALID_MS, RESET_MAILS_MAX))) return { sent: false, why: 'too-many' };
  await outbox.sendMail({
    to: user.email,
    subject: 'Ventaro: la tua password provvisoria',
    body:
      `Ciao ${user.nome},\n\n` +
      `la tua password provvisoria per accedere a Ventaro è: ${password}\n\n` +
      "Vale per un solo accesso entro un'ora; fino ad allora anche la tua password attuale continua a funzionare.\n" +
      'Al primo accesso con la password provvisoria ti verrà chiesto di sceglierne una personale.\n' +
      'Se non hai chiesto tu il ripristino, ignora questa email.\n',
  });
  return { sent: true };
}
