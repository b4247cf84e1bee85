/**
 * Memory of a service process after a large answer: resident size (VmRSS) of
 * one idle service process beside a bare framework process, both answered a
 * few hundred requests first; then the service's after it has sent a
 * 100,000-booking list (its highest and, some seconds later, where it
 * settles). The service runs compiled, as `npm start` runs it (its node
 * options and environment included), and for comparison under the TypeScript
 * loader. Prints figures beside their goals;
 * asserts nothing. (`bench/service-memory.bench.ts` compares idle processes alone.)
 *
 *   npx tsx bench/memory-list.bench.ts [bookings]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureServiceBuilt, serviceOut } from '../scripts/build-service.mjs';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from '../scripts/service-options.mjs';

const BOOKINGS = Number(process.argv[2] ?? 100_000);
const HOST = '127.0.0.1';
const PASSWORD = 'bench-password';
const root = fileURLToPath(new URL('..', import.meta.url));
const IDLE_FLOOR = 1.5;
const AFTER_FLOOR = 1.2;

const mb = (kb: number): string => `${(kb / 1024).toFixed(0)} MB`;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.split(/\s+/)[1] ?? NaN);
}

/** The resident size once it has settled: the median of five looks, 200 ms apart. */
async function settled(pid: number): Promise<number> {
  const seen: number[] = [];
  for (let i = 0; i < 5; i++) {
    seen.push(status(pid, 'VmRSS'));
    await sleep(200);
  }
  return median(seen);
}

async function freePort(): Promise<number> {
  const { freePort: free } = await import('../server/test/proof/service-process.js');
  return free();
}

/** Starts `args` with `env` and waits for a line of its output that says it listens. */
async function started(args: string[], env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Read and dropped, as a log collector would take it; only the start line is looked for.
      if (!seen.includes(ready)) {
        seen += chunk.toString();
        if (seen.includes(ready)) resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended at start (${code})`)));
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function hit(url: string, times: number, headers: Record<string, string> = {}): Promise<void> {
  for (let i = 0; i < times; i++) {
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  }
}

const BARE = `
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/v2/help/generale', async () => [{ titolo: 'x', testo: 'y' }]);
  await app.listen({ host: process.env.HOST, port: Number(process.env.PORT) });
  console.log('listening');
`;

async function bare(): Promise<number> {
  const port = await freePort();
  const child = await started(['--input-type=module', '-e', BARE], { HOST, PORT: String(port) }, 'listening');
  try {
    await hit(`http://${HOST}:${port}/v2/help/generale`, 300);
    await sleep(2000);
    return await settled(child.pid ?? 0);
  } finally {
    await stop(child);
  }
}

/** A data folder with the bench's venue and one event of BOOKINGS bookings. */
async function seeded(): Promise<{ dataDir: string; eventId: number }> {
  const { openDatabase } = await import('../server/src/db/index.js');
  const { createEvent, createVenue } = await import('../server/test/factories.js');
  const { addBooking } = await import('../server/src/bookings/add.js');
  const { SOURCE_ADMIN } = await import('../server/src/db/ticket-sources.js');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventaro-bench-'));
  const db = openDatabase(dataDir);
  try {
    const { officeId } = await createVenue(db, { admin: { email: 'bench@bench.example', password: PASSWORD } });
    const { id: eventId } = await createEvent(db, officeId, { nome: 'Bench', data: new Date(Date.now() + 86_400_000) });
    await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
      for (let i = 0; i < BOOKINGS; i++) {
        const fields = { nome: `Ospite${i}`, cognome: 'Bench', nascita: '', cel: '', email: `ospite${i}@bench.example`, note: '' };
        await addBooking(trx, row, fields, { userId: null, source: SOURCE_ADMIN, userNome: '' });
      }
    });
    return { dataDir, eventId };
  } finally {
    await db.destroy();
  }
}

interface ServiceFigures {
  idle: number;
  peak: number;
  after: number;
}

async function service(args: string[], dataDir: string, eventId: number, options: Record<string, string> = {}): Promise<ServiceFigures> {
  const port = await freePort();
  const env = {
    ...options,
    VENTARO_DATA_DIR: dataDir,
    VENTARO_PORT: String(port),
    VENTARO_HOST: HOST,
    VENTARO_PROCESSES: '1',
    VENTARO_STATIC_DIR: path.join(dataDir, 'no-app'),
  };
  const child = await started(args, env, 'Ventaro service at');
  const pid = child.pid ?? 0;
  const base = `http://${HOST}:${port}/v2`;
  try {
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@bench.example', password: PASSWORD }),
    });
    const token = ((await login.json()) as { jwt: { token: string } }).jwt.token;
    const auth = { 'x-auth-token': token };
    // What a phone asks at the start of an evening: the events, one event, the help.
    await hit(`${base}/events`, 100, auth);
    await hit(`${base}/events/${eventId}`, 100, auth);
    await hit(`${base}/help/generale`, 100);
    await sleep(2000);
    const idle = await settled(pid);
    await hit(`${base}/tickets/${eventId}`, 3, { ...auth, 'accept-encoding': 'br' });
    const peak = status(pid, 'VmHWM');
    // A quiet minute at the door: a scan or a look at the events now and then.
    for (let i = 0; i < 10; i++) {
      await hit(`${base}/events`, 1, auth);
      await sleep(1000);
    }
    return { idle, peak, after: await settled(pid) };
  } finally {
    await stop(child);
  }
}

async function main(): Promise<void> {
  await ensureServiceBuilt();
  const compiled = path.join(serviceOut, 'main.js');
  const { dataDir, eventId } = await seeded();
  try {
    const floor = await bare();
    // As `npm start` runs it: its node options and environment.
    const js = await service([...SERVICE_NODE_ARGS, compiled], dataDir, eventId, SERVICE_ENV);
    const loader = await service(['--import', 'tsx', path.join(root, 'server/src/main.ts')], dataDir, eventId);
    console.log(`floor: bare framework   ${mb(floor)} resident, idle after 300 requests`);
    for (const [name, f] of [
      ['compiled', js],
      ['under tsx', loader],
    ] as const) {
      console.log(`service, ${name}`);
      console.log(`  idle                 ${mb(f.idle)} (${(f.idle / floor).toFixed(2)}× the floor; goal ≤ ${IDLE_FLOOR}×)`);
      console.log(`  ${BOOKINGS} bookings listed: highest ${mb(f.peak)}, settled ${mb(f.after)}`);
      console.log(`  settled / idle       ${(f.after / f.idle).toFixed(2)} (goal ≤ ${AFTER_FLOOR})`);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
