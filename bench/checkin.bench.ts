/**
 * Door check-in under load: the service on 127.0.0.1 with a fresh data
 * folder, one event with 30,000 bookings, and 20 clients checking guests in at
 * once, every code scanned by several clients at the same moment. Prints
 * check-ins per second (the scans that let a guest in), latency and the
 * number of double check-ins (must be 0), then a floor for the same clients:
 * a bare route of the framework.
 *
 * The service runs as `npm start` runs it for a busy door: compiled, with the
 * production start's node options, as its own process with VENTARO_PROCESSES=N
 * (N processes behind one port, request log included), on SQLite in a fresh
 * data folder. N is VENTARO_BENCH_PROCESSES,
 * by default what the machine holds next to the clients' threads (at most 8).
 * The clients are spread over threads of this process, so that they never
 * hold the service back. They take their scans from one shared queue in which
 * the scans of a code sit side by side, so different clients send them at the
 * same moment.
 *
 *   npx tsx bench/checkin.bench.ts [bookings] [clients] [scansPerCode] [clientThreads]
 *
 * Every run first scans the bookings of a second event (VENTARO_BENCH_WARMUP,
 * 10,000 by default; 0: none) and counts none of it: a door's service runs
 * for hours, and freshly started processes answer their first thousands of
 * requests several times slower while the JavaScript engine compiles them.
 * The floor is warmed the same way.
 *
 * VENTARO_BENCH_PROCESSES=0 runs the service on a thread of this process
 * instead (no request log), and prints two floors: the bare route, and a route
 * of the service's own stack (plugins, hooks, session check) that answers
 * without a check-in. With VENTARO_BENCH_DATABASE_URL (a PostgreSQL database
 * the run may fill, default 4 processes) the service runs on that database:
 * `npm run bench:checkin:pg` does so on a throwaway cluster.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { LockWaits } from '../server/src/db/sqlite-dialect.js';
import { connect, type Connection } from './http-client.js';

const BOOKINGS = Number(process.argv[2] ?? 30_000);
const CLIENTS = Number(process.argv[3] ?? 20);
const SCANS_PER_CODE = Number(process.argv[4] ?? 3);
const CLIENT_THREADS = Math.min(CLIENTS, Number(process.argv[5] ?? 4));
const WARMUP = Number(process.env.VENTARO_BENCH_WARMUP ?? 10_000);
const TIME_LIMIT_MS = 120_000;
const PASSWORD = 'bench-password';
const HOST = '127.0.0.1';
const DATABASE_URL = process.env.VENTARO_BENCH_DATABASE_URL || undefined;
// The clients' threads, this one and the first process of the service each take a core.
const DEFAULT_PROCESSES = Math.max(1, Math.min(8, os.availableParallelism() - CLIENT_THREADS - 2));
const PROCESSES_ASKED = Number(process.env.VENTARO_BENCH_PROCESSES || (DATABASE_URL ? 4 : DEFAULT_PROCESSES));
/** Service processes behind one port; none: the service on a thread of this process. */
const PROCESSES = PROCESSES_ASKED === 0 ? undefined : Math.max(1, PROCESSES_ASKED);

type Role =
  | { role: 'service' }
  | { role: 'floor'; stack: boolean }
  | {
      role: 'clients';
      /** The service's ports; the clients are spread over them in turn. */
      ports: number[];
      /** This thread's first client's place in that turn. */
      offset: number;
      /** The first part of the check-in's address. */
      route: string;
      clients: number;
      sessionToken: string;
      eventId: number;
      tokens: string[];
      scansPerCode: number;
      /** Index of the next scan in the queue, shared by every client thread. */
      next: SharedArrayBuffer;
      /** Date.now() after which no further scan is sent. */
      deadline: number;
    };

/** An event's id and the codes of its bookings. */
interface Seeded {
  eventId: number;
  tokens: string[];
}

