import type { Executor } from '../db/index.js';
import { counters, waitText, type WindowLimit } from '../lib/counters.js';
import { refuse } from './errors.js';

/**
 * Counts one request under `key` and refuses it with 429, telling the wait,
 * once more than `limit.max` came within the window.
 */
export async function countOrRefuse(db: Executor, key: string, limit: WindowLimit, message: string): Promise<void> {
  const now = Date.now();
  const count = await counters(db).hit(key, limit.windowMs, now);
  if (count.hits > limit.max) throw refuse(429, `${message}: riprova tra ${waitText(count.expiresAt - now)}`);
}
