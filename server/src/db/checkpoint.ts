import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

/** The longest the service waits, when it closes, for the last copy. */
const STOP_WAIT_MS = 10_000;

// The thread's own code, kept plain so that it runs without the TypeScript loader.
// A passive checkpoint never waits for, nor blocks, the service's reads and writes;
// with nothing new in the log it does nothing.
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
  /** Makes a last copy, closes its connection and ends the thread; returns once it has. */
  stop(): void;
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
 * `onFailure` hears of a checkpoint that failed or of the thread's end; the
 * caller then hands the copying back to SQLite.
 */
export function startCheckpointer(file: string, onFailure: (message: string) => void): Checkpointer {
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS, stopped: stopped.buffer },
  });
  // It never keeps the service's process alive by itself.
  worker.unref();
  let stopping = false;
  let running = true;
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) onFailure(message.failed);
  });
  worker.on('error', (err) => onFailure(err.message));
  worker.on('exit', () => {
    running = false;
    if (!stopping) onFailure('the checkpoint thread ended');
  });
  return {
    stop() {
      if (stopping || !running) return;
      stopping = true;
      worker.postMessage('stop');
      // Closing is synchronous for the query builder: wait here, the thread works on meanwhile.
      Atomics.wait(stopped, 0, 0, STOP_WAIT_MS);
    },
  };
}
