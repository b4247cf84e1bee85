/*
 * Turns the body of a booking request into ticket fields, gathering problems on the form reader
 * and raising them at the end.
 */
import { assertValid } from '../http/errors.js';
import { formatDay, parseDay } from '../lib/dates.js';
import { formReader, type Body } from '../lib/form.js';
import type { TicketFields } from './repository.js';

/** Reads the booking form: name and surname required, birth date a real day or empty. */
export function readTicketForm(body: Body): TicketFields {
  const form = formReader(body);
  const fields: TicketFields = {
    nome: form.text('nome', { required: true, max: 100 }),
    cognome: form.text('cognome', { required: true, max: 100 }),
    nascita: form.text('nascita', { max: 10 }),
    cel: form.text('cel', { max: 40 }),
    email: form.text('email', { max: 254 }),
    note: form.text('note', { max: 500 }),
  };
  if (fields.nascita !== '') {
    const day = parseDay(fields.nascita);
    // A birth date later than now fails too. A good one is rewritten by formatDay, so it is stored
    // in one form however it was typed.
    if (!day || day.getTime() > Date.now()) form.fail('Data di nascita non valida');
    else fields.nascita = formatDay(day);
  }
  assertValid(form.messages);
  return fields;
}
