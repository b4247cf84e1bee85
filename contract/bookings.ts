import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** One booking of one person for one event; `id` is the booking number within its series. */
export const TicketRecord = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  serie: Type.String(),
  keyID: Type.String(),
  nome: Type.String(),
  cognome: Type.String(),
  nascita: Type.String(),
  cel: Type.String(),
  email: Type.String(),
  note: Type.String(),
  data: Type.String(),
  checkin: Nullable(Type.String()),
  sms: Nullable(Type.String()),
  source: Type.String(),
  user_nome: Type.String(),
  /** The ban-list level: only for the account that sees the ban-list report. */
  daspo: Type.Optional(Type.Integer()),
});
export type TicketRecord = Static<typeof TicketRecord>;

/** The six fields of the booking form, as the service stores them. */
export type TicketFields = Pick<TicketRecord, 'nome' | 'cognome' | 'nascita' | 'cel' | 'email' | 'note'>;

export const TicketsReply = Type.Object({ tickets: Type.Array(TicketRecord) });
export type TicketsReply = Static<typeof TicketsReply>;

/** The answer of a new or changed booking. */
export const TicketSaved = Type.Object({ status: Type.Literal('success'), ticket: TicketRecord });
export type TicketSaved = Static<typeof TicketSaved>;

/** A door check-in. `error` true: somebody checked this guest in first, and `resp.checkin` says when. */
export const CheckinReply = Type.Object({ error: Type.Boolean(), resp: TicketRecord });
export type CheckinReply = Static<typeof CheckinReply>;

export const DecheckinReply = Type.Object({ status: Type.Literal('success'), error: Type.Literal(false) });
export type DecheckinReply = Static<typeof DecheckinReply>;
