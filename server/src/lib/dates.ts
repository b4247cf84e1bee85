/**
 * Date-times travel and are stored as local naive text "YYYY-MM-DD HH:mm:ss":
 * the app reads text without a zone as device-local time, and in development
 * the service and the app run on the same machine.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function build(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  // Reject dates the calendar does not have (31 April) instead of letting them roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  return date;
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" or "YYYY-MM-DDTHH:mm[:ss]" as a local time; null when it is not one. */
export function parseLocal(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  return build(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6]);
}

/** Reads "YYYY-MM-DD"; null when it is not a real calendar day. */
export function parseDay(text: string): Date | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  return build(+m[1], +m[2], +m[3]);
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
export const withinEventYears = (date: Date): boolean => date.getFullYear() >= EVENT_YEARS.min && date.getFullYear() <= EVENT_YEARS.max;