interface Ready extends Seeded {
  port: number;
  seedMs: number;
  warm: Seeded;
}

interface ClientsDone {
  latencies: number[];
  /** The codes whose scan this thread's clients were told let the guest in. */
  wins: string[];
  failures: number;
}

/** What the floors answer: a check-in's shape, without one. */
const FLOOR_RESP = {
  ...{ token: 'x'.repeat(43), id: 1, serie: 'A', keyID: 'y'.repeat(22), nome: 'Ospite', cognome: 'Bench', nascita: '' },
  ...{ cel: '', email: '', note: '', data: '2026-01-01 20:00:00', checkin: null, sms: null, source: 'app.admin', user_nome: '' },
};

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function out(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('this side runs on a worker thread');
  return parentPort;
}

/** Rows written to one statement while seeding: few statements, each well inside both databases' parameter limits. */
const SEED_ROWS = 500;

/**
 * The bench's venue, its administrator, one event of BOOKINGS bookings and one of WARMUP to
 * warm up on. The bookings are what the admin's booking form makes (numbers in order, a
 * random code each, no SMS, nobody on the ban list), written many to a statement; the
 * database's own triggers keep each event's count as they do for one booking at a time.
 */
async function seed(db: import('kysely').Kysely<import('../server/src/db/index.js').Database>) {
  const { createEvent, createVenue } = await import('../server/test/factories.js');
  const { SOURCE_ADMIN } = await import('../server/src/db/ticket-sources.js');
  const { randomToken } = await import('../server/src/lib/tokens.js');
  const { formatLocal } = await import('../server/src/lib/dates.js');
  const { officeId } = await createVenue(db, { admin: { email: 'bench@bench.example', password: PASSWORD } });
  const seedStart = performance.now();
  const event = async (nome: string, bookings: number): Promise<Seeded> => {
    const { id: eventId } = await createEvent(db, officeId, { nome, data: new Date(Date.now() - 3_600_000), durata: 12 });
    const tokens = Array.from({ length: bookings }, () => randomToken());
    const { serie } = await db.selectFrom('events').select('serie').where('id', '=', eventId).executeTakeFirstOrThrow();
    const data = formatLocal(new Date());
    // A statement each, not one transaction: every row moves the event's count, and PostgreSQL
    // can clear the count's old versions only once the statement that made them has committed.
    for (let start = 0; start < bookings; start += SEED_ROWS) {
      const rows = tokens.slice(start, start + SEED_ROWS).map((token, k) => ({
        ...{ event_id: eventId, office_id: officeId, numero: start + k + 1, serie, token, data, checkin: null, sms: null },
        ...{ nome: `Ospite${start + k}`, cognome: 'Bench', nascita: '', cel: '', email: '', note: '' },
        ...{ source: SOURCE_ADMIN, user_id: null, user_nome: '', daspo: 0, sesso: null },
      }));
      await db.insertInto('tickets').values(rows).execute();
    }
    // The next booking made at the door takes the number after these, as it would after the form's.
    await db.updateTable('events').set({ ultimo_numero: bookings }).where('id', '=', eventId).execute();
    return { eventId, tokens };
  };
  const warm = await event('Bench warm-up', WARMUP);
  const { eventId, tokens } = await event('Bench', BOOKINGS);
  const seedMs = performance.now() - seedStart;
  return { eventId, tokens, seedMs, warm };
}

