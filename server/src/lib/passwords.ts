import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash as argon2Hash, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import { createRequire } from 'node:module';

// The package's enum is a const enum, which this build cannot read: Argon2id is its 2.
const ARGON2ID = 2 as Algorithm;
// Argon2id at the OWASP setting: 19 MiB, 2 passes, 1 lane.
const ARGON2 = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const ARGON2_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** Hash text in the PHC form "$argon2id$v=19$m=…,t=…,p=…$salt$hash". */
export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, ARGON2);
}

// Hashes made by earlier builds: "scrypt$N$r$p$salt$key" (base64url parts). Still read, never written.
function scryptDerive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [, n, r, p, salt, key] = parts;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  // Parameters come from our own table, but a damaged row must not make us allocate without bound.
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20 || !(R >= 1 && R <= 32) || !(P >= 1 && P <= 16)) return false;
  const expected = Buffer.from(key, 'base64url');
  if (expected.length === 0 || expected.length > 128) return false;
  const actual = await scryptDerive(password, Buffer.from(salt, 'base64url'), { N, r: R, p: P }, expected.length);
  return timingSafeEqual(actual, expected);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) {
    try {
      return await argon2Verify(stored, password);
    } catch {
      return false;
    }
  }
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  return false;
}

/** True for a hash made by an older build or at weaker settings: it is replaced at the next sign-in. */
export const needsRehash = (stored: string): boolean => !stored.startsWith(ARGON2_PREFIX);

/** A hash that no password matches, compared against when the e-mail is unknown so timing tells nothing. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** A temporary password that is easy to type from a mail: 10 characters without look-alikes. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  // Rejection sampling keeps every character equally likely.
  while (out.length < 10) {
    for (const b of randomBytes(16)) {
      if (b < 256 - (256 % alphabet.length) && out.length < 10) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

let breached: Set<string> | undefined;
/** The most common passwords of public breaches, as a well-kept package lists them (lower case). */
function breachedPasswords(): Set<string> {
  // Read at the first new password: the package's word lists are megabytes of text
  // that a process answering the door would hold for nothing.
  breached ??= new Set(
    (createRequire(import.meta.url)('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common')).dictionary[
      'passwords-common'
    ].map((p) => p.toLowerCase()),
  );
  return breached;
}

export const PASSWORD_RULES = {
  tooShort: `La password deve avere almeno ${PASSWORD_MIN} caratteri`,
  blank: 'La password non può essere fatta solo di spazi',
  tooLong: `La password può avere al massimo ${PASSWORD_MAX} caratteri`,
  common: 'Questa password è tra le più usate e violate: scegline una meno comune',
  personal: 'La password non può essere la tua email, il nome del locale o "ventaro", nemmeno con qualche cifra o simbolo in più',
} as const;

/** What a password must not be made of: its account's e-mail, its venue's name. */
export interface PasswordContext {
  email?: string;
  venue?: string;
}

/** Letters and digits only, lower case, accents dropped: "Club Notte!" and "clubnotte" read alike. */
const squash = (text: string): string =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');

/** The words guessers try first for an account: the product, the address and its local part, the venue. */
function guessableWords(context: PasswordContext): string[] {
  const words = ['ventaro'];
  const email = context.email?.trim() ?? '';
  if (email) words.push(email, email.split('@')[0]);
  if (context.venue) words.push(context.venue);
  return words.map(squash).filter((word) => word.length >= 3);
}

/** True when the password is one of those words, whole or with digits and symbols around it ("Ventaro-2024!"). */
function madeOfGuessableWord(password: string, context: PasswordContext): boolean {
  const whole = squash(password);
  const core = whole.replace(/^\p{N}+|\p{N}+$/gu, '');
  return guessableWords(context).some((word) => word === whole || word === core);
}

/** What is wrong with a new password, or null when it may be used. Counted in characters, not UTF-16 units. */
export function passwordProblem(password: string, context: PasswordContext = {}): string | null {
  const length = [...password].length;
  if (password.trim() === '') return PASSWORD_RULES.blank;
  if (length < PASSWORD_MIN) return PASSWORD_RULES.tooShort;
  if (length > PASSWORD_MAX) return PASSWORD_RULES.tooLong;
  if (breachedPasswords().has(password.toLowerCase()) || breachedPasswords().has(password.trim().toLowerCase())) {
    return PASSWORD_RULES.common;
  }
  if (madeOfGuessableWord(password, context)) return PASSWORD_RULES.personal;
  return null;
}
