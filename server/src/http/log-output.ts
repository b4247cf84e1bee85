import pino from 'pino';

/** A stream of log lines, as the logger and the request log write them. */
export interface LineStream {
  write(line: string): unknown;
}

export interface GatheredLines extends LineStream {
  /** Writes out what is gathered, at once. */
  flush(): void;
}

/** Gathered up to this many characters before one write. */
export const LOG_WRITE_CHARS = 8192;
/** The longest a line waits for others before it is written anyway. */
export const LOG_WAIT_MS = 100;

/**
 * The lines of many requests in one write. Written one by one, each request
 * costs the process a system call, and whoever reads the log a wake-up: on a
 * door's busy night that is a large part of every check-in. A line waits at
 * most `waitMs`; a quiet process sets no timer.
 */
export function gatheredLines(out: LineStream, waitMs = LOG_WAIT_MS, chars = LOG_WRITE_CHARS): GatheredLines {
  let pending = '';
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  return {
    write(line) {
      pending += line;
      if (pending.length >= chars) flush();
      else timer ??= setTimeout(flush, waitMs).unref();
      return true;
    },
    flush,
  };
}

/**
 * Standard output, gathered and written without stopping the process. What
 * is still gathered when the process ends (an exit, a crash) is written out
 * then, synchronously.
 */
export function standardOutput(): GatheredLines {
  const destination = pino.destination({ dest: 1, sync: false });
  const lines = gatheredLines(destination);
  process.once('exit', () => {
    lines.flush();
    try {
      destination.flushSync();
    } catch (err) {
      // Standard output closed or never opened: nowhere left to say so but standard error.
      process.stderr.write(`The last log lines could not be written: ${err instanceof Error ? err.message : String(err)}\n`);
    }
  });
  return lines;
}
