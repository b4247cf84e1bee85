export type { AnalisiReply, BookingTimes, ChartRow, StatsReply } from '../core/types';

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
