import { Type } from 'typebox';
import { CheckinReply, DecheckinReply, TicketSaved, TicketsReply } from '../../../contract/bookings.js';
import { errorReplies, FormField, Id, Key, Success } from '../http/schemas.js';

/** The six fields of the booking form. */
const BookingForm = Type.Object({
  nome: FormField,
  cognome: FormField,
  nascita: FormField,
  cel: FormField,
  email: FormField,
  note: FormField,
});

export const listTickets = {
  params: Type.Object({ eid: Id }),
  response: { 200: TicketsReply, ...errorReplies },
};

export const addTicket = {
  params: Type.Object({ keyID: Key }),
  body: BookingForm,
  response: { 201: TicketSaved, ...errorReplies },
};

export const changeTicket = {
  params: Type.Object({ keyID: Key, token: Key }),
  body: BookingForm,
  response: { 200: TicketSaved, ...errorReplies },
};

export const deleteTicket = {
  params: Type.Object({ token: Key }),
  response: { 200: Success, ...errorReplies },
};

const CheckinParams = Type.Object({ token: Key, eid: Id });

export const checkin = {
  params: CheckinParams,
  response: { 200: CheckinReply, ...errorReplies },
};

export const decheckin = {
  params: CheckinParams,
  response: { 200: DecheckinReply, ...errorReplies },
};

export const exportData = {
  // The kind is checked by the route, so that a wrong one gets a message that names the right ones.
  params: Type.Object({ eid: Id, kind: Type.String({ maxLength: 40 }) }),
  response: { 200: Success, ...errorReplies },
};
