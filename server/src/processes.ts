import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.js';
import { startCheckpointer } from './db/checkpoint.js';
import { AUTOCHECKPOINT_PAGES, DATABASE_FILE } from './db/index.js';
import { sqliteDoorDesk } from './bookings/public.js';
import { connectCheckins, openCheckinPort, type CheckinAddress } from './checkin/ipc.js';
import { connectDatabase } from './db/connect.js';
import { connectionDealer, takeConnections } from './handover.js';
import type { Settings } from './settings.js';
import { appOptions, closeOnSignals, prepareDemo, printStart } from './start.js';

/**
 * The service as several processes behind one address: this process (the
 * primary) brings the database up to date and seeds the demo venue once, then
 * starts the service processes and listens on the port itself, handing each
 * new connection to the next of them in turn (see handover.ts). It serves no
 * request itself.
 */

/** A process that ends before it has run this long counts as crashing: the next waits longer. */
const STEADY_MS = 30_000;
const FIRST_RESTART_MS = 1000;
const LONGEST_RESTART_MS = 30_000;
/** How long the processes are given to finish their requests and close, once asked to stop. */
const STOP_WAIT_MS = 15_000;

const onSqlite = (settings: Settings): boolean => settings.databaseUrl === undefined;

/** Where a service process finds the first process's check-ins: given in its environment at its start. */
const CHECKIN_PATH = 'VENTARO_CHECKIN_PATH';
const CHECKIN_KEY = 'VENTARO_CHECKIN_KEY';

function checkinAddress(): CheckinAddress | undefined {
  const { [CHECKIN_PATH]: path, [CHECKIN_KEY]: key } = process.env;
  // Read once at the start; not kept where later code reading the environment would come across it.
  delete process.env[CHECKIN_KEY];
  return path && key ? { path, key } : undefined;
}

/** How long a process polls for a check-in's next frame before it sleeps (see checkin/awake.ts). */
const AWAKE_MS = 1;

/** Polling pays only where every process has a processor of its own; elsewhere it would take one from another. */
const awakeMs = (settings: Settings): number => (os.availableParallelism() > settings.processes ? AWAKE_MS : 0);

/** A service process's word that it is ready for connections. */
interface Ready {
  ready: true;
}

function isReady(message: unknown): message is Ready {
  return typeof message === 'object' && message !== null && (message as Ready).ready === true;
}

/** The wait before a process that ended is replaced: doubled while they keep ending soon after their start. */
function restartDelay(previousMs: number, livedMs: number): number {
  if (livedMs >= STEADY_MS) return FIRST_RESTART_MS;
  return Math.min(LONGEST_RESTART_MS, Math.max(FIRST_RESTART_MS, previousMs * 2));
}

