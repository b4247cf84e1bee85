import { randomBytes } from 'node:crypto';

/**
 * Each form the event page hands out carries a random key. A second tap on
 * "Prenota", or a browser sending the form again, comes with the same key and is
 * led to the booking the first one made instead of making another. Only the page
 * that got the form knows its key, so nobody reaches another guest's booking by it.
 */
export function resubmitGuard(options: { ttlMs: number; max: number }) {
  const made = new Map<string, { address: string; at: number }>();

  const forget = (now: number) => {
    for (const [key, entry] of made) {
      if (now - entry.at < options.ttlMs && made.size <= options.max) break;
      made.delete(key);
    }
  };

  return {
    newKey: (): string => randomBytes(16).toString('base64url'),
    /** The booking address an earlier send of this form led to, if any. */
    earlier(key: string | undefined, now = Date.now()): string | undefined {
      if (!key) return undefined;
      const entry = made.get(key);
      return entry && now - entry.at < options.ttlMs ? entry.address : undefined;
    },
    remember(key: string | undefined, address: string, now = Date.now()): void {
      if (!key || key.length > 64) return;
      made.set(key, { address, at: now });
      forget(now);
    },
  };
}
