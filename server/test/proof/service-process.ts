import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  /** What it has printed so far. */
  output: () => string;
}

/**
 * The service as its own process, as `npm start` runs it, with `settings` on top of
 * this environment; settles once it listens. One process, loaded through tsx's hook
 * unless `nodeArgs` name another entry: a signal reaches the service itself, not a wrapper.
 */
export async function spawnService(
  settings: Record<string, string>,
  timeoutMs: number,
  nodeArgs = ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ventaro service at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', () => reject(new Error(`service ended:\n${out}`)));
  });
  return { child, output: () => out };
}

/** The settings of a service on `dataDir`, listening on this machine only, with no app to serve. */
export function localService(dataDir: string, port: number): Record<string, string> {
  return {
    VENTARO_DATA_DIR: dataDir,
    VENTARO_PORT: String(port),
    VENTARO_HOST: '127.0.0.1',
    VENTARO_STATIC_DIR: path.join(dataDir, 'no-app'),
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One request on a connection of its own: behind one port each new connection
 * goes to the next process, so requests in a row reach every process in turn.
 */
export function send(base: string, method: string, url: string, token?: string, body?: unknown, headers: Record<string, string> = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      `${base}/v2${url}`,
      {
        method,
        agent: false,
        headers: {
          ...headers,
          ...(token ? { 'x-auth-token': token } : {}),
          // Node sends a DELETE's body without a length unless told it.
          ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
