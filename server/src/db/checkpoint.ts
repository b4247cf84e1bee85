import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

/** How often the write-ahead log is copied back into the database file, and how often new writes are looked for. */
export const CHECKPOINT_EVERY_MS = 1000;

/** The longest the service waits, when it closes, for the last copy. */
const STOP_WAIT_MS = 10_000;

// The thread's own code, kept plain so that it runs without the TypeScript loader.
// A passive checkpoint never waits for, nor blocks, the service's reads and writes;
// with nothing new in the log it does nothing. It copies at once when it starts, then
// every period, and once more when asked to stop.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const stopped = new Int32Array(workerData.stopped);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const run = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ failed: String(err && err.message) });
  }
};
run();
const timer = setInterval(run, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  run();
  try { db.close(); } finally {
    Atomics.store(stopped, 0, 1);
    Atomics.notify(stopped, 0);
    parentPort.close();
  }
});
`;

export interface Checkpointer {
  /** Makes a last copy, closes its connections and ends the thread; returns once it has. */
  stop(): void;
  /** Whether the copying thread runs now: only while there are writes to copy. */
  readonly threadRunning: boolean;
}

interface Thread {
  worker: Worker;
  /** Set to 1 by the thread once its last copy is made and its connection closed. */
  stopped: Int32Array;
  stopping: boolean;
}

/**
 * Copies the write-ahead log back into the database file on a thread of its
 * own. Left to SQLite, the commit that fills the log makes this copy and its
 * disk syncs on the service's thread: that request, and every request queued
 * behind it, waits for the disk. Done here on a timer, the service's thread
 * only ever appends to the log, and an acknowledged write reaches the disk
 * within about a second even when the service is quiet, instead of whenever
 * the log happens to fill.
 *
 * The thread is a whole JavaScript engine of its own (~8 MB), and a quiet
 * service has nothing for it to copy: it runs only while the file is written.
 * Once a second a connection that never writes asks SQLite whether anyone (this
 * process, another, another connection) committed since it last asked; a change
 * starts the thread, a second with none ends it after one last copy.
 *
 * `onFailure` hears of a checkpoint that failed or of the thread's end; the
 * caller then hands the copying back to SQLite.
 */
export function startCheckpointer(file: string, onFailure: (message: string) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const observer = new BetterSqlite3(file, { fileMustExist: true });
  const dataVersion = () => observer.pragma('data_version', { simple: true }) as number;
  let seen = dataVersion();
  /** The thread that copies now, if any, and any still making its last copy. */
  let thread: Thread | undefined;
  const ending = new Set<Thread>();
  let failed = false;
  let closed = false;

  function fail(message: string): void {
    if (failed) return;
    failed = true;
    clearInterval(poll);
    onFailure(message);
  }

  function startThread(): void {
    try {
      thread = newThread();
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err));
    }
  }

  function newThread(): Thread {
    const stopped = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS, stopped: stopped.buffer },
    });
    // It never keeps the service's process alive by itself.
    worker.unref();
    const started: Thread = { worker, stopped, stopping: false };
    worker.on('message', (message: { failed?: string }) => {
      if (message.failed) fail(message.failed);
    });
    worker.on('error', (err) => fail(err.message));
    worker.on('exit', () => {
      ending.delete(started);
      if (thread === started) thread = undefined;
      if (!started.stopping) fail('the checkpoint thread ended');
    });
    return started;
  }

  function stopThread(): void {
    const running = thread;
    if (!running) return;
    thread = undefined;
    running.stopping = true;
    ending.add(running);
    running.worker.postMessage('stop');
  }

  const poll = setInterval(() => {
    if (failed || closed) return;
    let now: number;
    try {
      now = dataVersion();
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err));
      return;
    }
    const written = now !== seen;
    seen = now;
    if (written && !thread) startThread();
    else if (!written && thread) stopThread();
  }, CHECKPOINT_EVERY_MS);
  poll.unref();
  // The log as it is now (a schema brought up to date) is copied at once.
  startThread();

  return {
    stop() {
      if (closed) return;
      closed = true;
      clearInterval(poll);
      stopThread();
      // Closing is synchronous for the query builder: wait here, the threads work on meanwhile.
      const deadline = Date.now() + STOP_WAIT_MS;
      for (const last of ending) Atomics.wait(last.stopped, 0, 0, Math.max(0, deadline - Date.now()));
      observer.close();
    },
    get threadRunning() {
      return thread !== undefined;
    },
  };
}
