import { parseDay, parseLocal } from '../lib/dates.js';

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
  const d = parseLocal(stored);
  if (!d) return stored;
  return `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ore ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "24/01/2027 22:00", the form the app shows date-times in. */
export function shortDate(stored: string): string {
  const d = parseLocal(stored);
  if (!d) return stored;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Whole years from a "YYYY-MM-DD" birth date to a day; null when the birth date is not one. */
export function ageOn(nascita: string, on: Date): number | null {
  const birth = parseDay(nascita);
  if (!birth) return null;
  let years = on.getFullYear() - birth.getFullYear();
  if (on.getMonth() < birth.getMonth() || (on.getMonth() === birth.getMonth() && on.getDate() < birth.getDate())) years -= 1;
  return years;
}
