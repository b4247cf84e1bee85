import { dayjs } from '../core/dates';
import type { Filtro as SavedFiltro } from '../../contract/stats';
import type { AnalisiReply, BookingTimes } from '../core/types';

// The decisions of the time-window analysis, apart from the page: what is counted in a
// window, where the base window ends, which days the pickers offer, the next filter id.
//
// The service sends every booking of the event, oldest first. With two or more the last
// one's time closes the base window, and it is counted like every other: it is a
// booking, not a closing mark.

export const BASE_ID = 1;

/** What a window counts: a saved one bookings or check-ins, the base window "all" (both). */
export type FiltroType = SavedFiltro['type'] | 'all';

/**
 * A window as the page holds it: a saved filter of the contract, or the base window.
 * Stored data may break the contract's rules (an `id` of 1, a type of its own): the
 * page still draws such a filter, its card without count lines.
 */
export interface Filtro extends Omit<SavedFiltro, 'type'> {
  type: FiltroType | (string & {});
}

/** The end of the base window: the last booking's time, or now when there is only one. */
export function baseEnd(rows: readonly BookingTimes[], now: number): number {
  return rows.length === 1 ? now : rows[rows.length - 1].data;
}

/** The window "tutti": from the first booking to the base end, both kinds counted. */
export function baseFilter(rows: readonly BookingTimes[], now: number): Filtro {
  return { id: BASE_ID, alias: 'tutti', da: rows[0].data, a: baseEnd(rows, now), type: 'all' };
}

/** The count lines of a card; a line the filter's type does not show is absent. */
export interface CountLines {
  prenotazioni?: number;
  checkin?: number;
}

const inside = (time: number, f: Filtro): boolean => time >= f.da && time <= f.a;

export function countLines(filter: Filtro, rows: readonly BookingTimes[]): CountLines {
  const bookings = () => rows.reduce((n, r) => (inside(r.data, filter) ? n + 1 : n), 0);
  switch (filter.type) {
    case 'all':
      // The base window spans every booking: every check-in counts, wherever it lies.
      return { prenotazioni: bookings(), checkin: rows.reduce((n, r) => (r.checkin !== null ? n + 1 : n), 0) };
    case 'prenotazioni':
      return { prenotazioni: bookings() };
    case 'checkin':
      return { checkin: rows.reduce((n, r) => (r.checkin !== null && inside(r.checkin, filter) ? n + 1 : n), 0) };
    default:
      return {};
  }
}

/** The first and the last day the pickers offer, as the local midnight of each. */
export interface DayBounds {
  first: number;
  last: number;
}

const dayStart = (time: number | Date): number => dayjs(time).startOf('day').valueOf();

/**
 * From the day of the first booking to the day of the latest check-in; with no
 * check-in yet, to yesterday (the evening has not started: today cannot be chosen).
 */
export function pickerBounds(rows: readonly BookingTimes[], now: number): DayBounds {
  let latest: number | null = null;
  for (const r of rows) if (r.checkin !== null && (latest === null || r.checkin > latest)) latest = r.checkin;
  const last = latest !== null ? dayStart(latest) : dayjs(now).startOf('day').subtract(1, 'day').valueOf();
  return { first: dayStart(rows[0].data), last };
}

/** Whether a day of the pickers' calendars cannot be chosen. */
export function isDayDisabled(day: Date, bounds: DayBounds): boolean {
  const start = dayStart(day);
  return start < bounds.first || start > bounds.last;
}

/** The id of a new saved filter: above every id in the list, and at least 2. */
export function nextFiltroId(fasce: readonly Filtro[]): number {
  return fasce.reduce((max, f) => Math.max(max, Math.floor(Number(f.id)) || 0), BASE_ID) + 1;
}

export interface AnalisiData {
  stats: BookingTimes[];
  /** The saved filters; null when the service holds the empty text (nothing saved yet). */
  fasce: Filtro[] | null;
}

/**
 * Reads the answer of GET /stats_analisi; throws when it lacks the rows or its filters are not JSON text.
 * This is where the page is looser than the contract: the stored list is taken as the objects it holds,
 * unchecked, since it may hold what an earlier version stored.
 */
export function readAnalisi(reply: AnalisiReply | null | undefined): AnalisiData {
  if (!reply || !Array.isArray(reply.stats)) throw new Error('Risposta del server senza le prenotazioni');
  if (typeof reply.fasce !== 'string') throw new Error('Risposta del server senza i filtri');
  if (reply.fasce === '') return { stats: reply.stats, fasce: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.fasce);
  } catch {
    throw new Error('Filtri salvati non leggibili');
  }
  if (parsed === null) return { stats: reply.stats, fasce: [] };
  if (!Array.isArray(parsed) || parsed.some((f) => !f || typeof f !== 'object')) throw new Error('Filtri salvati non leggibili');
  return { stats: reply.stats, fasce: parsed as Filtro[] };
}
