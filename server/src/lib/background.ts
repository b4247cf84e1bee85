import type { FastifyBaseLogger } from 'fastify';

/**
 * Work done after the answer has gone (the mail of a password reset), so the
 * answer's timing tells nothing about it. Failures go to the log; closing the
 * service waits for what is still running.
 */
export function backgroundTasks(log: FastifyBaseLogger) {
  const running = new Set<Promise<void>>();
  return {
    run(name: string, task: () => Promise<void>): void {
      const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(task)
        .catch((err: unknown) => log.error({ err }, `${name} failed`))
        .finally(() => running.delete(done));
      running.add(done);
    },
    /** Settles once nothing is running (tests, shutdown). */
    async idle(): Promise<void> {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

export type BackgroundTasks = ReturnType<typeof backgroundTasks>;