export async function runPrimary(settings: Settings): Promise<void> {
  const db = await connectDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  let demo;
  try {
    demo = await prepareDemo(db, settings);
  } finally {
    await db.destroy();
  }
  // On SQLite the file's one write lock is what the processes wait for: the door's scans, nearly
  // all writes, are decided here for all of them, many to a transaction, on a hot page cache (each
  // writing process would find its cache emptied by the others' commits, and queue for the lock at
  // every scan); the other processes read nothing for a scan. On PostgreSQL each process decides
  // its own; row locks share the work there.
  const file = path.join(settings.dataDir, DATABASE_FILE);
  const batches = onSqlite(settings) ? sqliteDoorDesk(file) : undefined;
  const checkins = batches && (await openCheckinPort(batches, (line) => console.error(line), { awakeMs: awakeMs(settings) }));
  // One thread copies the log back for every process on the file; its check-in batches are
  // nearly all the writes, so they take the copying over should the thread fail.
  const checkpointer =
    batches &&
    startCheckpointer(file, (message) => {
      console.error(`Background checkpoint failed (${message}): SQLite copies the log back by itself from now on`);
      batches.checkpointInCommits(AUTOCHECKPOINT_PAGES);
    });

  const dealer = connectionDealer((line) => console.error(line));
  let stopping = false;
  let started = false;

  const slots = Array.from({ length: settings.processes }, () => ({ delayMs: 0, startedAt: 0 }));
  const slotOf = new Map<Worker, number>();

  /** A service process in `slot`; settles once it takes connections. */
  function fork(slot: number): { worker: Worker; listening: Promise<void> } {
    slots[slot].startedAt = Date.now();
    const worker = cluster.fork(checkins ? { [CHECKIN_PATH]: checkins.address.path, [CHECKIN_KEY]: checkins.address.key } : {});
    slotOf.set(worker, slot);
    // A message sent to a process as it dies fails on its channel; its death is handled on 'exit'.
    worker.on('error', (err) => console.error(`Service process ${worker.process.pid}: ${err.message}`));
    const listening = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        if (!isReady(message)) return;
        dealer.add(worker);
        resolve();
      });
      worker.once('exit', (code, signal) => reject(new Error(`a service process ended at start (${signal ?? `code ${code}`})`)));
    });
    return { worker, listening };
  }

  cluster.on('exit', (worker, code, signal) => {
    dealer.remove(worker);
    const slot = slotOf.get(worker);
    slotOf.delete(worker);
    if (stopping || !started || slot === undefined) return;
    const lived = Date.now() - slots[slot].startedAt;
    const delay = restartDelay(slots[slot].delayMs, lived);
    slots[slot].delayMs = delay;
    const ended = `A service process (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}) after ${Math.round(lived / 1000)} s`;
    // One that closed by itself was sent a signal: from a terminal's Ctrl-C, the same signal is on
    // its way to this process too, which then stops instead of replacing it. Told once that is clear.
    if (code !== 0 || signal) console.error(`${ended}; another starts in ${delay / 1000} s`);
    setTimeout(() => {
      if (stopping) return;
      if (code === 0 && !signal) console.error(`${ended}; another starts now`);
      const next = fork(slot);
      next.listening.then(
        () => console.error(`A new service process (pid ${next.worker.process.pid}) took its place`),
        // Its end is heard by the handler above, which replaces it in turn.
        () => undefined,
      );
    }, delay);
  });

  function stop(exitCode: number): void {
    if (stopping) return;
    stopping = true;
    void dealer.close();
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const ended = running.map((w) => new Promise((resolve) => (w.isDead() ? resolve(null) : w.once('exit', resolve))));
    for (const w of running) if (!w.isDead()) w.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const w of running) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_WAIT_MS);
    void Promise.all(ended)
      .then(() => {
        clearTimeout(late);
        // The last connection closed folds the log into the file.
        checkpointer?.stop();
        batches?.close();
        return checkins?.close();
      })
      .catch((err: unknown) => console.error(err))
      .finally(() => process.exit(exitCode));
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));

  let address: string;
  try {
    await Promise.all(slots.map((_, slot) => fork(slot).listening));
    address = await dealer.listen(settings.port, settings.host);
  } catch (err) {
    // A process that cannot start (the port taken, a bad database) would fail again: stop them all.
    console.error(err instanceof Error ? err.message : err);
    stop(1);
    return;
  }
  started = true;
  printStart(address, settings, demo);
}

/** One of the service processes: serves on the shared port until told to stop. */
export async function runWorker(settings: Settings): Promise<void> {
  const address = checkinAddress();
  if (onSqlite(settings) && !address) throw new Error('a service process on SQLite started without the check-in port');
  const checkins = address && (await connectCheckins(address, { awakeMs: awakeMs(settings) }));
  // On SQLite the first process copies the log back for all of them.
  const app = await buildApp({ ...appOptions(settings), desk: checkins, checkpoints: checkins ? 'elsewhere' : 'here' });
  const connections = takeConnections(app);
  // A terminal's Ctrl-C reaches every process of the group, and the primary then asks again.
  closeOnSignals(app, 'ignored', () => connections.drain(STOP_WAIT_MS - 2000));
  await app.ready();
  process.send?.({ ready: true } satisfies Ready);
}
