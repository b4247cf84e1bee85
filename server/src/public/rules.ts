import { limitReached, salesEnded, type BookingWindow } from '../events/public.js';
import { parseLocal } from '../lib/dates.js';
import { ageOn } from './italian.js';

export interface GuestBookingWindow extends BookingWindow {
  data: string;
  free_reg: number;
}

/** Why a guest cannot book on the event's page; null while they can. */
export type Closure = 'notFree' | 'ended' | 'salesEnded' | 'full';

export function closureOf(event: GuestBookingWindow, totSell: number, now: Date): Closure | null {
  // A past event is over, whatever it said about booking online.
  const end = parseLocal(event.end_date);
  if (end && now.getTime() >= end.getTime()) return 'ended';
  if (event.free_reg !== 1) return 'notFree';
  if (salesEnded(event, now)) return 'salesEnded';
  if (limitReached(event, totSell)) return 'full';
  return null;
}

export interface AgeBand {
  min: number;
  max: number;
}

/** The event's "16,60"; null when the event has no age band. */
export function parseAgeBand(rangeAge: string): AgeBand | null {
  const m = /^\s*(\d{1,3})\s*,\s*(\d{1,3})\s*$/.exec(rangeAge);
  if (!m) return null;
  const min = Number(m[1]);
  const max = Number(m[2]);
  return min <= max ? { min, max } : null;
}

export const bandText = (band: AgeBand): string => `da ${band.min} a ${band.max} anni`;

/**
 * The guest's age on the day of the event must fall inside the band; without a
 * birth date the band cannot be checked, so it is asked for.
 */
export function ageProblem(nascita: string, band: AgeBand | null, eventStart: string): string | null {
  if (!band) return null;
  if (nascita === '') return `Data di nascita obbligatoria: l'evento è riservato a chi ha ${bandText(band)}`;
  const on = parseLocal(eventStart) ?? new Date();
  const age = ageOn(nascita, on);
  if (age === null) return 'Data di nascita non valida';
  if (age < band.min || age > band.max) return `L'evento è riservato a chi ha ${bandText(band)} il giorno dell'evento`;
  return null;
}
