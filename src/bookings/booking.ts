import type { TicketRecord } from '../core/types';

export type { CheckinReply, TicketRecord } from '../core/types';

/** The six fields of the booking form, as they go to the service. */
export interface TicketFields {
  nome: string;
  cognome: string;
  nascita: string;
  cel: string;
  email: string;
  note: string;
}

export const TICKET_FIELDS = ['nome', 'cognome', 'nascita', 'cel', 'email', 'note'] as const;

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
