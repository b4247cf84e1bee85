import { Type } from 'typebox';
import { errorReplies, FormField, Id, Nullable, Success } from '../http/schemas.js';

/** The event's rules, grouped as the app reads them. */
const EventPolicy = Type.Object({
  modalita: Type.String(),
  info: Type.String(),
  rangeAge: Type.String(),
  durata: Type.Integer(),
  /** Hours before the start at which bookings close (the top-level `sellEnd` is the time itself). */
  sellEnd: Type.Integer(),
  perquisizione: Type.Integer(),
});

/** The event record of the wire. */
export const EventRecord = Type.Object({
  id: Type.Integer(),
  keyID: Type.String(),
  nome: Type.String(),
  data: Type.String(),
  endDate: Type.String(),
  sellEnd: Type.String(),
  allocation: Nullable(Type.Integer()),
  totSell: Type.Integer(),
  totCheckin: Type.Integer(),
  mySell: Type.Integer(),
  online: Type.Integer(),
  free_reg: Type.Integer(),
  team: Type.Integer(),
  sms: Type.Integer(),
  immagine: Type.String(),
  serie: Type.String(),
  policy: EventPolicy,
});

/** The event editor's form; switches come as lists of checked values. */
const EventForm = Type.Object({
  nome: FormField,
  data: FormField,
  online: FormField,
  free_reg: FormField,
  team: FormField,
  sms: FormField,
  perquisizione: FormField,
  modalita: FormField,
  immagine: FormField,
  policy: FormField,
  allocation: FormField,
  rangeAge: FormField,
  sellEnd: FormField,
  durata: FormField,
});

const EventParams = Type.Object({ id: Id });
const EventReply = Type.Object({ status: Type.Literal('success'), event: EventRecord });

export const listEvents = {
  response: { 200: Type.Object({ events: Type.Array(EventRecord) }), ...errorReplies },
};

export const getEvent = {
  params: EventParams,
  response: { 200: Type.Object({ event: EventRecord }), ...errorReplies },
};

export const createEvent = {
  body: EventForm,
  response: { 201: EventReply, ...errorReplies },
};

export const updateEvent = {
  params: EventParams,
  body: EventForm,
  response: { 200: EventReply, ...errorReplies },
};

export const deleteEvent = {
  params: EventParams,
  response: { 200: Success, ...errorReplies },
};
