import type { TicketFields } from '../../contract/bookings';
import type { TicketRecord } from '../core/types';

export type { TicketFields } from '../../contract/bookings';
export type { CheckinReply, TicketRecord } from '../core/types';

/** The six fields of the booking form, as they go to the service, in the form's order. */
export const TICKET_FIELDS = ['nome', 'cognome', 'nascita', 'cel', 'email', 'note'] as const satisfies readonly (keyof TicketFields)[];

// A field the contract adds to the form must be added to the list: this stops the type check until it is.
type Unlisted = Exclude<keyof TicketFields, (typeof TICKET_FIELDS)[number]>;
const _everyField: [Unlisted] extends [never] ? true : Unlisted = true;

/** `nome`, with `cognome` after a space when the booking has one. */
export function fullName(ticket: Pick<TicketRecord, 'nome' | 'cognome'>): string {
  return ticket.cognome ? `${ticket.nome} ${ticket.cognome}` : ticket.nome;
}

/** The booking number as guests read it: series and number with nothing between. */
export function bookingNumber(ticket: Pick<TicketRecord, 'serie' | 'id'>): string {
  return `${ticket.serie ?? ''}${ticket.id ?? ''}`;
}

/** The ban-list level of a booking: 1 alert, 2 ban, 0 none. */
export function daspoLevel(ticket: Pick<TicketRecord, 'daspo'>): 0 | 1 | 2 {
  const level = Number(ticket.daspo);
  return level === 1 || level === 2 ? level : 0;
}
