/*
 * Gives the service tests a running app, signed-in users, a short way to send requests and readers
 * for what the app leaves behind. A test usually starts an app, makes a venue on its database, and
 * passes the tokens it gets back to `call`, which adds the API prefix. Each app has its own data
 * folder, and its own database on PostgreSQL, so whoever starts one must close it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, outboxDir, type AppOptions } from '../src/app.js';
import { createUser, createVenue } from './factories.js';
import { freshPostgresDatabase, onPostgres } from './postgres.js';

/**
 * Used both when `venueWithTeam` creates its users and as the default in `signIn`, so the two must
 * stay the same.
 */
export const PASSWORD = 'Segreta-123';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of this app under `npm run test:pg`; SQLite in `dataDir` otherwise. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/** The real app on a fresh data folder (and database); sign-in and per-account limits raised unless a test sets its own. */
export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-test-'));
  const database = onPostgres ? await freshPostgresDatabase() : undefined;
  // `options` is spread last and not merged in depth: a test that passes `rateLimit` replaces the
  // whole group, including the raised limits it does not mention.
  const app = await buildApp({
    dataDir,
    databaseUrl: database?.url,
    rateLimit: { login: 10_000, reset: 10_000, register: 10_000, errors: 10_000, windowMs: 60_000 },
    loginThrottle: { free: 10_000, baseDelayMs: 1, maxDelayMs: 1 },
    accountLimits: { personalDataLimit: { max: 10_000, windowMs: 60_000 } },
    newCollaborators: { max: 10_000, windowMs: 60_000 },
    exportLimit: { max: 10_000, windowMs: 60_000 },
    ...options,
  });
  return {
    app,
    dataDir,
    databaseUrl: database?.url,
    // The order matters: the app lets go of its connections and files first, then the database is
    // dropped and the folder removed.
    async close() {
      await app.close();
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Mail and other work a route does after answering. */
export const settled = (app: FastifyInstance): Promise<void> => app.tasks.idle();

export async function signIn(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/v2/login', payload: { email, password } });
  // Failing here, with the answer's body, points at the sign-in itself instead of at a puzzling
  // 401 in a later request.
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.body}`);
  return (res.json() as { jwt: { token: string } }).jwt.token;
}

/**
 * The ids are for database rows; `admin` and `team` are session tokens, ready to pass to `call`.
 */
export interface Venue {
  officeId: number;
  adminId: number;
  teamId: number;
  admin: string;
  team: string;
}

let venueCount = 0;

/** A venue with its administrator and one team member, both signed in. */
export async function venueWithTeam(app: FastifyInstance, locale = 'Locale'): Promise<Venue> {
  const n = ++venueCount;
  const adminEmail = `admin${n}@test.example`;
  const teamEmail = `team${n}@test.example`;
  const { officeId, adminId } = await createVenue(app.db, {
    locale,
    admin: { email: adminEmail, password: PASSWORD, nome: 'Ada', cognome: 'Admin' },
  });
  const { id: teamId } = await createUser(app.db, {
    officeId,
    role: 'team',
    email: teamEmail,
    password: PASSWORD,
    nome: 'Tea Team',
  });
  return { officeId, adminId, teamId, admin: await signIn(app, adminEmail), team: await signIn(app, teamEmail) };
}

/** A request as the app sends it, with the token header when given. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  token?: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // Without a token the header is left out altogether, and so is the payload when undefined, so
  // such a request goes out with no body.
  return app.inject({
    method,
    url: `/v2${url}`,
    headers: token ? { 'x-auth-token': token } : {},
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

export interface OutboxMessage {
  kind: 'mail' | 'sms';
  to: string;
  subject?: string;
  body: string;
  attachments?: { filename: string; contentType: string; content: string }[];
}

export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const dir = outboxDir(dataDir);
  // A folder that cannot be read, such as one not created yet, counts as an empty outbox.
  const files = await fs.readdir(dir).catch(() => [] as string[]);
  // Messages come back in the order of their file names: the names are sorted first, and
  // `Promise.all` keeps that order whichever read ends first.
  const messages = await Promise.all(
    files
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map(async (f) => JSON.parse(await fs.readFile(path.join(dir, f), 'utf8')) as OutboxMessage),
  );
  return messages;
}

/** Local text "YYYY-MM-DD HH:mm:ss" of a time some hours from now. */
export function hoursFromNow(hours: number): Date {
  // One hour is 3,600,000 ms; a negative or fractional number works too, so -0.5 gives half an
  // hour ago.
  return new Date(Date.now() + hours * 3_600_000);
}

/** A multipart body as the app's picture uploads send it. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  // The boundary is fixed, so no part's content may contain it.
  const boundary = '----ventaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    // The empty line ends the part's headers and must be there even when no type is given; without
    // it the content would be read as a header.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // Buffers are joined as bytes, so binary picture data is not altered by a text conversion.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type names the boundary, so it has to be sent along with this payload for the body
  // to be split.
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
