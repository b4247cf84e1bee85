import { assertValid } from '../http/errors.js';
import { calendarDay, formatDay, parseDay } from '../lib/dates.js';
import { EMAIL, formReader, isPhone, type Body } from '../lib/form.js';
import type { TicketFields } from '../../../contract/bookings.js';

/**
 * Reads the booking form: name and surname required, birth date a real day or
 * empty, mobile and e-mail well formed when given. A change may keep the
 * contacts a booking already has, as older bookings were stored unchecked.
 */
export function readTicketForm(body: Body, kept: { cel?: string; email?: string } = {}): TicketFields {
  const form = formReader(body);
  const fields: TicketFields = {
    nome: form.text('nome', { required: true, max: 100 }),
    cognome: form.text('cognome', { required: true, max: 100 }),
    nascita: form.text('nascita', { max: 10 }),
    cel: form.text('cel', { max: 40 }),
    email: form.text('email', { max: 254 }),
    note: form.text('note', { max: 500 }),
  };
  if (fields.cel !== '' && fields.cel !== kept.cel && !isPhone(fields.cel)) form.fail('Cellulare non valido');
  if (fields.email !== '' && fields.email !== kept.email && !EMAIL.test(fields.email)) form.fail('Email non valida');
  if (fields.nascita !== '') {
    const day = parseDay(fields.nascita);
    if (!day || day.getTime() > Date.now() || (calendarDay(fields.nascita)?.year ?? 0) < 1900) form.fail('Data di nascita non valida');
    else fields.nascita = formatDay(day);
  }
  assertValid(form.messages);
  return fields;
}
