import { Type } from 'typebox';
import { errorReplies, FormField, Id, Key, Nullable, Success } from '../http/schemas.js';

/** The ticket record of the wire; `id` is the booking number within its series. */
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

/** The six fields of the booking form. */
const BookingForm = Type.Object({
  nome: FormField,
  cognome: FormField,
  nascita: FormField,
  cel: FormField,
  email: FormField,
  note: FormField,
});

const TicketReply = Type.Object({ status: Type.Literal('success'), ticket: TicketRecord });

export const listTickets = {
  params: Type.Object({ eid: Id }),
  response: { 200: Type.Object({ tickets: Type.Array(TicketRecord) }), ...errorReplies },
};

export const addTicket = {
  params: Type.Object({ keyID: Key }),
  body: BookingForm,
  response: { 201: TicketReply, ...errorReplies },
};

export const changeTicket = {
  params: Type.Object({ keyID: Key, token: Key }),
  body: BookingForm,
  response: { 200: TicketReply, ...errorReplies },
};

export const deleteTicket = {
  params: Type.Object({ token: Key }),
  response: { 200: Success, ...errorReplies },
};

const CheckinParams = Type.Object({ token: Key, eid: Id });

export const checkin = {
  params: CheckinParams,
  // `error` true: somebody checked this guest in first, and `resp.checkin` says when.
  response: { 200: Type.Object({ error: Type.Boolean(), resp: TicketRecord }), ...errorReplies },
};

export const decheckin = {
  params: CheckinParams,
  response: { 200: Type.Object({ status: Type.Literal('success'), error: Type.Literal(false) }), ...errorReplies },
};

export const exportData = {
  // The kind is checked by the route, so that a wrong one gets a message that names the right ones.
  params: Type.Object({ eid: Id, kind: Type.String({ maxLength: 40 }) }),
  response: { 200: Success, ...errorReplies },
};
