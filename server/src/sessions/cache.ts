import { sessionClock, type SessionClock } from './policy.js';
import type { SessionWithUser } from './repository.js';

/**
 * How long a kept session may go unused before it is dropped. Whether it
 * still holds is asked of the database's session revision on every use.
 */
export const SESSION_KEPT_MS = 60_000;

/** Sessions kept at most; a venue's team signs in with a few dozen. */
const MAX_KEPT = 10_000;

/** A session as found, with the session revision it was found at. */
export interface KeptSession {
  found: SessionWithUser;
  revision: number;
}

/** A kept session, its times read once. */
export interface KeptEntry extends KeptSession {
  clock: SessionClock;
}

interface Entry extends KeptEntry {
  until: number;
}

/**
 * The sessions a door's phones keep asking with, each answering dozens of
 * scans a second: looked up once, then kept by their token's hash for as long
 * as the session revision they were found at is the database's.
 */
export interface SessionCache {
  get(hash: string, now: number): KeptEntry | undefined;
  keep(hash: string, kept: KeptSession, now: number): KeptEntry;
  forget(hash: string): void;
}

export function sessionCache(keptMs = SESSION_KEPT_MS): SessionCache {
  const kept = new Map<string, Entry>();
  return {
    get(hash, now) {
      const entry = kept.get(hash);
      if (!entry) return undefined;
      if (entry.until > now) return entry;
      kept.delete(hash);
      return undefined;
    },
    keep(hash, { found, revision }, now) {
      if (kept.size >= MAX_KEPT) kept.clear();
      const entry = { found, revision, clock: sessionClock(found), until: now + keptMs };
      kept.set(hash, entry);
      return entry;
    },
    forget(hash) {
      kept.delete(hash);
    },
  };
}

/**
 * The database's session revision, read once for every caller that asks
 * during one turn of the event loop, by a read that starts after they asked:
 * a sign-out answered before a request arrived is always seen by it.
 */
export function sharedRevision(read: () => Promise<number>): () => Promise<number> {
  let next: Promise<number> | undefined;
  return () => {
    next ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        // Whoever asks from now on waits for a read that starts after them.
        next = undefined;
        read().then(resolve, reject);
      });
    });
    return next;
  };
}