/** The service with one event of BOOKINGS bookings; answers once asked how many check-ins it holds. */
async function service(): Promise<void> {
  const port = out();
  // Loaded here only: the client threads need none of the service.
  const { buildApp } = await import('../server/src/app.js');
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({ dataDir, rateLimit: { login: 1000, reset: 1000, windowMs: 60_000 } });
  const { eventId, tokens, seedMs, warm } = await seed(app.db);
  await app.listen({ host: HOST, port: 0 });
  const { port: listening } = app.server.address() as { port: number };
  port.postMessage({ port: listening, eventId, tokens, seedMs, warm } satisfies Ready);
  port.once('message', () => {
    void (async () => {
      try {
        port.postMessage(await storedCheckins(app.db, eventId));
      } finally {
        await app.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    })();
  });
}

/**
 * The floors. The framework alone: a route that answers a check-in's shape
 * without doing one. The service's own stack: every plugin, hook and the
 * session check of the real routes in front of a route that does the same.
 * Answers `{ port, sessionToken }`; the stack signs its own user in.
 */
async function floor(stack: boolean): Promise<void> {
  const port = out();
  let app: import('fastify').FastifyInstance;
  let sessionToken = '';
  if (stack) {
    const { buildApp } = await import('../server/src/app.js');
    const { createVenue } = await import('../server/test/factories.js');
    const { checkin } = await import('../server/src/bookings/schemas.js');
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
    app = await buildApp({ dataDir });
    app.addHook('onClose', () => fs.rm(dataDir, { recursive: true, force: true }));
    await createVenue(app.db, { admin: { email: 'floor@bench.example', password: PASSWORD } });
    app.post('/v2/checkin-floor/:token/:eid', { schema: checkin, preHandler: app.authenticate }, async () => ({
      error: false,
      resp: FLOOR_RESP,
    }));
    const login = await app.inject({ method: 'POST', url: '/v2/login', payload: { email: 'floor@bench.example', password: PASSWORD } });
    sessionToken = (login.json() as { jwt: { token: string } }).jwt.token;
  } else {
    const { default: Fastify } = await import('fastify');
    app = Fastify();
    app.post('/v2/checkin-floor/:token/:eid', async () => ({ error: false, resp: FLOOR_RESP }));
  }
  await app.listen({ host: HOST, port: 0 });
  const { port: listening } = app.server.address() as { port: number };
  port.postMessage({ port: listening, sessionToken });
  port.once('message', () => void app.close());
}

/** Some of the door phones: each takes the next scan of the shared queue until it is empty. */
async function clients(job: Extract<Role, { role: 'clients' }>): Promise<void> {
  const next = new Int32Array(job.next);
  const total = job.tokens.length * job.scansPerCode;
  const done: ClientsDone = { latencies: [], wins: [], failures: 0 };
  const headers = { 'x-auth-token': job.sessionToken };

  async function client(connection: Connection): Promise<void> {
    try {
      for (;;) {
        const i = Atomics.add(next, 0, 1);
        if (i >= total || Date.now() > job.deadline) return;
        const code = job.tokens[Math.floor(i / job.scansPerCode)];
        const t0 = performance.now();
        const answer = await connection.send('POST', `${job.route}/${encodeURIComponent(code)}/${job.eventId}`, headers);
        const body = JSON.parse(answer.body) as { error?: boolean };
        done.latencies.push(performance.now() - t0);
        if (answer.status !== 200) done.failures++;
        else if (body.error === false) done.wins.push(code);
      }
    } finally {
      connection.close();
    }
  }

  const connections = await Promise.all(
    Array.from({ length: job.clients }, (_, k) => connect(HOST, job.ports[(job.offset + k) % job.ports.length])),
  );
  // Connected and waiting: the run starts when every thread is.
  out().postMessage('ready');
  await new Promise((resolve) => out().once('message', resolve));
  try {
    await Promise.all(connections.map(client));
    out().postMessage(done);
  } catch (err) {
    // A client that cannot go on stops the run: the figures would be wrong.
    for (const connection of connections) connection.close();
    out().postMessage({ failed: String(err instanceof Error ? err.message : err) });
  }
}

// Every thread loads this same file through the TypeScript loader.
const SELF = JSON.stringify(import.meta.url);
function thread(role: Role): Worker {
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${SELF}); })`, {
    eval: true,
    argv: process.argv.slice(2),
    workerData: role,
  });
  ends.set(worker, new Promise((resolve) => worker.once('exit', resolve)));
  return worker;
}

function answerOf<T>(worker: Worker): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.once('message', (message: T | { failed: string }) => {
      if (message !== null && typeof message === 'object' && 'failed' in message) reject(new Error(message.failed));
      else resolve(message);
    });
    worker.once('error', reject);
    // A thread that ends without answering (its start failed) would leave the bench waiting for ever.
    worker.once('exit', (code) => reject(new Error(`a bench thread ended without answering (exit code ${code})`)));
  });
}

/** Each bench thread's end, heard from its start: a thread can end before anyone asks. */
const ends = new WeakMap<Worker, Promise<unknown>>();
const exited = (worker: Worker): Promise<unknown> => ends.get(worker) ?? Promise.reject(new Error('not a bench thread'));

/** Runs the clients against a service on `port` and gathers what they saw. */
async function load(ports: number[], route: string, sessionToken: string, eventId: number, tokens: string[]) {
  const next = new SharedArrayBuffer(4);
  const share = (t: number) => Math.floor(CLIENTS / CLIENT_THREADS) + (t < CLIENTS % CLIENT_THREADS ? 1 : 0);
  let offset = 0;
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) =>
    thread({
      role: 'clients',
      ports,
      offset: (offset += share(t)) - share(t),
      route,
      clients: share(t),
      sessionToken,
      eventId,
      tokens,
      scansPerCode: SCANS_PER_CODE,
      next,
      deadline: Date.now() + TIME_LIMIT_MS,
    }),
  );
  let start = 0;
  let results: ClientsDone[];
  try {
    await Promise.all(threads.map((t) => answerOf<'ready'>(t)));
    // Counted from when every thread is loaded and connected, not from their start-up.
    start = performance.now();
    for (const t of threads) t.postMessage('go');
    results = await Promise.all(threads.map((t) => answerOf<ClientsDone>(t)));
  } catch (err) {
    await Promise.all(threads.map((t) => t.terminate()));
    throw err;
  }
  const elapsedS = (performance.now() - start) / 1000;
  await Promise.all(threads.map(exited));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    elapsedS,
    latencies,
    wins: results.flatMap((r) => r.wins),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

type Run = Awaited<ReturnType<typeof load>>;

/** The warm-up scans, thrown away; a failure among them stops the bench. */
async function warmUp(ports: number[], route: string, sessionToken: string, warm: Seeded): Promise<void> {
  if (warm.tokens.length === 0) return;
  const run = await load(ports, route, sessionToken, warm.eventId, warm.tokens);
  if (run.failures > 0) throw new Error(`${run.failures} requests failed while warming up`);
}

/** The bench's administrator signed in on the service at `port`. */
async function benchSignIn(port: number): Promise<string> {
  const login = await fetch(`http://${HOST}:${port}/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@bench.example', password: PASSWORD }),
  });
  return ((await login.json()) as { jwt: { token: string } }).jwt.token;
}

