import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import { DATABASE_FILE, type Checkpoints, type Database } from './db/index.js';
import { connectDatabase } from './db/connect.js';
import { errorReportRoutes } from './error-reports/routes.js';
import { bookingRoutes } from './bookings/routes.js';
import { sqliteAdmissions } from './bookings/sqlite-admissions.js';
import type { DoorDesk } from './checkin/scans.js';
import { doorAtDesk, postgresDoor } from './bookings/admissions.js';
import { eventRoutes } from './events/routes.js';
import { helpRoutes } from './help/routes.js';
import { installAuthentication } from './http/auth.js';
import { installDelivery, serveApp } from './http/delivery.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling, refuse } from './http/errors.js';
import { installSecurityHeaders } from './http/headers.js';
import { serializersOnFirstUse } from './http/lazy-serializers.js';
import type { SmsRules } from './bookings/sms-rules.js';
import { installInputRules } from './http/input.js';
import { databaseRateLimitStore } from './http/rate-limit-store.js';
import { logSerializers, RequestLog } from './http/log.js';
import { standardOutput } from './http/log-output.js';
import { backgroundTasks, type BackgroundTasks } from './lib/background.js';
import { DEFAULT_TIME_ZONE, useTimeZone } from './lib/dates.js';
import { counters, type WindowLimit } from './lib/counters.js';
import { failureThrottle, type ThrottleOptions } from './lib/throttle.js';
import { sessionPolicy, type SessionPolicy } from './sessions/policy.js';
import { DEFAULT_SESSION_IDLE_DAYS, DEFAULT_SESSION_MAX_DAYS } from './settings.js';
import { UPLOADS_PREFIX } from './http/public-url.js';
import { requireReplySchemas } from './http/schemas.js';
import { installCrossOrigin, NATIVE_SHELL_ORIGINS } from './http/cors.js';
import { deliveryOutbox } from './mail/delivery.js';
import { DEFAULT_MAIL_FROM, folderOutbox, type Outbox } from './mail/outbox.js';
import { deliveryQueue, type DeliveryQueue, type DeliveryTiming } from './mail/queue.js';
import { smsGateway } from './mail/sms-gateway.js';
import { smtpSender } from './mail/smtp.js';
import { smsSettled } from './bookings/public.js';
import { officeRoutes } from './office/routes.js';
import { publicRoutes, SHARE_PREFIX, type PublicLimits } from './public/routes.js';
import { statsRoutes } from './stats/routes.js';
import { teamRoutes } from './team/routes.js';
import { uploadsRepository } from './uploads/repository.js';
import { uploadRoutes } from './uploads/routes.js';
import { folderPictureStore } from './lib/picture-store.js';
import { accountRoutes } from './user/account-routes.js';
import { signInRoutes, type RateLimits } from './user/sign-in-routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Work that runs after its answer has gone. */
    tasks: BackgroundTasks;
  }
}

export interface AppOptions {
  /** Holds the outbox, and the SQLite database and the pictures unless told otherwise. */
  dataDir: string;
  /** A `postgres://` address: the database is there instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** Uploaded pictures; by default the data folder's uploads. */
  uploadsDir?: string;
  /** The built app, served at "/" (index.html for "/"). */
  staticDir?: string;
  /** The address callers reach the service at; picture addresses are built on it. */
  publicUrl?: string;
  logger?: boolean;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Sign-in, password-reset, registration and error-report requests allowed per address in each window. */
  rateLimit?: Partial<RateLimits>;
  /** Growing delays after failed sign-ins of one account. */
  loginThrottle?: ThrottleOptions;
  /** Wrong current passwords, and changes of the personal data, allowed per account. */
  accountLimits?: { currentPasswordLimit?: WindowLimit; personalDataLimit?: WindowLimit };
  /** How long sessions last. */
  sessions?: SessionPolicy;
  /** Proxies whose X-Forwarded-For is believed (hop count or addresses); none by default. */
  trustProxy?: number | string[];
  /** Largest picture accepted, in bytes. */
  uploadMaxBytes?: number;
  /** Bytes of pictures one venue may keep. */
  uploadQuotaBytes?: number;
  /** Where mail and SMS go; by default the delivery below, or the data folder's outbox alone. */
  outbox?: Outbox;
  /** Mail server and SMS provider, and how their queue retries; without them, the outbox folder alone. */
  delivery?: DeliverySettings;
  /** Page, booking and per-event limits of the public event pages. */
  publicLimits?: PublicLimits;
  /** Pages of other origins allowed to call the API; the native shell's by default. */
  appOrigins?: readonly string[];
  /** Who decides the door's scans (the first process, for a service process on SQLite); by default this process. */
  desk?: DoorDesk;
  /** SQLite: `elsewhere` in a service process whose first process copies the log back for all. */
  checkpoints?: Checkpoints;
  /**
   * The venue's time zone (IANA), Europe/Rome by default: the clock of every local time
   * the service writes or reads. One per process: the last app built sets it.
   */
  timeZone?: string;
  /** Which numbers booking SMS may go to, and how many a day. */
  smsRules?: SmsRules;
  /** Exports of one event allowed per account. */
  exportLimit?: WindowLimit;
  /** Collaborators one administrator may add in a window. */
  newCollaborators?: WindowLimit;
}

