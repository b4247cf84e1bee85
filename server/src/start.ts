import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppOptions } from './app.js';
import { DEFAULT_SMS_RULES } from './bookings/sms-rules.js';
import { exclusively } from './db/dialect.js';
import { isEmpty, type Database } from './db/index.js';
import { DEMO_ADMIN_EMAIL, DEMO_TEAM_EMAIL, seedDemo } from './demo/seed.js';
import { sessionPolicy } from './sessions/policy.js';
import type { Settings } from './settings.js';
import { usersRepository } from './user/repository.js';

/** What the start lines tell of the demo venue. */
export interface Demo {
  adminEmail: string;
  teamEmail: string;
  password?: string;
  note: string;
}

/** The service as the settings describe it. */
export function appOptions(settings: Settings): AppOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    uploadsDir: settings.uploadsDir,
    staticDir: settings.staticDir,
    publicUrl: settings.publicUrl,
    logger: true,
    sessions: sessionPolicy(settings.sessionIdleDays, settings.sessionMaxDays),
    trustProxy: settings.trustProxy,
    appOrigins: settings.appOrigins,
    timeZone: settings.timeZone,
    delivery: { smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, smsUrl: settings.smsUrl, smsToken: settings.smsToken },
    smsRules: { ...DEFAULT_SMS_RULES, countries: settings.smsCountries, perVenueDaily: settings.smsDaily },
  };
}

/** Where the demo's password came from, and how to get a new one; the data lives in the folder or in PostgreSQL. */
function secondStartHint(onPostgres: boolean, changedInApp: boolean): string {
  if (changedInApp) return '  password:      the password was changed in the app; start with VENTARO_DEMO_PASSWORD to set a new one.';
  const store = onPostgres ? 'this database' : 'this data folder';
  const afresh = onPostgres ? 'or start on an empty database' : 'or remove the data folder';
  return [
    `  password:      the one printed when ${store} was first seeded (it is kept only as a hash).`,
    '                 For a new one: start with VENTARO_DEMO_PASSWORD=<password> (both demo accounts take it),',
    `                 ${afresh} to seed a fresh demo venue with a newly generated password.`,
  ].join('\n');
}

/** The demo administrator's password hash as the service last set it; another one was chosen in the app. */
const DEMO_HASH_KEY = 'demo_password_hash';

async function rememberDemoHash(db: Kysely<Database>, hash: string): Promise<void> {
  await db
    .insertInto('service_state')
    .values({ key: DEMO_HASH_KEY, value: hash })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: hash }))
    .execute();
}

async function demoHashSetByService(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db.selectFrom('service_state').select('value').where('key', '=', DEMO_HASH_KEY).executeTakeFirst();
  return row?.value;
}

/**
 * Seeds the demo venue on an empty database, or gives the demo accounts the
 * password of the setting. Processes started together on one PostgreSQL
 * database: one seeds, the others find it seeded. With the demo off nothing is
 * seeded: the first administrator registers in the app.
 */
export async function prepareDemo(db: Kysely<Database>, settings: Settings): Promise<Demo | undefined> {
  if (!settings.demo) return undefined;
  const users = usersRepository(db);
  return exclusively(db, async (): Promise<Demo | undefined> => {
    let demo: Demo | undefined;
    if (await isEmpty(db)) {
      const generated = settings.demoPassword === undefined;
      const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
      const emails = await seedDemo(db, { password });
      const admin = await users.findByEmail(DEMO_ADMIN_EMAIL);
      if (admin) await rememberDemoHash(db, admin.password_hash);
      // A generated password is shown once, from what we hold now: the database keeps its hash
      // alone. The setting's is the operator's own and is never printed back.
      demo = generated
        ? { ...emails, password, note: 'generated now, shown only this once' }
        : { ...emails, note: '  password:      the one in VENTARO_DEMO_PASSWORD' };
    } else {
      const admin = await users.findByEmail(DEMO_ADMIN_EMAIL);
      if (!admin) return undefined;
      if (settings.demoPassword) {
        // The setting is the way to get a known password again: both demo accounts take it.
        for (const email of [DEMO_ADMIN_EMAIL, DEMO_TEAM_EMAIL]) {
          const user = await users.findByEmail(email);
          if (user) await users.setPassword(user.id, settings.demoPassword, false);
        }
        const updated = await users.findByEmail(DEMO_ADMIN_EMAIL);
        if (updated) await rememberDemoHash(db, updated.password_hash);
        return {
          adminEmail: DEMO_ADMIN_EMAIL,
          teamEmail: DEMO_TEAM_EMAIL,
          note: '  password:      the one in VENTARO_DEMO_PASSWORD, now set on both demo accounts',
        };
      }
      // A database seeded by an earlier build holds no hash: its password counts as the printed one.
      const known = await demoHashSetByService(db);
      const changedInApp = known !== undefined && known !== admin.password_hash;
      demo = {
        adminEmail: DEMO_ADMIN_EMAIL,
        teamEmail: DEMO_TEAM_EMAIL,
        note: secondStartHint(settings.databaseUrl !== undefined, changedInApp),
      };
    }
    return demo;
  });
}

/** The database's host and name, without the credentials the address may carry. */
function databaseName(url: string): string {
  const parsed = new URL(url);
  return `PostgreSQL ${parsed.host}${parsed.pathname}`;
}

/** The lines a newcomer reads once the service listens at `address`. */
export function printStart(address: string, settings: Settings, demo: Demo | undefined): void {
  if (!settings.publicUrl && /^(0\.0\.0\.0|::|\[::\])$/.test(settings.host)) {
    console.warn('Picture links are built on the listen address: set VENTARO_PUBLIC_URL to the address phones reach the service at.');
  }
  const database = settings.databaseUrl ? `database ${databaseName(settings.databaseUrl)}` : `data in ${settings.dataDir}`;
  const processes = settings.processes > 1 ? `, ${settings.processes} processes` : '';
  console.log(`Ventaro service at ${address} (API at ${address}/v2, ${database}${processes})`);
  console.log(`  venue time:    ${settings.timeZone}`);
  const outbox = path.join(settings.dataDir, 'outbox');
  // Where mail and SMS go, by host alone: the addresses may carry a password.
  const mail = settings.smtpUrl ? `SMTP ${new URL(settings.smtpUrl).host}, a copy in ${outbox}` : `written to ${outbox}`;
  const sms = settings.smsUrl ? `provider ${new URL(settings.smsUrl).origin}, a copy in ${outbox}` : `written to ${outbox}`;
  console.log(`  mail:          ${mail}`);
  console.log(`  SMS:           ${sms}`);
  if (demo) {
    console.log('Demo venue. Sign in with:');
    console.log(`  administrator: ${demo.adminEmail}`);
    console.log(`  team member:   ${demo.teamEmail}`);
    if (demo.password) console.log(`  password:      ${demo.password}  (${demo.note})`);
    else console.log(demo.note);
  }
}

/**
 * SIGINT and SIGTERM close `app` (requests finished, database closed) and end the
 * process. `repeats`: what a second signal does while closing: `ignored` where
 * a terminal's Ctrl-C reaches the process and its primary then asks again, `end
 * now` where a second Ctrl-C is someone who does not want to wait.
 */
export function closeOnSignals(app: FastifyInstance, repeats: 'ignored' | 'end now', beforeClose?: () => Promise<void>): void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    Promise.resolve(beforeClose?.())
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    if (repeats === 'ignored') process.on(signal, close);
    else process.once(signal, close);
  }
}