/** The check-ins the database holds for the event. */
async function storedCheckins(db: import('kysely').Kysely<import('../server/src/db/index.js').Database>, eventId: number) {
  const { n } = await db
    .selectFrom('tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('checkin', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Prints a run's figures; false when a guest got in twice, an answer was lost or a request failed. */
function report(run: Run, stored: number, seedMs: number, warm: Seeded): boolean {
  const perCode = new Map<string, number>();
  for (const code of run.wins) perCode.set(code, (perCode.get(code) ?? 0) + 1);
  const doubles = [...perCode.values()].filter((n) => n > 1).length;
  const { latencies, elapsedS } = run;
  console.log(`bookings seeded        ${BOOKINGS} and ${warm.tokens.length} to warm up on, in ${(seedMs / 1000).toFixed(2)} s`);
  if (warm.tokens.length > 0) {
    console.log(`warm-up                ${warm.tokens.length * SCANS_PER_CODE} scans of the other event first, not counted`);
  }
  console.log(`clients                ${CLIENTS} on ${CLIENT_THREADS} threads, ${SCANS_PER_CODE} scans per code`);
  console.log(`requests               ${latencies.length} in ${elapsedS.toFixed(2)} s (${(latencies.length / elapsedS).toFixed(0)} req/s)`);
  console.log(`check-ins per second   ${(run.wins.length / elapsedS).toFixed(0)}`);
  console.log(`latency p50 / p99      ${percentile(latencies, 50).toFixed(2)} ms / ${percentile(latencies, 99).toFixed(2)} ms`);
  console.log(`check-ins              ${run.wins.length} answered, ${stored} stored`);
  console.log(`double check-ins       ${doubles}`);
  console.log(`failed requests        ${run.failures}`);
  return doubles === 0 && run.wins.length === stored && run.failures === 0;
}

async function main(): Promise<void> {
  const worker = thread({ role: 'service' });
  try {
    const { port, eventId, tokens, seedMs, warm } = await answerOf<Ready>(worker);
    const sessionToken = await benchSignIn(port);
    await warmUp([port], '/v2/checkin', sessionToken, warm);
    const run = await load([port], '/v2/checkin', sessionToken, eventId, tokens);
    const stored = answerOf<number>(worker);
    worker.postMessage('count');
    const storedN = await stored;
    await exited(worker);

    const floors: [string, Run][] = [];
    for (const [name, stack] of [
      ['framework alone', false],
      ['service stack', true],
    ] as const) {
      const floorWorker = thread({ role: 'floor', stack });
      const floorAt = await answerOf<{ port: number; sessionToken: string }>(floorWorker);
      await warmUp([floorAt.port], '/v2/checkin-floor', floorAt.sessionToken, warm);
      floors.push([name, await load([floorAt.port], '/v2/checkin-floor', floorAt.sessionToken, eventId, tokens)]);
      floorWorker.postMessage('close');
      await exited(floorWorker);
    }

    console.log('service                one process, on a thread of the bench, without its request log; SQLite');
    const sound = report(run, storedN, seedMs, warm);
    for (const [name, bare] of floors) {
      console.log(
        `floor: ${name.padEnd(16)}${(bare.latencies.length / bare.elapsedS).toFixed(0)} req/s, ` +
          `p50 ${percentile(bare.latencies, 50).toFixed(2)} ms / p99 ${percentile(bare.latencies, 99).toFixed(2)} ms`,
      );
    }
    if (!sound) process.exitCode = 1;
  } catch (err) {
    await worker.terminate();
    throw err;
  }
}

/**
 * The service as `npm start` runs it, on `settings`: its port once it listens,
 * and a way to stop it, which tells how often its processes waited for each
 * other's write lock (each says so in its log as it closes).
 */
async function startService(
  settings: Record<string, string>,
): Promise<{ port: number; cpuMs(): Promise<number>; stop(): Promise<LockWaits> }> {
  const { freePort } = await import('../server/test/proof/service-process.js');
  const port = await freePort();
  const root = path.resolve(import.meta.dirname, '..');
  // VENTARO_BENCH_NODE_ARGS: more options for the service's node, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof`.
  const nodeArgs = (process.env.VENTARO_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // The compiled service with the production start's node options and environment;
  // VENTARO_BENCH_SOURCES=1 runs the sources through the TypeScript loader instead.
  const fromSources = process.env.VENTARO_BENCH_SOURCES === '1';
  let entry = ['--import', 'tsx', path.join(root, 'server/src/main.ts')];
  let startEnv: Record<string, string> = {};
  if (!fromSources) {
    const { ensureServiceBuilt, serviceOut } = await import('../scripts/build-service.mjs');
    const { SERVICE_ENV, SERVICE_NODE_ARGS } = await import('../scripts/service-options.mjs');
    await ensureServiceBuilt();
    entry = [...SERVICE_NODE_ARGS, path.join(serviceOut, 'main.js')];
    startEnv = { NODE_ENV: 'production', ...SERVICE_ENV };
  }
  const child = spawn(process.execPath, [...nodeArgs, ...entry], {
    cwd: root,
    env: { ...startEnv, ...process.env, ...settings, VENTARO_PORT: String(port), VENTARO_HOST: HOST },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Its request log is read and dropped, as a log collector would take it; only the lock waits are kept.
  const waits: LockWaits = { waits: 0, retries: 0, longest: 0 };
  let rest = '';
  let started = false;
  let startedAt = Infinity;
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (!started && line.includes('Ventaro service at')) {
          started = true;
          startedAt = Date.now();
          resolve();
        } else if (/"level":(40|50|60)/.test(line) && Number(/"time":(\d+)/.exec(line)?.[1] ?? Date.now()) >= startedAt) {
          // A warning or an error while the bench ran is the bench's business: shown as it comes. Those
          // of the start (the log's lines reach here a moment after the start's own line) are not.
          console.error(`service: ${line}`);
        } else if (line.includes('waited for the write lock')) {
          const seen = JSON.parse(line) as LockWaits;
          waits.waits += seen.waits;
          waits.retries += seen.retries;
          waits.longest = Math.max(waits.longest, seen.longest);
        }
      }
    });
    void ended.then((code) => reject(new Error(`the service ended at start (${code})`)));
  });
  return {
    port,
    cpuMs: () => serviceCpuMs(child.pid),
    async stop() {
      child.kill('SIGTERM');
      const code = await ended;
      if (code !== 0) console.error(`the service stopped with ${code}`);
      return waits;
    },
  };
}

