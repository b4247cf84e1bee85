import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** The event's rules, grouped as the app reads them. */
export const EventPolicy = Type.Object({
  modalita: Type.String(),
  info: Type.String(),
  rangeAge: Type.String(),
  durata: Type.Integer(),
  /** Hours before the start at which bookings close (the top-level `sellEnd` is the time itself). */
  sellEnd: Type.Integer(),
  perquisizione: Type.Integer(),
});
export type EventPolicy = Static<typeof EventPolicy>;

/** One event of the venue. Date-times are the venue's local "YYYY-MM-DD HH:mm:ss"; flags are 0/1. */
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
export type EventRecord = Static<typeof EventRecord>;

export const EventsReply = Type.Object({ events: Type.Array(EventRecord) });
export type EventsReply = Static<typeof EventsReply>;

export const EventReply = Type.Object({ event: EventRecord });
export type EventReply = Static<typeof EventReply>;

/** The answer of a creation or a change: the event as now stored. */
export const EventSaved = Type.Object({ status: Type.Literal('success'), event: EventRecord });
export type EventSaved = Static<typeof EventSaved>;
