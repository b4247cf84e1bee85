/**
 * Service processes killed while phones keep opening connections: every
 * request is answered or sees its connection end, well within a phone's
 * patience. None is left waiting on a connection nobody serves.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVenue } from '../factories.js';
import { openDatabase } from '../../src/db/index.js';
import { PASSWORD } from '../helper.js';
import { onPostgres } from '../postgres.js';
import { freePort, localService, send, spawnService, type ServiceProcess } from './service-process.js';

const PROCESSES = 4;
/** Longer than this without an answer or an end is a connection left hanging. */
const PATIENCE_MS = 10_000;

type Outcome = 'answered' | 'closed' | 'hanging';

/** One request on a new connection, and how it ended. */
function attempt(base: string, token: string): Promise<{ outcome: Outcome; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (outcome: Outcome) => resolve({ outcome, ms: performance.now() - started });
    const req = http.get(`${base}/v2/me`, { agent: false, headers: { 'x-auth-token': token } }, (res) => {
      res.resume();
      res.on('end', () => done('answered'));
      res.on('error', () => done('closed'));
    });
    req.setTimeout(PATIENCE_MS, () => {
      done('hanging');
      req.destroy();
    });
    req.on('error', () => done('closed'));
  });
}

function workerPids(service: ServiceProcess): number[] {
  const pids = new Set<number>();
  for (const line of service.output().split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; msg: string };
    if (entry.msg === 'request completed') pids.add(entry.pid);
  }
  return [...pids];
}

describe.skipIf(onPostgres)(`a service of ${PROCESSES} processes whose processes are killed during a burst`, () => {
  let dir: string;
  let service: ServiceProcess;
  let base: string;
  let token: string;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-kill-'));
    const port = await freePort();
    service = await spawnService(
      {
        ...localService(dir, port),
        VENTARO_DEMO_PASSWORD: PASSWORD,
        VENTARO_PROCESSES: String(PROCESSES),
      },
      60_000,
    );
    base = `http://127.0.0.1:${port}`;
    const db = openDatabase(dir);
    await createVenue(db, { admin: { email: 'kill@test.example', password: PASSWORD } });
    await db.destroy();
    const res = await send(base, 'POST', '/login', undefined, { email: 'kill@test.example', password: PASSWORD });
    token = (res.body.jwt as { token: string }).token;
    // A round of requests, so that every process has answered and shows its pid (its log's lines come a moment later).
    await Promise.all(Array.from({ length: PROCESSES * 4 }, () => attempt(base, token)));
    for (let i = 0; i < 100 && workerPids(service).length < PROCESSES; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  }, 90_000);

  afterAll(async () => {
    if (service?.child.exitCode === null) service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('answers or closes every connection within 10 s', { timeout: 60_000 }, async () => {
    const victims = workerPids(service).slice(0, 2);
    expect(victims).toHaveLength(2);
    const pending: Promise<{ outcome: Outcome; ms: number }>[] = [];
    // 40 new connections every 10 ms for 2 s; a process killed at 0.5 s and another at 1.2 s.
    for (let tick = 0; tick < 200; tick++) {
      for (let i = 0; i < 4; i++) pending.push(attempt(base, token));
      if (tick === 50) process.kill(victims[0], 'SIGKILL');
      if (tick === 120) process.kill(victims[1], 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const results = await Promise.all(pending);
    const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
    console.log(
      `worker kill: ${results.length} connections, ${count('answered')} answered, ${count('closed')} closed, ` +
        `${count('hanging')} hanging; slowest ${Math.round(Math.max(...results.map((r) => r.ms)))} ms`,
    );
    expect(count('hanging')).toBe(0);
    // The processes left, and their replacements, go on answering.
    expect(count('answered')).toBeGreaterThan(results.length / 2);
    const after = await Promise.all(Array.from({ length: PROCESSES * 2 }, () => attempt(base, token)));
    expect(after.map((r) => r.outcome)).toEqual(after.map(() => 'answered'));
  });
});