/** CPU time (user and system, ms) used so far by the process `pid` and its own children (the service's processes); Linux only, else NaN. */
async function serviceCpuMs(pid: number | undefined): Promise<number> {
  if (pid === undefined) return NaN;
  const ticksMs = 10;
  const read = async (p: string): Promise<{ ppid: number; ms: number } | undefined> => {
    try {
      const stat = await fs.readFile(`/proc/${p}/stat`, 'utf8');
      // The command's name, in brackets, may hold spaces: the fields are counted after it.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return { ppid: Number(fields[1]), ms: (Number(fields[11]) + Number(fields[12])) * ticksMs };
    } catch {
      return undefined;
    }
  };
  let entries: string[];
  try {
    entries = (await fs.readdir('/proc')).filter((name) => /^\d+$/.test(name));
  } catch {
    return NaN;
  }
  let total = 0;
  for (const entry of entries) {
    const seen = entry === String(pid) ? await read(entry) : undefined;
    if (seen) total += seen.ms;
    else if (entry !== String(pid)) {
      const other = await read(entry);
      if (other?.ppid === pid) total += other.ms;
    }
  }
  return total;
}

/**
 * The framework's floor as `processes` processes behind one port, dealt out
 * as the service's are: what this machine and these clients allow at best.
 */
async function bareCluster(port: number, processes: number): Promise<void> {
  const { default: cluster } = await import('node:cluster');
  if (cluster.isPrimary) {
    cluster.schedulingPolicy = cluster.SCHED_RR;
    let listening = 0;
    for (let i = 0; i < processes; i++) {
      cluster.fork().on('listening', () => {
        if (++listening === processes) console.log('listening');
      });
    }
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
    return;
  }
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.post('/v2/checkin-floor/:token/:eid', async () => ({ error: false, resp: FLOOR_RESP }));
  await app.listen({ host: HOST, port });
}

