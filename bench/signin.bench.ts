/**
 * Sign-in under load: the service on 127.0.0.1 with a fresh data folder and
 * 20 accounts, all signing in at the same moment, for several rounds. Each
 * sign-in hashes its password with Argon2id (19 MiB, t=2, p=1). Prints the
 * latency of one sign-in alone and under 20 at once (median, p95, max).
 *
 *   npx tsx bench/signin.bench.ts [clients] [rounds]
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { createVenue } from '../server/test/factories.js';

const CLIENTS = Number(process.argv[2] ?? 20);
const ROUNDS = Number(process.argv[3] ?? 10);
const PASSWORD = 'Bench-pass-1';

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (n: number): string => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({
    dataDir,
    rateLimit: { login: 100_000, windowMs: 60_000 },
  });
  try {
    for (let i = 0; i < CLIENTS; i++) await createVenue(app.db, { admin: { email: `bench${i}@bench.example`, password: PASSWORD } });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    async function signIn(i: number, password = PASSWORD): Promise<number> {
      const start = performance.now();
      const res = await fetch(`${address}/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `bench${i}@bench.example`, password }),
      });
      if (res.status !== (password === PASSWORD ? 200 : 401)) throw new Error(`sign-in answered ${res.status}`);
      await res.arrayBuffer();
      return performance.now() - start;
    }

    await signIn(0); // warm-up
    const alone: number[] = [];
    for (let r = 0; r < ROUNDS; r++) alone.push(await signIn(r % CLIENTS));
    const together: number[] = [];
    const roundTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      together.push(...(await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signIn(i)))));
      roundTimes.push(performance.now() - start);
    }
    // One round only: more failures in a row would meet the per-account delays.
    const refused = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signIn(i, 'not-the-password')));
    refused.sort((a, b) => a - b);
    alone.sort((a, b) => a - b);
    together.sort((a, b) => a - b);
    console.log(`threadpool: ${process.env.UV_THREADPOOL_SIZE ?? '4 (default)'}, cores: ${os.availableParallelism()}`);
    console.log(`one sign-in alone:        median ${ms(percentile(alone, 50))}, p95 ${ms(percentile(alone, 95))}`);
    console.log(
      `${CLIENTS} sign-ins at once:     median ${ms(percentile(together, 50))}, p95 ${ms(percentile(together, 95))}, max ${ms(together[together.length - 1])}`,
    );
    console.log(
      `${CLIENTS} refused at once:      median ${ms(percentile(refused, 50))}, max ${ms(refused[refused.length - 1])} (two hashes each)`,
    );
    console.log(`sign-ins per second:      ${((CLIENTS * ROUNDS) / (roundTimes.reduce((a, b) => a + b, 0) / 1000)).toFixed(0)}`);
  } finally {
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
