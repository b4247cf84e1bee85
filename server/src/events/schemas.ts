/*
 * Describes to Fastify what the event routes accept and answer. `EventForm` names the editor's
 * fields, while rules such as 1 to 24 hours for `durata` are applied later by `readEventForm`. Its
 * field names also end up in the route table's `bodyFields`.
 */
import { Type } from 'typebox';
import { EventReply, EventSaved, EventsReply } from '../../../contract/events.js';
import { errorReplies, FormField, Id, Success } from '../http/schemas.js';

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

export const listEvents = {
  response: { 200: EventsReply, ...errorReplies },
};

export const getEvent = {
  params: EventParams,
  response: { 200: EventReply, ...errorReplies },
};

/**
 * Fastify picks the reply schema by status code, so 201 must match the code the create handler
 * sets.
 */
export const createEvent = {
  body: EventForm,
  response: { 201: EventSaved, ...errorReplies },
};

export const updateEvent = {
  params: EventParams,
  body: EventForm,
  response: { 200: EventSaved, ...errorReplies },
};

export const deleteEvent = {
  params: EventParams,
  response: { 200: Success, ...errorReplies },
};