export interface DeliverySettings {
  /** `smtp://user:password@host:port` or `smtps://…`. */
  smtpUrl?: string;
  mailFrom?: string;
  /** The SMS provider: one JSON POST per message, with the bearer token. */
  smsUrl?: string;
  smsToken?: string;
  timing?: Partial<DeliveryTiming>;
}

export const API_PREFIX = '/v2';
export const JSON_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024;
export const DEFAULT_RATE_LIMIT: RateLimits = { login: 20, reset: 5, register: 10, errors: 60, windowMs: 10 * 60 * 1000 };
/** Five free failures, then 1 s, 2 s, 4 s … up to 15 minutes between attempts on one account. */
export const DEFAULT_LOGIN_THROTTLE: ThrottleOptions = { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * 60 * 1000 };

const COUNTER_SWEEP_MS = 10 * 60 * 1000;

const DEMO_ASSETS_DIR = fileURLToPath(new URL('./demo/assets/', import.meta.url));

export const outboxDir = (dataDir: string): string => path.join(dataDir, 'outbox');
export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

/** A hop count trusts that many proxies in front of us; a list trusts those addresses. */
function trustProxyOption(value: number | string[] | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (value === undefined) return false;
  if (typeof value === 'number') return (_address: string, hop: number) => hop < value;
  return value;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  useTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const app = Fastify({
    logger: options.logger ? { serializers: logSerializers, stream: options.logStream ?? standardOutput() } : false,
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustProxy),
    schemaController: { compilersFactory: { buildSerializer: serializersOnFirstUse() } },
    frameworkErrors,
    clientErrorHandler,
  });

  const db = await connectDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    log: app.log,
    checkpoints: options.checkpoints,
  });
  app.decorate('db', db);
  // On SQLite, with no other process deciding its scans, the door's scans that arrive together are
  // decided in one transaction with one commit, on a connection of their own; a code scanned by several
  // phones at once is decided by the first.
  const ownDoor = options.desk || options.databaseUrl ? undefined : sqliteAdmissions(path.join(options.dataDir, DATABASE_FILE));
  const door = options.desk ? doorAtDesk(options.desk) : (ownDoor ?? postgresDoor(db));
  const tasks = backgroundTasks(app.log);
  let queue: DeliveryQueue | undefined;
  // Lapsed counts of limits and throttles are cleared now and then; any process may do it.
  const sweeper = setInterval(() => {
    counters(db)
      .sweep()
      .catch((err: unknown) => app.log.warn({ err }, 'lapsed counters not cleared'));
  }, COUNTER_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await tasks.idle();
    await queue?.close();
    ownDoor?.close();
    await db.destroy();
  });

  installErrorHandling(app);
  installInputRules(app);
  installAuthentication(app, options.sessions ?? sessionPolicy(DEFAULT_SESSION_IDLE_DAYS, DEFAULT_SESSION_MAX_DAYS));
  app.decorate('tasks', tasks);

  // The form request may send no body with a JSON content type (a delete); read that as no body.
  // Bytes that are not UTF-8 are refused: read leniently they would be stored as U+FFFD.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    let body: string;
    try {
      body = utf8.decode(bytes as Buffer);
    } catch {
      done(refuse(400, 'Il corpo della richiesta non è testo UTF-8 valido'), undefined);
      return;
    }
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    void defaultJson(request, body, (err, value) => {
      if (err) done(refuse(400, 'Il corpo della richiesta non è un JSON valido'), undefined);
      else done(null, value);
    });
  });

  // A form sent without a body is an empty form: its body schema passes and the
  // form reader names each missing field, as it does for an empty record.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body == null && request.routeOptions.schema?.body) request.body = {};
    done();
  });

  installSecurityHeaders(app, { publicUrl: options.publicUrl, apiPrefix: API_PREFIX });
  await installDelivery(app);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  await app.register(multipart);

  const delivery = options.delivery ?? {};
  const folder = folderOutbox(outboxDir(options.dataDir), delivery.mailFrom ?? DEFAULT_MAIL_FROM);
  let outbox: Outbox = options.outbox ?? folder;
  if (!options.outbox && (delivery.smtpUrl || delivery.smsUrl)) {
    queue = deliveryQueue({
      db,
      log: app.log,
      mail: delivery.smtpUrl ? smtpSender(delivery.smtpUrl, delivery.mailFrom ?? DEFAULT_MAIL_FROM) : undefined,
      sms: delivery.smsUrl && delivery.smsToken ? smsGateway(delivery.smsUrl, delivery.smsToken) : undefined,
      timing: delivery.timing,
      onSmsSettled: smsSettled(db),
    });
    outbox = deliveryOutbox(folder, queue, { mail: !!delivery.smtpUrl, sms: !!delivery.smsUrl }, app.log);
    // What waited when the service last stopped goes out now.
    void queue.deliverDue();
  }
  const limits: RateLimits = { ...DEFAULT_RATE_LIMIT, ...options.rateLimit };
  const uploads = options.uploadsDir ?? uploadsDir(options.dataDir);
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
  const pictures = folderPictureStore(uploads);

  const api: FastifyPluginAsync = async (v2) => {
    // The answer to another origin's preflight is the plugin's own, without a reply schema.
    await installCrossOrigin(v2, options.appOrigins ?? NATIVE_SHELL_ORIGINS);
    requireReplySchemas(v2);
    await v2.register(signInRoutes, {
      outbox,
      rateLimit: limits,
      loginThrottle: failureThrottle(db, options.loginThrottle ?? DEFAULT_LOGIN_THROTTLE),
      tasks,
    });
    await v2.register(officeRoutes, { publicUrl: options.publicUrl });
    await v2.register(eventRoutes, {
      publicUrl: options.publicUrl,
      isOwnPicture: (officeId, image) => uploadsRepository(db).ownedBy(officeId, image),
    });
    await v2.register(bookingRoutes, {
      outbox,
      door,
      smsRules: options.smsRules,
      exportLimit: options.exportLimit,
    });
    await v2.register(teamRoutes, { newCollaborators: options.newCollaborators });
    await v2.register(statsRoutes);
    await v2.register(uploadRoutes, {
      pictures,
      maxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
      quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
      publicUrl: options.publicUrl,
    });
    await v2.register(accountRoutes, { pictures, outbox, tasks, ...options.accountLimits });
    await v2.register(helpRoutes);
    await v2.register(errorReportRoutes, { rateLimit: { max: limits.errors, timeWindow: limits.windowMs } });
  };
  await app.register(api, { prefix: API_PREFIX });
  await app.register(publicRoutes, {
    prefix: SHARE_PREFIX,
    outbox,
    publicUrl: options.publicUrl,
    limits: options.publicLimits,
    smsRules: options.smsRules,
  });

  await app.register(fastifyStatic, {
    // The demo's own pictures are looked up after the uploaded ones.
    root: [path.resolve(pictures.folder), DEMO_ASSETS_DIR],
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply, file) {
      // An uploaded picture's name is made for it and never written again, so a
      // copy never goes stale; the demo's pictures keep their names across versions.
      const seeded = file.startsWith(DEMO_ASSETS_DIR);
      reply.header('Cache-Control', seeded ? 'public, max-age=86400' : 'public, max-age=31536000, immutable');
      // Pictures are shown, never run: no sniffing into another type, no scripts.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

  await serveApp(app, options.staticDir);

  return app;
}
