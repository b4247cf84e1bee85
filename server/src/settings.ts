import path from 'node:path';
import { NATIVE_SHELL_ORIGINS } from './http/cors.js';
import { DEFAULT_TIME_ZONE } from './lib/dates.js';
import { isLoopback } from './lib/hosts.js';
import { DEFAULT_MAIL_FROM } from './mail/outbox.js';
import { DEMO_ADMIN_EMAIL, DEMO_TEAM_EMAIL, DEMO_VENUE_NAME } from './demo/seed.js';
import { passwordProblem } from './lib/passwords.js';

/** The service's settings, read from the environment and checked before anything starts. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A `postgres://` address: the database is there instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** Uploaded pictures; several processes behind one address share one folder. */
  uploadsDir: string;
  staticDir: string;
  publicUrl?: string;
  demoPassword?: string;
  /** A session unused for this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionMaxDays: number;
  /**
   * Proxies whose X-Forwarded-For is believed: a hop count or a list of
   * addresses/CIDR ranges. Off by default, so a client cannot choose the
   * address its rate limits are counted under.
   */
  trustProxy?: number | string[];
  /** Pages of other origins (the native shell's) allowed to call the API. */
  appOrigins: string[];
  /** Service processes sharing the one address and database; 1 serves in this process alone. */
  processes: number;
  /** Country prefixes booking SMS may go to. */
  smsCountries: string[];
  /** Booking SMS one venue may send in a day. */
  smsDaily: number;
  /** Seed the demo venue on an empty database; off starts an empty service. */
  demo: boolean;
  /** The venue's time zone (IANA): every local time the service writes or reads is its wall clock. */
  timeZone: string;
  /** `smtp://` or `smtps://` address mail goes out through; unset, mail stays in the outbox folder. */
  smtpUrl?: string;
  /** The sender of the service's mail. */
  mailFrom: string;
  /** The SMS provider's address, one JSON POST per message; unset, SMS stay in the outbox folder. */
  smsUrl?: string;
  smsToken?: string;
}

function readDemo(text: string | undefined, problems: string[]): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  problems.push(`VENTARO_DEMO must be "on" or "off", got "${text}"`);
  return true;
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function readTimeZone(text: string | undefined, problems: string[]): string {
  const value = (text ?? '').trim();
  if (value === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) {
    problems.push(`VENTARO_TIMEZONE must be an IANA time zone such as Europe/Rome, got "${text}"`);
    return DEFAULT_TIME_ZONE;
  }
  return value;
}

/** The address may hold the mailbox's password: problems never echo it. */
function readSmtpUrl(text: string | undefined, problems: string[]): string | undefined {
  return readPeerUrl(
    text,
    problems,
    (url) => (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '',
    'VENTARO_SMTP_URL must be an smtp://user:password@host:port or smtps:// address',
  );
}

/** The bearer token travels with every SMS: only over TLS, or to a relay on this machine. */
function readSmsUrl(text: string | undefined, problems: string[]): string | undefined {
  return readPeerUrl(
    text,
    problems,
    (url) => url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)),
    'VENTARO_SMS_URL must be an https:// address (http:// only to this machine)',
  );
}

/** A peer's address, unset when empty; one that does not parse or is refused adds `problem`. */
function readPeerUrl(text: string | undefined, problems: string[], accepted: (url: URL) => boolean, problem: string): string | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !accepted(url)) {
    problems.push(problem);
    return undefined;
  }
  return value;
}

export const DEFAULT_SESSION_IDLE_DAYS = 30;
export const DEFAULT_SESSION_MAX_DAYS = 180;

function readDays(name: string, text: string | undefined, fallback: number, problems: string[]): number {
  if (text === undefined || text === '') return fallback;
  const days = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || days <= 0 || days > 3650) {
    problems.push(`${name} must be a number of days between 0 and 3650, got "${text}"`);
    return fallback;
  }
  return days;
}

function readTrustProxy(text: string | undefined, problems: string[]): number | string[] | undefined {
  if (text === undefined || text.trim() === '' || /^(false|off|0)$/i.test(text.trim())) return undefined;
  const value = text.trim();
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  // Addresses and ranges only: "true" would believe any client's header.
  const address = /^(?:[0-9.]+|[0-9a-f:]+)(?:\/\d{1,3})?$/i;
  if (entries.length === 0 || !entries.every((e) => address.test(e))) {
    problems.push(`VENTARO_TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses, got "${text}"`);
    return undefined;
  }
  return entries;
}

// scheme://host[:port] and nothing more: no path, no wildcard.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i;

function readAppOrigins(text: string | undefined, problems: string[]): string[] {
  if (text === undefined) return [...NATIVE_SHELL_ORIGINS];
  const value = text.trim();
  if (value === '' || /^none$/i.test(value)) return [];
  const entries = value
    .split(',')
    .map((e) => e.trim().replace(/\/+$/, '').toLowerCase())
    .filter((e) => e !== '');
  if (!entries.every((e) => ORIGIN.test(e))) {
    problems.push(`VENTARO_APP_ORIGINS must be "none" or a comma-separated list of origins such as capacitor://localhost, got "${text}"`);
    return [];
  }
  return entries;
}

