import { callsInBatches } from '../lib/batches.js';
import type { CheckinArgs, CheckinOutcome, CheckinWriter } from './writer.js';

/** Enough to share one commit among every scan of a busy door, short enough that the lock is never held long. */
export const DEFAULT_BATCH_MAX = 200;

/** Runs the check-ins of one batch in one transaction: all of them or, when it fails, none. */
export type BatchRunner = (batch: readonly CheckinArgs[]) => Promise<(CheckinOutcome | undefined)[]>;

/**
 * Check-ins that arrive together run in one write transaction: one wait for
 * the file's write lock and one commit for all of them, instead of one each.
 * While a batch runs, the next ones gather; each statement inside is still the
 * conditional update that decides its winner, so the batch changes nothing of
 * who wins. A batch that fails is rolled back whole and fails each of its calls.
 */
export function batchingCheckinWriter(run: BatchRunner, maxBatch = DEFAULT_BATCH_MAX): CheckinWriter {
  return { checkIn: callsInBatches(run, maxBatch) };
}
