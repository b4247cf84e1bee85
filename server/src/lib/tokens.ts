import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: sign-in tokens and booking codes. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** 16 random bytes, base64url: the public key of an event, part of its share link. */
export function randomKey(): string {
  return randomBytes(16).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
