import { Type, type Static } from 'typebox';
import { errorReplies, Success } from '../http/schemas.js';

/** Requests and replies of the statistics routes. */

export const MAX_FILTERS = 50;
export const MAX_ALIAS_LENGTH = 100;

/** The event id as it stands in the path: digits only ("1.5" is not event 1). */
export const EventParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

const ChartRow = Type.Object({ label: Type.String(), data: Type.Integer(), data2: Type.Integer() });
const ChartRows = Type.Array(ChartRow);

export const StatsReply = Type.Object({ day: ChartRows, checkin: ChartRows, team: ChartRows, gender: ChartRows });
export const TeamReply = Type.Object({ statsTeam: ChartRows });
export const AnalisiReply = Type.Object({
  stats: Type.Array(Type.Object({ data: Type.Integer(), checkin: Type.Union([Type.Integer(), Type.Null()]) })),
  /** The saved filters exactly as stored: JSON text, or the empty text when none were saved. */
  fasce: Type.String(),
});

/** One saved time window; `da` and `a` are Unix milliseconds, both ends inclusive. */
export const Filtro = Type.Object(
  {
    id: Type.Integer({ minimum: 2, maximum: 1_000_000 }),
    alias: Type.String({ minLength: 1, maxLength: MAX_ALIAS_LENGTH }),
    da: Type.Integer({ minimum: 0 }),
    a: Type.Integer({ minimum: 0 }),
    type: Type.Union([Type.Literal('prenotazioni'), Type.Literal('checkin'), Type.Literal('all')]),
  },
  { additionalProperties: false },
);
export type Filtro = Static<typeof Filtro>;

export const FasceBody = Type.Object({ fasce: Type.Array(Filtro, { maxItems: MAX_FILTERS }) }, { additionalProperties: false });

export const schemas = {
  stats: { params: EventParams, response: { 200: StatsReply, ...errorReplies } },
  team: { params: EventParams, response: { 200: TeamReply, ...errorReplies } },
  analisi: { params: EventParams, response: { 200: AnalisiReply, ...errorReplies } },
  saveFasce: { params: EventParams, body: FasceBody, response: { 200: Success, ...errorReplies } },
};
