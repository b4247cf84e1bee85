/**
 * Runs the calls of one batch together: one result per call, in order; when it
 * fails (throws or rejects), every call of it fails. It may answer at once,
 * with the results themselves, or later.
 */
export type RunBatch<A, R> = (batch: readonly A[]) => R[] | Promise<R[]>;

interface Waiting<A, R> {
  args: A;
  resolve: (result: R) => void;
  reject: (err: unknown) => void;
}

function settled<A, R>(batch: readonly Waiting<A, R>[], results: readonly R[]): void {
  for (let i = 0; i < batch.length; i++) batch[i].resolve(results[i]);
}

function failed<A, R>(batch: readonly Waiting<A, R>[], err: unknown): void {
  for (const w of batch) w.reject(err);
}

/**
 * Calls that arrive together run as one batch: those of one turn of the event
 * loop start together on the next turn; while a batch runs, the next ones
 * gather, at most `maxBatch` to a batch. A batch that fails fails each of its
 * calls, and the ones gathered behind it run as usual. A batch answered at
 * once costs no promise of its own: its callers' promises are settled there.
 */
export function callsInBatches<A, R>(run: RunBatch<A, R>, maxBatch: number): (args: A) => Promise<R> {
  let queue: Waiting<A, R>[] = [];
  let running = false;

  function drain(): void {
    while (!running && queue.length > 0) {
      const batch = queue.length <= maxBatch ? queue : queue.slice(0, maxBatch);
      queue = batch === queue ? [] : queue.slice(batch.length);
      let results: R[] | Promise<R[]>;
      try {
        results = run(batch.map((w) => w.args));
      } catch (err) {
        failed(batch, err);
        continue;
      }
      if (Array.isArray(results)) {
        settled(batch, results);
        continue;
      }
      running = true;
      void results
        .then(
          (r) => settled(batch, r),
          (err: unknown) => failed(batch, err),
        )
        .then(() => {
          running = false;
          drain();
        });
    }
  }

  return (args) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ args, resolve, reject });
      // Waits for this turn's other arrivals before the batch starts.
      if (queue.length === 1 && !running) setImmediate(drain);
    });
}
