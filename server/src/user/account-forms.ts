import { EMAIL, isPhone, type formReader } from '../lib/form.js';
import { passwordProblem, type PasswordContext } from '../lib/passwords.js';

type Form = ReturnType<typeof formReader>;

export const PASSWORD_MAX = 200;

/** The new password and its confirmation, by the same rules as every other password form. */
export function readNewPassword(form: Form, context: PasswordContext): string {
  const password = form.text('new_pswd', { required: true, trim: false, max: PASSWORD_MAX });
  const confirm = form.text('conf_pswd', { required: true, trim: false, max: PASSWORD_MAX });
  if (password && confirm && password !== confirm) form.fail('Le password non coincidono');
  const problem = password ? passwordProblem(password, context) : null;
  if (problem) form.fail(problem);
  return password;
}

export interface PersonalData {
  nome: string;
  cognome: string;
  cellulare: string;
  email: string;
}

/**
 * The four fields of the personal-data form, all required but the surname of a team
 * member, whose record holds the whole name in `nome`. The mobile number must read as
 * one unless it is the one already stored (older accounts kept it unchecked).
 */
export function readPersonalData(form: Form, stored: { cellulare?: string; isAdmin: boolean }): PersonalData {
  const storedCellulare = stored.cellulare;
  const nome = form.text('nome', { required: true, max: 100 });
  const cognome = form.text('cognome', { required: stored.isAdmin, max: 100 });
  const cellulare = form.text('cellulare', { required: true, max: 40 });
  const email = form.text('email', { required: true, max: 254 });
  if (cellulare && cellulare !== storedCellulare && !isPhone(cellulare)) form.fail('Cellulare non valido');
  if (email && !EMAIL.test(email)) form.fail('Email non valida');
  return { nome, cognome, cellulare, email };
}
