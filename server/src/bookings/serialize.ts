import type { Caller } from '../http/auth.js';
import type { RecordSource } from './repository.js';
import type { TicketRecord } from '../../../contract/bookings.js';

/** The one account that sees the ban-list report, and with it each booking's ban-list level. */
export const BAN_LIST_USER_ID = 1;

export const seesBanList = (caller: Pick<Caller, 'userId'>): boolean => caller.userId === BAN_LIST_USER_ID;

/** The ticket record of the wire, as `caller` may see it; `id` is the booking number within its series. */
export function ticketRecord(ticket: RecordSource, caller: Pick<Caller, 'userId'>): TicketRecord {
  const record: TicketRecord = {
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
  };
  if (seesBanList(caller)) record.daspo = ticket.daspo;
  return record;
}
