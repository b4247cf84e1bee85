import type { Executor } from '../db/index.js';
import type { User } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { counters, waitText, type WindowLimit } from '../lib/counters.js';
import { verifyPassword } from '../lib/passwords.js';

/** Wrong current passwords one account may give in a window, over every process. */
export const CURRENT_PASSWORD_LIMIT: WindowLimit = { max: 5, windowMs: 15 * 60_000 };

export interface CurrentPasswordRefusal {
  status: number;
  message: string;
}

/**
 * Checks the password a signed-in user gives to confirm a change of their own
 * account, or refuses with `wrong`. A stolen session cannot guess it: wrong
 * passwords are counted per account, and past the limit even the right one
 * waits. Each attempt is counted before it is checked, so simultaneous
 * guesses get no more tries than one at a time; the right password clears the count.
 */
export async function proveCurrentPassword(
  db: Executor,
  user: User,
  password: string,
  wrong: CurrentPasswordRefusal,
  limit: WindowLimit = CURRENT_PASSWORD_LIMIT,
): Promise<void> {
  const key = `current-password:${user.id}`;
  const counts = counters(db);
  const now = Date.now();
  const count = await counts.hit(key, limit.windowMs, now);
  if (count.hits > limit.max) {
    throw refuse(429, `Troppi tentativi con la password: riprova tra ${waitText(count.expiresAt - now)}`);
  }
  if (await verifyPassword(password, user.password_hash)) {
    await counts.clear(key);
    return;
  }
  throw refuse(wrong.status, wrong.message);
}
