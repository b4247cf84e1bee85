/**
 * Date-times travel and are stored as naive text "YYYY-MM-DD HH:mm:ss": the wall
 * clock of the venue, whose phones read text without a zone as their own local
 * time. The venue's zone is one setting for the whole process (`useTimeZone`,
 * from VENTARO_TIMEZONE); the zone the process itself runs in is never used,
 * so a service on a UTC machine writes and reads the same times as the phones.
 */

export const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** A wall-clock reading in the venue's zone; `month` 1-12, `weekday` 0 (Sunday) to 6. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const QUARTER_HOUR = 15 * 60_000;

let zone = DEFAULT_TIME_ZONE;
let zoneParts = partsFormat(zone);
/** Offsets (wall minus UTC, ms) by quarter hour: every zone changes its offset only on one. */
let offsets = new Map<number, number>();
let lastSlot = NaN;
let lastOffset = 0;

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Sets the venue's zone for every date the service writes or reads; throws on a name Intl does not know. */
export function useTimeZone(timeZone: string): void {
  if (timeZone === zone) return;
  zoneParts = partsFormat(timeZone);
  zone = timeZone;
  offsets = new Map();
  lastSlot = NaN;
}

function measureOffset(ms: number): number {
  const f: Record<string, number> = {};
  for (const part of zoneParts.formatToParts(ms)) if (part.type !== 'literal') f[part.type] = Number(part.value);
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The venue's offset from UTC at the instant `ms`, in ms. */
export function offsetAt(ms: number): number {
  const slot = Math.floor(ms / QUARTER_HOUR);
  // The door asks for "now" over and over: the last quarter hour answers without the map.
  if (slot === lastSlot) return lastOffset;
  let offset = offsets.get(slot);
  if (offset === undefined) {
    offset = measureOffset(slot * QUARTER_HOUR);
    if (offsets.size > 4096) offsets.clear();
    offsets.set(slot, offset);
  }
  lastSlot = slot;
  lastOffset = offset;
  return offset;
}

/** The venue's wall clock at `date`. */
export function wallClock(date: Date | number): WallClock {
  const ms = typeof date === 'number' ? date : date.getTime();
  const w = new Date(ms + offsetAt(ms));
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    weekday: w.getUTCDay(),
  };
}

/**
 * The instant the venue's clock shows this time. Months and days out of range roll
 * over as Date.UTC's do; a time that the clock skips when it goes forward comes out
 * an hour later, one it shows twice is its first showing.
 */
export function atWallClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const guess = offsetAt(wall);
  // Nearly always: the same offset at the instant and three hours before it, no change in between.
  if (offsetAt(wall - guess) === guess && offsetAt(wall - guess - 3 * 3_600_000) === guess) return new Date(wall - guess);
  const before = offsetAt(wall - guess - 3 * 3_600_000);
  const first = wall - before;
  if (offsetAt(first) === before) return new Date(first);
  return new Date(wall - offsetAt(wall - guess));
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatLocal(date: Date): string {
  const ms = date.getTime();
  // The wall clock read as if it were UTC: one Date, its UTC fields, no zone rules.
  const w = new Date(ms + offsetAt(ms));
  return (
    `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
    `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
  );
}

export function formatDay(date: Date): string {
  const w = wallClock(date);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Rejects dates the calendar does not have (31 April) instead of letting them roll over. */
function realDay(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= (mo === 2 && leap(y) ? 29 : MONTH_DAYS[mo - 1]);
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" or "YYYY-MM-DDTHH:mm[:ss]" as the venue's wall clock; null when it is not one. */
export function parseLocal(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6]];
  if (!realDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  return atWallClock(y, mo, d, h, mi, s);
}

/** Reads "YYYY-MM-DD" as the start of that day at the venue; null when it is not a real calendar day. */
export function parseDay(text: string): Date | null {
  const m = DAY.exec(text.trim());
  if (!m || !realDay(+m[1], +m[2], +m[3])) return null;
  return atWallClock(+m[1], +m[2], +m[3]);
}

/** The calendar day of a "YYYY-MM-DD" text, without any zone; null when it is not one. */
export function calendarDay(text: string): { year: number; month: number; day: number } | null {
  const m = DAY.exec(text.trim());
  if (!m || !realDay(+m[1], +m[2], +m[3])) return null;
  return { year: +m[1], month: +m[2], day: +m[3] };
}

export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000);
}

/** A date-time given as a Date or as local text, in the stored form. */
export function toStored(value: Date | string): string {
  if (value instanceof Date) return formatLocal(value);
  const parsed = parseLocal(value);
  if (!parsed) throw new Error(`not a local date-time: ${value}`);
  return formatLocal(parsed);
}

/** Event times the service plans with: years 2000 to 2100; anything else is a typing slip or a probe. */
export const EVENT_YEARS = { min: 2000, max: 2100 } as const;
export const withinEventYears = (date: Date): boolean => {
  if (Number.isNaN(date.getTime())) return false;
  const { year } = wallClock(date);
  return year >= EVENT_YEARS.min && year <= EVENT_YEARS.max;
};
