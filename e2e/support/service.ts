import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../../server/src/app';
import type { Database } from '../../server/src/db/index';

export interface Service {
  url: string;
  db: Kysely<Database>;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The real service on a free loopback port, with a data folder of its own, serving the built app. */
export async function startService(): Promise<Service> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'ventaro-e2e-'));
  const app = await buildApp({
    dataDir,
    staticDir: path.resolve(process.env.E2E_DIST ?? 'dist'),
    rateLimit: { login: 1000, reset: 1000, register: 1000, errors: 1000, windowMs: 60_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('service did not bind');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    db: app.db,
    dataDir,
    app,
    async close() {
      // The test is over: a request the browser still holds open (a download it gave up
      // on, a socket mid-request) is cut after a grace period rather than awaited.
      const closing = app.close();
      const cut = setTimeout(() => app.server.closeAllConnections(), 2000);
      await closing;
      clearTimeout(cut);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
