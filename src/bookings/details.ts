/*
 * Turns a booking into the label and value pairs of its details sheet, formatting dates on the
 * way.
 */
import { formatDate } from '../core/dates';
import { fullName, type TicketRecord } from './booking';

export interface DetailLine {
  label: string;
  value: string;
}

/** The lines of the details sheet, in their order; empty items are left out. */
export function bookingDetails(ticket: TicketRecord): DetailLine[] {
  // Name and booking time are present for every ticket, so the sheet has at least two lines.
  const lines: DetailLine[] = [
    { label: 'Nome:', value: fullName(ticket) },
    { label: 'Prenotazione:', value: formatDate(ticket.data, 'DD-MM-YYYY HH:mm:ss') },
  ];
  if (ticket.cel) lines.push({ label: 'Cellulare:', value: ticket.cel });
  if (ticket.email) lines.push({ label: 'Email:', value: ticket.email });
  // A birth date such as 2000-06-15 reads 15-06-2000 here; the check-in below also keeps hours and
  // minutes.
  if (ticket.nascita) lines.push({ label: 'Data di nascita:', value: formatDate(ticket.nascita, 'DD-MM-YYYY') });
  if (ticket.checkin) lines.push({ label: 'Checkin:', value: formatDate(ticket.checkin, 'DD-MM-YYYY HH:mm') });
  if (ticket.note) lines.push({ label: 'Note:', value: ticket.note });
  return lines;
}
