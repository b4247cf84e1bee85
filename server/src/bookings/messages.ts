import type { EventRow } from '../db/schema.js';
import { parseLocal, wallClock } from '../lib/dates.js';
import type { MailMessage, SmsMessage } from '../mail/outbox.js';
import { displayName } from '../lib/names.js';
import type { BookingExport } from './export.js';
import type { TicketWithKey } from './repository.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A stored date-time as guests and managers read it, "DD/MM/YYYY HH:mm"; other text as it is. */
export function showDate(stored: string): string {
  const at = parseLocal(stored);
  if (!at) return stored;
  const d = wallClock(at);
  return `${pad(d.day)}/${pad(d.month)}/${d.year} ${pad(d.hour)}:${pad(d.minute)}`;
}

/** The guest's SMS: the event, the booking number and the code to show at the door. */
export function bookingSms(event: EventRow, ticket: TicketWithKey): SmsMessage {
  return {
    to: ticket.cel,
    body:
      `${event.nome}, ${showDate(event.data)}: prenotazione ${ticket.serie}${ticket.numero} ` +
      `per ${displayName(ticket)}. Codice di ingresso: ${ticket.token}`,
  };
}

/** The mail that carries an export to the user who asked for it. */
export function exportMail(to: string, event: EventRow, file: BookingExport): MailMessage {
  return {
    to,
    subject: `Ventaro: ${file.title} di ${event.nome}`,
    body: `In allegato ${file.title} dell'evento ${event.nome} del ${showDate(event.data)}: ${file.count} righe.\n`,
    attachments: [{ filename: file.filename, contentType: 'text/csv; charset=utf-8', content: file.csv }],
  };
}
