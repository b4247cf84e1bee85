/**
 * Growing delays after failed attempts on one key (an account): the first
 * `free` failures cost nothing, then each one doubles the wait before the
 * next attempt is even looked at, up to `maxDelayMs`. A success clears the key.
 * Kept in memory: one service process guards its own door.
 */
export interface ThrottleOptions {
  free: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Keys kept at most; the oldest go first. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  last: number;
}

export function failureThrottle(options: ThrottleOptions) {
  const entries = new Map<string, Entry>();
  const maxKeys = options.maxKeys ?? 10_000;

  const delayFor = (failures: number): number =>
    failures < options.free ? 0 : Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** (failures - options.free));

  return {
    /** Milliseconds still to wait before `key` may be tried again; 0 when it may now. */
    waitFor(key: string, now = Date.now()): number {
      const entry = entries.get(key);
      if (!entry) return 0;
      const wait = entry.last + delayFor(entry.failures) - now;
      if (wait <= 0 && now - entry.last > options.maxDelayMs * 4) entries.delete(key);
      return Math.max(0, wait);
    },

    failed(key: string, now = Date.now()): void {
      const entry = entries.get(key) ?? { failures: 0, last: now };
      entries.delete(key);
      entries.set(key, { failures: entry.failures + 1, last: now });
      if (entries.size > maxKeys) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
    },

    succeeded(key: string): void {
      entries.delete(key);
    },
  };
}

export type FailureThrottle = ReturnType<typeof failureThrottle>;
