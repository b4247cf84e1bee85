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

/** Whether a session has run out; a time that cannot be read counts as run out. */
export function sessionExpired(session: SessionTimes, policy: SessionPolicy, now: Date): boolean {
  const created = parseLocal(session.created_at);
  const seen = parseLocal(session.last_seen);
  if (!created || !seen) return true;
  return now.getTime() - created.getTime() > policy.maxMs || now.getTime() - seen.getTime() > policy.idleMs;
}

export function needsTouch(session: SessionTimes, now: Date): boolean {
  const seen = parseLocal(session.last_seen);
  return !seen || now.getTime() - seen.getTime() >= TOUCH_EVERY_MS;
}
