import { parseLocal } from '../lib/dates.js';

/** How long a sign-in lasts: unused for `idleMs`, or `maxMs` after it was opened. */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

const DAY_MS = 24 * 3_600_000;

export const sessionPolicy = (idleDays: number, maxDays: number): SessionPolicy => ({
  idleMs: idleDays * DAY_MS,
  maxMs: maxDays * DAY_MS,
});

/** Last use is written at most this often, so reading the API does not turn every call into a write. */
export const TOUCH_EVERY_MS = 60_000;

export interface SessionTimes {
  created_at: string;
  last_seen: string;
}

/** A session's stored times read as instants (ms); NaN where the text cannot be read. */
export interface SessionClock {
  openedMs: number;
  seenMs: number;
}

const instant = (text: string): number => parseLocal(text)?.getTime() ?? NaN;

/** Read once for a session kept across requests, not again on each of them. */
export function sessionClock(session: SessionTimes): SessionClock {
  return { openedMs: instant(session.created_at), seenMs: instant(session.last_seen) };
}

/** Whether a session has run out; a time that cannot be read counts as run out. */
export function sessionExpired(clock: SessionClock, policy: SessionPolicy, nowMs: number): boolean {
  if (Number.isNaN(clock.openedMs) || Number.isNaN(clock.seenMs)) return true;
  return nowMs - clock.openedMs > policy.maxMs || nowMs - clock.seenMs > policy.idleMs;
}

export function needsTouch(clock: SessionClock, nowMs: number): boolean {
  return Number.isNaN(clock.seenMs) || nowMs - clock.seenMs >= TOUCH_EVERY_MS;
}
