import type { Executor } from '../db/index.js';
import { counters, type Count } from './counters.js';

/**
 * Growing delays after failed attempts on one key (an account): the first
 * `free` failures cost nothing, then each one doubles the wait before the
 * next attempt is even looked at, up to `maxDelayMs`. A success clears the key.
 * Counted in the database, so every process and machine guards the same door.
 */
export interface ThrottleOptions {
  free: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

/** Tries of taking a turn that lost to another request at the same moment, before giving up on this one. */
const RACES = 20;

export function failureThrottle(db: Executor, options: ThrottleOptions) {
  const counts = counters(db);
  const key = (name: string): string => `throttle:${name}`;
  // Failures are forgotten once this long has passed without another.
  const keepMs = Math.max(options.maxDelayMs * 4, 60_000);

  const delayFor = (failures: number): number =>
    failures < options.free ? 0 : Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** (failures - options.free));

  // No delay owed means no wait, even when another process counted a failure a moment after
  // this request's `now` (its clock read first, its turn taken later).
  const waitAfter = (count: Count, now: number): number => {
    const delay = delayFor(count.hits);
    return delay === 0 ? 0 : count.lastAt + delay - now;
  };

  async function waitFor(name: string, now = Date.now()): Promise<number> {
    const count = await counts.read(key(name), now);
    return count ? Math.max(0, waitAfter(count, now)) : 0;
  }

  return {
    /** Milliseconds still to wait before `name` may be tried again; 0 when it may now. */
    waitFor,

    /**
     * Takes one attempt on `name`, counted as a failure until `succeeded` says
     * otherwise; answers the wait instead when it is not yet time. Counting
     * before the check is what keeps a burst of simultaneous guesses, on any
     * number of processes, to the turns one guesser would get: each turn is
     * taken by one request only, by a conditional update of what was read.
     */
    async attempt(name: string, now = Date.now()): Promise<number> {
      const k = key(name);
      for (let race = 0; race < RACES; race++) {
        const count = await counts.read(k, now);
        if (count) {
          const wait = waitAfter(count, now);
          if (wait > 0) return wait;
          // Never moves the last failure back in time, whichever of two racing clocks wins.
          const lastAt = Math.max(now, count.lastAt);
          const taken = await db
            .updateTable('counters')
            .set({ hits: count.hits + 1, last_at: lastAt, expires_at: lastAt + keepMs })
            .where('key', '=', k)
            .where('hits', '=', count.hits)
            .where('last_at', '=', count.lastAt)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 1) return 0;
        } else if (await counts.claim(k, keepMs, now)) {
          return 0;
        }
      }
      return Math.max(1000, delayFor(options.free));
    },

    async succeeded(name: string): Promise<void> {
      await counts.clear(key(name));
    },
  };
}

export type FailureThrottle = ReturnType<typeof failureThrottle>;