/** Only the scheme is checked here; the address may hold a password, so it is never echoed. */
function readDatabaseUrl(text: string | undefined, problems: string[]): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(text.trim()).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    problems.push('VENTARO_DATABASE_URL must be a postgres:// or postgresql:// address');
    return undefined;
  }
  return text.trim();
}

/** More would only queue behind one database; a typo such as 100 is refused rather than forked. */
export const MAX_PROCESSES = 64;

function readProcesses(text: string | undefined, problems: string[]): number {
  if (text === undefined || text.trim() === '') return 1;
  const count = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || count < 1 || count > MAX_PROCESSES) {
    problems.push(`VENTARO_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}, got "${text}"`);
    return 1;
  }
  return count;
}

/**
 * The demo accounts' password, held to the rules of every other password; a
 * refusal says which rule, never the password itself.
 */
function readDemoPassword(text: string | undefined, problems: string[]): string | undefined {
  if (!text) return undefined;
  for (const email of [DEMO_ADMIN_EMAIL, DEMO_TEAM_EMAIL]) {
    const problem = passwordProblem(text, { email, venue: DEMO_VENUE_NAME });
    if (problem) {
      problems.push(`VENTARO_DEMO_PASSWORD is refused, choose a stronger one: ${problem}`);
      return undefined;
    }
  }
  return text;
}

/** "+39" or "+39,+41": the country prefixes booking SMS may go to, the first being the venue's own. */
function readSmsCountries(text: string | undefined, problems: string[]): string[] {
  if (text === undefined || text.trim() === '') return ['+39'];
  const prefixes = text.split(',').map((p) => p.trim());
  if (prefixes.some((p) => !/^\+[1-9]\d{0,3}$/.test(p))) {
    problems.push(`VENTARO_SMS_COUNTRIES must be country prefixes such as "+39" or "+39,+41", got "${text}"`);
    return ['+39'];
  }
  return prefixes;
}

function readSmsDaily(text: string | undefined, problems: string[]): number {
  if (text === undefined || text.trim() === '') return 500;
  const count = Number(text.trim());
  if (!/^\d+$/.test(text.trim())) {
    problems.push(`VENTARO_SMS_DAILY must be a whole number of SMS per venue per day, got "${text}"`);
    return 500;
  }
  return count;
}

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const portText = env.VENTARO_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) problems.push(`VENTARO_PORT must be 1-65535, got "${portText}"`);

  const host = env.VENTARO_HOST ?? '127.0.0.1';
  if (host.trim() === '') problems.push('VENTARO_HOST must not be empty');

  const dataDir = path.resolve(env.VENTARO_DATA_DIR || './data');
  const staticDir = path.resolve(env.VENTARO_STATIC_DIR || './dist');
  const uploadsDir = path.resolve(env.VENTARO_UPLOADS_DIR || path.join(dataDir, 'uploads'));
  const databaseUrl = readDatabaseUrl(env.VENTARO_DATABASE_URL, problems);

  let publicUrl: string | undefined;
  if (env.VENTARO_PUBLIC_URL) {
    try {
      const url = new URL(env.VENTARO_PUBLIC_URL);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      publicUrl = url.origin + url.pathname.replace(/\/+$/, '');
    } catch {
      problems.push(`VENTARO_PUBLIC_URL must be an http(s) address, got "${env.VENTARO_PUBLIC_URL}"`);
    }
  }

  const demoPassword = readDemoPassword(env.VENTARO_DEMO_PASSWORD, problems);
  const sessionIdleDays = readDays('VENTARO_SESSION_IDLE_DAYS', env.VENTARO_SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS, problems);
  const sessionMaxDays = readDays('VENTARO_SESSION_MAX_DAYS', env.VENTARO_SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS, problems);
  const trustProxy = readTrustProxy(env.VENTARO_TRUST_PROXY, problems);
  const appOrigins = readAppOrigins(env.VENTARO_APP_ORIGINS, problems);
  const processes = readProcesses(env.VENTARO_PROCESSES, problems);
  const demo = readDemo(env.VENTARO_DEMO, problems);
  const timeZone = readTimeZone(env.VENTARO_TIMEZONE, problems);
  const smtpUrl = readSmtpUrl(env.VENTARO_SMTP_URL, problems);
  const mailFrom = (env.VENTARO_MAIL_FROM ?? '').trim() || DEFAULT_MAIL_FROM;
  if (/[\r\n]/.test(mailFrom)) problems.push('VENTARO_MAIL_FROM must be one line');
  const smsUrl = readSmsUrl(env.VENTARO_SMS_URL, problems);
  const smsToken = (env.VENTARO_SMS_TOKEN ?? '').trim() || undefined;
  if (smsUrl && !smsToken) problems.push('VENTARO_SMS_TOKEN must be set with VENTARO_SMS_URL');
  const smsCountries = readSmsCountries(env.VENTARO_SMS_COUNTRIES, problems);
  const smsDaily = readSmsDaily(env.VENTARO_SMS_DAILY, problems);

  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    uploadsDir,
    staticDir,
    publicUrl,
    demoPassword,
    sessionIdleDays,
    sessionMaxDays,
    trustProxy,
    appOrigins,
    processes,
    demo,
    timeZone,
    smtpUrl,
    mailFrom,
    smsUrl,
    smsToken,
    smsCountries,
    smsDaily,
  };
}
