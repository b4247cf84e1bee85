import type { TicketWithKey } from './repository.js';

/** The ticket record of the wire; `id` is the booking number within its series. */
export function ticketRecord(ticket: TicketWithKey) {
  return {
    token: ticket.token,
    id: ticket.numero,
    serie: ticket.serie,
    keyID: ticket.key_id,
    nome: ticket.nome,
    cognome: ticket.cognome,
    nascita: ticket.nascita,
    cel: ticket.cel,
    email: ticket.email,
    note: ticket.note,
    data: ticket.data,
    checkin: ticket.checkin,
    sms: ticket.sms,
    source: ticket.source,
    user_nome: ticket.user_nome,
    daspo: ticket.daspo,
  };
}

export type TicketRecord = ReturnType<typeof ticketRecord>;
