import type { CheckinArgs, CheckinOutcome, CheckinWriter } from './writer.js';

/** Enough to share one commit among every scan of a busy door, short enough that the lock is never held long. */
export const DEFAULT_BATCH_MAX = 200;

/** Runs the check-ins of one batch in one transaction: all of them or, when it fails, none. */
export type BatchRunner = (batch: readonly CheckinArgs[]) => Promise<(CheckinOutcome | undefined)[]>;

interface Waiting {
  args: CheckinArgs;
  resolve: (outcome: CheckinOutcome | undefined) => void;
  reject: (err: unknown) => void;
}

/**
 * Check-ins that arrive together run in one write transaction: one wait for
 * the file's write lock and one commit for all of them, instead of one each.
 * While a batch runs, the next ones gather; each statement inside is still the
 * conditional update that decides its winner, so the batch changes nothing of
 * who wins. A batch that fails is rolled back whole and fails each of its calls.
 */
export function batchingCheckinWriter(run: BatchRunner, maxBatch = DEFAULT_BATCH_MAX): CheckinWriter {
  let queue: Waiting[] = [];
  let running = false;

  async function runBatch(batch: Waiting[]): Promise<void> {
    let outcomes: (CheckinOutcome | undefined)[];
    try {
      outcomes = await run(batch.map((w) => w.args));
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    batch.forEach((w, i) => w.resolve(outcomes[i]));
  }

  function drain(): void {
    if (running || queue.length === 0) return;
    running = true;
    const batch = queue.slice(0, maxBatch);
    queue = queue.slice(batch.length);
    void runBatch(batch).finally(() => {
      running = false;
      drain();
    });
  }

  return {
    checkIn(args) {
      return new Promise((resolve, reject) => {
        queue.push({ args, resolve, reject });
        // Waits for this turn's other arrivals before the batch starts.
        if (queue.length === 1 && !running) setImmediate(drain);
      });
    },
  };
}
