import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import { openDatabase, type Database } from './db/index.js';
import { errorRoutes } from './errors/routes.js';
import { eventRoutes } from './events/routes.js';
import { helpRoutes } from './help/routes.js';
import { installAuthentication } from './http/auth.js';
import { installErrorHandling, refuse } from './http/errors.js';
import { UPLOADS_PREFIX } from './http/public-url.js';
import { folderOutbox, type Outbox } from './mail/outbox.js';
import { officeRoutes } from './office/routes.js';
import { statsRoutes } from './stats/routes.js';
import { teamRoutes } from './team/routes.js';
import { ticketRoutes } from './tickets/routes.js';
import { uploadRoutes } from './uploads/routes.js';
import { accountRoutes } from './user/account-routes.js';
import { userRoutes } from './user/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface AppOptions {
  dataDir: string;
  /** The built app, served at "/" (index.html for "/"). */
  staticDir?: string;
  /** The address callers reach the service at; picture addresses are built on it. */
  publicUrl?: string;
  logger?: boolean;
  /** Sign-in and password-reset attempts allowed per address in each window. */
  rateLimit?: { login: number; reset: number; windowMs: number };
  /** Largest picture accepted, in bytes. */
  uploadMaxBytes?: number;
  /** Where mail and SMS go; by default one JSON file per message in the data folder's outbox. */
  outbox?: Outbox;
}

export const API_PREFIX = '/v2';
export const JSON_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const DEFAULT_RATE_LIMIT = { login: 20, reset: 5, windowMs: 10 * 60 * 1000 };

const SEED_ASSETS_DIR = fileURLToPath(new URL('./seed-assets/', import.meta.url));

export const outboxDir = (dataDir: string): string => path.join(dataDir, 'outbox');
export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
  });

  const db = openDatabase(options.dataDir);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  installErrorHandling(app);
  installAuthentication(app);

  // The form request may send no body with a JSON content type (a delete); read that as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, body, (err, value) => {
      if (err) done(refuse(400, 'Il corpo della richiesta non è un JSON valido'), undefined);
      else done(null, value);
    });
  });

  await app.register(rateLimit, { global: false });
  await app.register(multipart);

  const outbox = options.outbox ?? folderOutbox(outboxDir(options.dataDir));
  const uploads = uploadsDir(options.dataDir);
  fs.mkdirSync(uploads, { recursive: true });

  const api: FastifyPluginAsync = async (v2) => {
    await v2.register(userRoutes, { outbox, rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT });
    await v2.register(officeRoutes, { publicUrl: options.publicUrl });
    await v2.register(eventRoutes, { publicUrl: options.publicUrl });
    await v2.register(ticketRoutes, { outbox });
    await v2.register(teamRoutes);
    await v2.register(statsRoutes);
    await v2.register(uploadRoutes, {
      uploadsDir: uploads,
      maxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
      publicUrl: options.publicUrl,
    });
    await v2.register(accountRoutes, { uploadsDir: uploads });
    await v2.register(helpRoutes);
    await v2.register(errorRoutes);
  };
  await app.register(api, { prefix: API_PREFIX });

  await app.register(fastifyStatic, {
    // The demo's own pictures are looked up after the uploaded ones.
    root: [path.resolve(uploads), SEED_ASSETS_DIR],
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      // Pictures are shown, never run: no sniffing into another type, no scripts.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    },
  });

  if (options.staticDir) {
    if (fs.existsSync(path.join(options.staticDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: path.resolve(options.staticDir),
        prefix: '/',
        index: 'index.html',
        decorateReply: false,
      });
    } else {
      app.log.warn({ staticDir: options.staticDir }, 'no built app found there: only the API is served');
    }
  }

  return app;
}
