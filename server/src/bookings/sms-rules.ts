import type { Executor } from '../db/index.js';
import { counters } from '../lib/counters.js';

/**
 * Guests type the numbers their booking's SMS goes to, and an SMS costs the
 * venue: without rules a stranger could have the service text premium or
 * far-away numbers in bulk. SMS go only to the countries allowed, a few a day
 * to one number, and up to a daily cap per venue.
 */
export interface SmsRules {
  /** Country prefixes SMS may go to ("+39"); a number written without one is of the first. */
  countries: readonly string[];
  /** SMS to one number in a day. */
  perNumberDaily: number;
  /** SMS of one venue in a day. */
  perVenueDaily: number;
}

export const DEFAULT_SMS_RULES: SmsRules = { countries: ['+39'], perNumberDaily: 3, perVenueDaily: 500 };

const DAY_MS = 86_400_000;

/** The number in international form, "+393331234567"; a number without prefix is of the home country. */
export function internationalNumber(cel: string, homePrefix: string): string {
  const compact = cel.replace(/[\s.()/-]/g, '');
  if (compact.startsWith('+')) return compact;
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  return `${homePrefix}${compact}`;
}

export type SmsRefusal = 'country' | 'number-daily' | 'venue-daily';

/**
 * Whether this SMS may go: null when it may (and it is counted), otherwise the
 * rule that holds it back. Counted in the database, so every process keeps the
 * same tally.
 */
export async function smsRefusal(
  db: Executor,
  rules: SmsRules,
  officeId: number,
  cel: string,
  now = Date.now(),
): Promise<SmsRefusal | null> {
  const number = internationalNumber(cel, rules.countries[0] ?? '+39');
  if (!rules.countries.some((prefix) => number.startsWith(prefix))) return 'country';
  const counts = counters(db);
  if ((await counts.hit(`sms-number:${number}`, DAY_MS, now)).hits > rules.perNumberDaily) return 'number-daily';
  if ((await counts.hit(`sms-venue:${officeId}`, DAY_MS, now)).hits > rules.perVenueDaily) return 'venue-daily';
  return null;
}
