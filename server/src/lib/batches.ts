/** Runs the calls of one batch together: one result per call, in order; when it fails, every call of it fails. */
export type RunBatch<A, R> = (batch: readonly A[]) => Promise<R[]>;

interface Waiting<A, R> {
  args: A;
  resolve: (result: R) => void;
  reject: (err: unknown) => void;
}

/**
 * Calls that arrive together run as one batch: those of one turn of the event
 * loop start together on the next turn; while a batch runs, the next ones
 * gather, at most `maxBatch` to a batch. A batch that fails fails each of its
 * calls, and the ones gathered behind it run as usual.
 */
export function callsInBatches<A, R>(run: RunBatch<A, R>, maxBatch: number): (args: A) => Promise<R> {
  let queue: Waiting<A, R>[] = [];
  let running = false;

  async function runBatch(batch: Waiting<A, R>[]): Promise<void> {
    let results: R[];
    try {
      results = await run(batch.map((w) => w.args));
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    batch.forEach((w, i) => w.resolve(results[i]));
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

  return (args) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ args, resolve, reject });
      // Waits for this turn's other arrivals before the batch starts.
      if (queue.length === 1 && !running) setImmediate(drain);
    });
}
