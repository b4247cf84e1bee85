import { Type, type Static } from 'typebox';

export const MAX_FILTERS = 50;
export const MAX_ALIAS_LENGTH = 100;

/** One category of a statistics series: its bookings, and a team member's check-ins in `data2`. */
export const ChartRow = Type.Object({ label: Type.String(), data: Type.Integer(), data2: Type.Integer() });
export type ChartRow = Static<typeof ChartRow>;

const ChartRows = Type.Array(ChartRow);

/** The four series of one event. */
export const StatsReply = Type.Object({ day: ChartRows, checkin: ChartRows, team: ChartRows, gender: ChartRows });
export type StatsReply = Static<typeof StatsReply>;

export const StatsTeamReply = Type.Object({ statsTeam: ChartRows });
export type StatsTeamReply = Static<typeof StatsTeamReply>;

/** One booking reduced to its two times, Unix milliseconds; `checkin` null while not checked in. */
export const BookingTimes = Type.Object({ data: Type.Integer(), checkin: Type.Union([Type.Integer(), Type.Null()]) });
export type BookingTimes = Static<typeof BookingTimes>;

/** Every booking of the event, oldest first, and the saved filters. */
export const AnalisiReply = Type.Object({
  stats: Type.Array(BookingTimes),
  /** The saved filters exactly as stored: JSON text of the list, or the empty text when none were saved. */
  fasce: Type.String(),
});
export type AnalisiReply = Static<typeof AnalisiReply>;

/**
 * One saved time window; `da` and `a` are Unix milliseconds, both ends inclusive. Saved
 * filters count one kind each: "all" belongs to the base window "tutti", which is never
 * saved, and `id` 1 is that window's.
 */
export const Filtro = Type.Object(
  {
    id: Type.Integer({ minimum: 2, maximum: 1_000_000 }),
    alias: Type.String({ minLength: 1, maxLength: MAX_ALIAS_LENGTH }),
    da: Type.Integer({ minimum: 0 }),
    a: Type.Integer({ minimum: 0 }),
    type: Type.Union([Type.Literal('prenotazioni'), Type.Literal('checkin')]),
  },
  { additionalProperties: false },
);
export type Filtro = Static<typeof Filtro>;

/** The whole list of saved filters, written back after each addition or deletion. */
export const FasceBody = Type.Object({ fasce: Type.Array(Filtro, { maxItems: MAX_FILTERS }) }, { additionalProperties: false });
export type FasceBody = Static<typeof FasceBody>;
