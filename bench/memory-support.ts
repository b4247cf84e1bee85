/**
 * Resident memory of one idle process: started on a free port and a fresh data folder,
 * asked a few requests once it listens, left alone for a while, then read from
 * /proc/<pid>/status (VmRSS, and VmHWM, the most it held). For other benchmarks that
 * compare a service process with the framework's floor.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Memory {
  /** Resident set, MB. */
  rssMb: number;
  /** The most it was resident since it started, MB. */
  peakMb: number;
  /** From the spawn to the line that says it listens, ms. */
  startMs: number;
}

export interface IdleRun {
  command: string;
  args: string[];
  /** Extra settings; VENTARO_PORT and VENTARO_DATA_DIR are given by the run. */
  env?: Record<string, string>;
  /** A line of its output that says it listens. */
  ready: RegExp;
  /** Paths asked once it listens, before it is left idle. */
  warmPaths?: string[];
  idleMs?: number;
  /** Counts the processes it started too (VENTARO_PROCESSES): the figures are their sum. */
  withChildren?: boolean;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function readStatus(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** The processes `pid` started, from each of its threads' list. */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
    readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
}

/** `pid`'s figures, with its children's added when asked. */
function readTree(pid: number, withChildren: boolean): { rssMb: number; peakMb: number } {
  const pids = withChildren ? [pid, ...childrenOf(pid)] : [pid];
  return pids.map(readStatus).reduce((sum, one) => ({ rssMb: sum.rssMb + one.rssMb, peakMb: sum.peakMb + one.peakMb }));
}

export async function idleMemory(run: IdleRun): Promise<Memory> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ventaro-memory-'));
  const started = performance.now();
  const child = spawn(run.command, run.args, {
    env: { ...process.env, ...run.env, VENTARO_PORT: String(port), VENTARO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const startMs = await new Promise<number>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
      const hear = (chunk: Buffer) => {
        output += chunk.toString();
        if (run.ready.test(output)) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      };
      child.stdout.on('data', hear);
      child.stderr.on('data', hear);
      child.once('exit', (code) => reject(new Error(`ended with ${code} before it listened:\n${output}`)));
    });
    for (const p of run.warmPaths ?? []) await (await fetch(`http://127.0.0.1:${port}${p}`)).arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, run.idleMs ?? 3000));
    return { ...readTree(child.pid!, run.withChildren ?? false), startMs };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
