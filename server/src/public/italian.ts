import { calendarDay, parseLocal, wallClock } from '../lib/dates.js';

const DAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

const pad = (n: number): string => String(n).padStart(2, '0');

/** "sabato 24 gennaio 2027, ore 22:00" from a stored date-time; other text as it is. */
export function longDate(stored: string): string {
  const at = parseLocal(stored);
  if (!at) return stored;
  const d = wallClock(at);
  return `${DAYS[d.weekday]} ${d.day} ${MONTHS[d.month - 1]} ${d.year}, ore ${pad(d.hour)}:${pad(d.minute)}`;
}

/** "24/01/2027 22:00", the form the app shows date-times in. */
export function shortDate(stored: string): string {
  const at = parseLocal(stored);
  if (!at) return stored;
  const d = wallClock(at);
  return `${pad(d.day)}/${pad(d.month)}/${d.year} ${pad(d.hour)}:${pad(d.minute)}`;
}

/** Whole years from a "YYYY-MM-DD" birth date to the venue's calendar day at `on`; null when the birth date is not one. */
export function ageOn(nascita: string, on: Date): number | null {
  const birth = calendarDay(nascita);
  if (!birth) return null;
  const today = wallClock(on);
  let years = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) years -= 1;
  return years;
}
