import * as crypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: sign-in tokens and booking codes. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** 16 random bytes, base64url: the public key of an event, part of its share link. */
export function randomKey(): string {
  return randomBytes(16).toString('base64url');
}

// Every signed-in request hashes its token: the one-shot form (Node 20.12 on) costs a third.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex');
}
