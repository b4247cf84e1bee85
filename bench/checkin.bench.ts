/**
 * Door check-in under load: the service on 127.0.0.1 with a fresh data
 * folder, one event with 5,000 bookings, and 20 clients checking guests in at
 * once, every code scanned by several clients at the same moment. Prints
 * check-ins per second, latency and the number of double check-ins (must be 0).
 * The service runs on a thread of its own, the clients on the main one.
 *
 *   npx tsx bench/checkin.bench.ts [bookings] [clients] [scansPerCode]
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app.js';
import { createEvent, createVenue } from '../server/src/db/factories.js';
import { addBooking, SOURCE_ADMIN } from '../server/src/bookings/add.js';

const BOOKINGS = Number(process.argv[2] ?? 5000);
const CLIENTS = Number(process.argv[3] ?? 20);
const SCANS_PER_CODE = Number(process.argv[4] ?? 3);
const TIME_LIMIT_MS = 120_000;
const PASSWORD = 'bench-password';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// The door phones' side is Node's own HTTP client on kept-alive connections, one
// per client: fetch costs this thread several times what the service spends on a
// check-in and would measure the clients instead.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(url: string, token: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'x-auth-token': token } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Ready {
  address: string;
  eventId: number;
  tokens: string[];
  seedMs: number;
}

/**
 * The service side, on its own thread as it would be in its own process: the
 * clients stand for the door phones and must not take its time.
 */
async function service(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('the service side runs on a worker thread');
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({ dataDir, rateLimit: { login: 1000, reset: 1000, windowMs: 60_000 } });
  const { officeId } = await createVenue(app.db, { admin: { email: 'bench@bench.example', password: PASSWORD } });
  const { id: eventId } = await createEvent(app.db, officeId, {
    nome: 'Bench',
    data: new Date(Date.now() - 3_600_000),
    durata: 12,
  });
  const seedStart = performance.now();
  const tokens = await app.db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
    const out: string[] = [];
    for (let i = 0; i < BOOKINGS; i++) {
      const t = await addBooking(
        trx,
        event,
        { nome: `Ospite${i}`, cognome: 'Bench', nascita: '', cel: '', email: '', note: '' },
        { userId: null, source: SOURCE_ADMIN, userNome: '' },
      );
      out.push(t.token);
    }
    return out;
  });
  const seedMs = performance.now() - seedStart;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  port.postMessage({ address, eventId, tokens, seedMs } satisfies Ready);
  // Asked once the clients are done: how many check-ins the database holds.
  port.once('message', () => {
    void (async () => {
      try {
        const { n } = await app.db
          .selectFrom('tickets')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('event_id', '=', eventId)
          .where('checkin', 'is not', null)
          .executeTakeFirstOrThrow();
        port.postMessage(Number(n));
      } finally {
        await app.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    })();
  });
}

async function main(): Promise<void> {
  // The thread loads this same file through the TypeScript loader.
  const self = JSON.stringify(import.meta.url);
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${self}); })`, {
    eval: true,
    argv: process.argv.slice(2),
  });
  const fromService = <T>(): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    const { address, eventId, tokens, seedMs } = await fromService<Ready>();
    const base = `${address}/v2`;
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@bench.example', password: PASSWORD }),
    });
    const { jwt } = (await login.json()) as { jwt: { token: string } };
    // The scans of one code sit side by side in the queue, so different clients take them at once.
    const queue: string[] = [];
    for (const token of tokens) for (let k = 0; k < SCANS_PER_CODE; k++) queue.push(token);
    let next = 0;
    const latencies: number[] = [];
    const wins = new Map<string, number>();
    let failures = 0;
    const deadline = performance.now() + TIME_LIMIT_MS;

    async function client(): Promise<void> {
      while (next < queue.length && performance.now() < deadline) {
        const token = queue[next++];
        const t0 = performance.now();
        const res = await post(`${base}/checkin/${encodeURIComponent(token)}/${eventId}`, jwt.token);
        const body = JSON.parse(res.text) as { error?: boolean };
        latencies.push(performance.now() - t0);
        if (res.status !== 200) failures++;
        else if (body.error === false) wins.set(token, (wins.get(token) ?? 0) + 1);
      }
    }

    const start = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsedS = (performance.now() - start) / 1000;

    const checkedIn = [...wins.values()].reduce((a, b) => a + b, 0);
    const doubles = [...wins.values()].filter((n) => n > 1).length;
    const answer = fromService<number>();
    worker.postMessage('count');
    const stored = await answer;
    latencies.sort((a, b) => a - b);

    console.log(`bookings seeded        ${BOOKINGS} in ${(seedMs / 1000).toFixed(2)} s`);
    console.log(`clients                ${CLIENTS}, ${SCANS_PER_CODE} scans per code`);
    console.log(
      `requests               ${latencies.length} in ${elapsedS.toFixed(2)} s (${(latencies.length / elapsedS).toFixed(0)} req/s)`,
    );
    console.log(`check-ins per second   ${(checkedIn / elapsedS).toFixed(0)}`);
    console.log(`latency p50 / p99      ${percentile(latencies, 50).toFixed(2)} ms / ${percentile(latencies, 99).toFixed(2)} ms`);
    console.log(`check-ins              ${checkedIn} answered, ${Number(stored)} stored`);
    console.log(`double check-ins       ${doubles}`);
    console.log(`failed requests        ${failures}`);
    if (doubles > 0 || checkedIn !== Number(stored)) process.exitCode = 1;
  } finally {
    agent.destroy();
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

(isMainThread ? main() : service()).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
