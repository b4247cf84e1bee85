/** One category of a statistics series, as the service sends it. */
export interface ChartRow {
  label: string;
  /** Bookings (check-ins in the `checkin` list). */
  data: number;
  /** A team member's check-ins; ignored elsewhere. */
  data2?: number;
}

/** The four lists of GET /stats/(event id). */
export interface StatsReply {
  day?: ChartRow[];
  checkin?: ChartRow[];
  team?: ChartRow[];
  gender?: ChartRow[];
}

/** One booking reduced to its two times, Unix milliseconds. */
export interface BookingTimes {
  data: number;
  checkin: number | null;
}

export type FiltroType = 'prenotazioni' | 'checkin' | 'all';

/** A time window ("filtro"): both ends inclusive, Unix milliseconds. */
export interface Filtro {
  id: number;
  alias: string;
  da: number;
  a: number;
  /** "prenotazioni", "checkin", "all"; stored data may hold anything else. */
  type: FiltroType | string;
}

/** GET /stats_analisi/(event id): the booking times and the saved filters as JSON text. */
export interface AnalisiReply {
  stats?: BookingTimes[];
  fasce?: string;
}
