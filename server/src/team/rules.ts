import { assertValid } from '../http/errors.js';
import { readFlag } from '../lib/flags.js';
import { EMAIL, formReader } from '../lib/form.js';
import { passwordProblem } from '../lib/passwords.js';
import { normalizeEmail } from '../user/public.js';
import type { CollaboratorChanges } from './repository.js';
import type { CollaboratorBody } from './schemas.js';

export const PASSWORD_MAX = 200;
export const PASSWORDS_DIFFER = 'Le password non coincidono';

export interface CollaboratorForm {
  changes: CollaboratorChanges;
  /** The new password; absent when an update leaves the current one alone. */
  password?: string;
}

/**
 * Reads the collaborator form. A new collaborator needs a password, typed twice; an
 * update changes the password only when one comes, and otherwise keeps it. The e-mail
 * is the collaborator's sign-in, so it is required and must be an address.
 */
export function readCollaboratorForm(
  body: CollaboratorBody,
  mode: { creating: boolean; attivo: 0 | 1; porta?: 0 | 1; venue?: string },
): CollaboratorForm {
  const form = formReader(body as Record<string, unknown>);
  const nome = form.text('nome', { required: true, max: 100 });
  const cellulare = form.text('cellulare', { max: 40 });
  const email = form.text('email', { required: true, max: 254 });
  if (email && !EMAIL.test(email)) form.fail('Email non valida');

  const switchValue = form.raw('attivo');
  const attivo = switchValue === undefined ? mode.attivo : readFlag(switchValue);
  if (attivo === undefined) form.fail('Campo non valido: attivo');
  // Door access is off unless given; a form without the switch keeps what the account has.
  const doorValue = form.raw('porta');
  const porta = doorValue === undefined ? (mode.porta ?? 0) : readFlag(doorValue);
  if (porta === undefined) form.fail('Campo non valido: porta');

  const typed = (field: string) => form.has(field) && form.raw(field) !== '';
  let password: string | undefined;
  if (mode.creating || typed('password') || typed('conf_pswd')) {
    password = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
    const confirm = form.text('conf_pswd', { required: true, trim: false, max: PASSWORD_MAX });
    if (password && confirm && password !== confirm) form.fail(PASSWORDS_DIFFER);
    const problem = password ? passwordProblem(password, { email, venue: mode.venue }) : null;
    if (problem) form.fail(problem);
  }
  assertValid(form.messages);
  return { changes: { nome, cellulare, email: normalizeEmail(email), attivo: attivo ?? 1, porta: porta ?? 0 }, password };
}