/** The clients against `bareCluster`. */
async function bareClusterFloor(processes: number, eventId: number, tokens: string[], warm: Seeded): Promise<Run> {
  const { freePort } = await import('../server/test/proof/service-process.js');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: {
      ...process.env,
      VENTARO_BENCH_ROLE: 'bare-cluster',
      VENTARO_BENCH_PORT: String(port),
      VENTARO_BENCH_PROCESSES: String(processes),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening')) resolve();
      });
      void ended.then(() => reject(new Error('the floor ended at start')));
      setTimeout(() => reject(new Error('the floor did not start listening in 60 s')), 60_000).unref();
    });
    await warmUp([port], '/v2/checkin-floor', '', warm);
    return await load([port], '/v2/checkin-floor', '', eventId, tokens);
  } finally {
    child.kill('SIGTERM');
    await ended;
  }
}

/** The same run with the service as PROCESSES processes behind one port, on SQLite or on one PostgreSQL database. */
async function mainProcesses(processes: number, databaseUrl: string | undefined): Promise<void> {
  const { openPostgres } = await import('../server/src/db/postgres.js');
  const { openDatabase } = await import('../server/src/db/index.js');
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const open = () => (databaseUrl ? openPostgres(databaseUrl) : Promise.resolve(openDatabase(dataDir)));
  try {
    let db = await open();
    const { eventId, tokens, seedMs, warm } = await seed(db);
    // On SQLite the service's processes are the file's only users while they run.
    if (!databaseUrl) await db.destroy();
    const service = await startService({
      VENTARO_PROCESSES: String(processes),
      VENTARO_DATA_DIR: dataDir,
      VENTARO_STATIC_DIR: path.join(dataDir, 'no-app'),
      ...(databaseUrl ? { VENTARO_DATABASE_URL: databaseUrl } : {}),
    });
    let run: Run;
    let waits: LockWaits;
    let cpu = NaN;
    try {
      const sessionToken = await benchSignIn(service.port);
      await warmUp([service.port], '/v2/checkin', sessionToken, warm);
      const cpuBefore = await service.cpuMs();
      run = await load([service.port], '/v2/checkin', sessionToken, eventId, tokens);
      cpu = (await service.cpuMs()) - cpuBefore;
    } finally {
      waits = await service.stop();
    }
    if (!databaseUrl) db = await open();
    const stored = await storedCheckins(db, eventId);
    await db.destroy();
    const on = databaseUrl ? 'one PostgreSQL database' : 'one SQLite data folder';
    console.log(`service                ${processes} process${processes > 1 ? 'es' : ''} behind one port (VENTARO_PROCESSES), ${on}`);
    const floor = await bareClusterFloor(processes, eventId, tokens, warm);
    const sound = report(run, stored, seedMs, warm);
    console.log(
      `floor: framework alone as ${processes} processes behind one port ${(floor.latencies.length / floor.elapsedS).toFixed(0)} req/s, ` +
        `p50 ${percentile(floor.latencies, 50).toFixed(2)} ms / p99 ${percentile(floor.latencies, 99).toFixed(2)} ms`,
    );
    if (!Number.isNaN(cpu)) {
      console.log(
        `service CPU            ${(cpu / 1000).toFixed(2)} s in the run, ${((cpu * 1000) / run.latencies.length).toFixed(1)} µs per request`,
      );
    }
    if (!databaseUrl) {
      console.log(`write-lock waits       ${waits.waits} (${waits.retries} tries again, longest ${waits.longest.toFixed(2)} ms)`);
    }
    if (!sound) process.exitCode = 1;
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

const role = (workerData ?? null) as Role | null;
const job =
  process.env.VENTARO_BENCH_ROLE === 'bare-cluster'
    ? bareCluster(Number(process.env.VENTARO_BENCH_PORT), PROCESSES ?? 1)
    : isMainThread || !role
      ? PROCESSES === undefined
        ? main()
        : mainProcesses(PROCESSES, DATABASE_URL)
      : role.role === 'service'
        ? service()
        : role.role === 'floor'
          ? floor(role.stack)
          : clients(role);
job.catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
