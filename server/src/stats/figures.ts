import { atWallClock, wallClock } from '../lib/dates.js';
import { displayName } from '../lib/names.js';
import { GENDERS, genderOf, type Gender } from './gender.js';
import type { BookingTimesRow, CountRow, NameCountRow, TeamCountRow } from './repository.js';

/** One category of a chart as the app draws it. */
export interface ChartRow {
  label: string;
  data: number;
  data2: number;
}

/** Longest stretch of check-in hours drawn with its empty hours in between. */
const MAX_FILLED_HOURS = 48;

const pad = (n: number): string => String(n).padStart(2, '0');
const dayKey = (d: Date): string => {
  const w = wallClock(d);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
};
const hourKey = (d: Date): string => `${dayKey(d)} ${pad(wallClock(d).hour)}`;
const dayOf = (key: string): Date => atWallClock(+key.slice(0, 4), +key.slice(5, 7), +key.slice(8, 10), +(key.slice(11, 13) || 0));
const nextDay = (d: Date): Date => {
  const w = wallClock(d);
  return atWallClock(w.year, w.month, w.day + 1);
};
/** "DD/MM" of a stored "YYYY-MM-DD…" key. */
const shortDay = (key: string): string => `${key.slice(8, 10)}/${key.slice(5, 7)}`;

/** Every key from the first to the last, with the groups' counts and 0 for the keys in between. */
function filled(rows: readonly CountRow[], next: (d: Date) => Date, keyOf: (d: Date) => string): CountRow[] {
  const counts = new Map(rows.map((r) => [r.key, Number(r.n)]));
  const out: CountRow[] = [];
  const last = rows[rows.length - 1].key;
  for (let d = dayOf(rows[0].key); ; d = next(d)) {
    const key = keyOf(d);
    out.push({ key, n: counts.get(key) ?? 0 });
    if (key >= last || out.length > 100_000) break;
  }
  return out;
}

/** Bookings per day, days without bookings included between the first and the last. */
export function dayRows(rows: readonly CountRow[]): ChartRow[] {
  if (rows.length === 0) return [];
  const days = filled(rows, nextDay, dayKey);
  return days.map((r) => ({ label: shortDay(r.key), data: r.n, data2: 0 }));
}

/**
 * Check-ins per hour ("22:00"); hours without check-ins are drawn in between unless the
 * check-ins stretch over more than two days. The day is named when they span several.
 */
export function checkinRows(rows: readonly CountRow[]): ChartRow[] {
  if (rows.length === 0) return [];
  const span = (dayOf(rows[rows.length - 1].key).getTime() - dayOf(rows[0].key).getTime()) / 3_600_000;
  const hours =
    span <= MAX_FILLED_HOURS
      ? filled(rows, (d) => new Date(d.getTime() + 3_600_000), hourKey)
      : rows.map((r) => ({ key: r.key, n: Number(r.n) }));
  const severalDays = rows[0].key.slice(0, 10) !== rows[rows.length - 1].key.slice(0, 10);
  return hours.map((r) => ({
    label: `${severalDays ? `${shortDay(r.key)} ` : ''}${r.key.slice(11, 13)}:00`,
    data: r.n,
    data2: 0,
  }));
}

/** Per team member: `data` bookings entered, `data2` of those checked in. */
export function teamRows(rows: readonly TeamCountRow[]): ChartRow[] {
  return rows.map((r) => ({
    label: r.nome !== null ? displayName({ nome: r.nome, cognome: r.cognome ?? '' }) : r.userNome || 'Collaboratore rimosso',
    data: r.bookings,
    data2: r.checkins,
  }));
}

/** The pie's slices: women and men always (so each keeps its colour), "altro" when there is any. */
export function genderRows(rows: readonly NameCountRow[]): ChartRow[] {
  if (rows.length === 0) return [];
  const counts = new Map<Gender, number>(GENDERS.map((g) => [g, 0]));
  for (const r of rows) {
    const g = genderOf(r.nome, r.sesso);
    counts.set(g, (counts.get(g) ?? 0) + Number(r.n));
  }
  return GENDERS.filter((g) => g !== 'altro' || (counts.get(g) ?? 0) > 0).map((g) => ({ label: g, data: counts.get(g) ?? 0, data2: 0 }));
}

const digits = (t: string, at: number, n: number): number => {
  let v = 0;
  for (let i = at; i < at + n; i += 1) v = v * 10 + t.charCodeAt(i) - 48;
  return v;
};

/** Days from 1970-01-01 to a calendar day (proleptic Gregorian), without any time zone. */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

/**
 * Reads stored local date-times ("YYYY-MM-DD HH:mm:ss") as Unix milliseconds on the
 * venue's clock, as `parseLocal` would. An event's bookings are tens of thousands of
 * texts over a few hundred hours, so the zone offset is looked up once per hour.
 */
export function millisReader(): (text: string) => number {
  const offsets = new Map<number, number>();
  return (t) => {
    const y = digits(t, 0, 4);
    const m = digits(t, 5, 2);
    const d = digits(t, 8, 2);
    const h = digits(t, 11, 2);
    const hour = (daysFromCivil(y, m, d) * 24 + h) * 3_600_000;
    let offset = offsets.get(hour);
    if (offset === undefined) {
      offset = hour - atWallClock(y, m, d, h).getTime();
      offsets.set(hour, offset);
    }
    return hour - offset + (digits(t, 14, 2) * 60 + digits(t, 17, 2)) * 1000;
  };
}

export interface BookingTimes {
  data: number;
  checkin: number | null;
}

export function bookingTimes(rows: readonly BookingTimesRow[]): BookingTimes[] {
  const millisOf = millisReader();
  return rows.map((r) => ({ data: millisOf(r.data), checkin: r.checkin === null ? null : millisOf(r.checkin) }));
}
