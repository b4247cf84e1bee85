import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Executor } from '../db/index.js';
import { counters } from '../lib/counters.js';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a route's store: the route's limit, with the route under `routeInfo`. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

type ChildParams = Parameters<FastifyRateLimitStore['child']>[0];

/**
 * The rate-limit plugin's counts kept in the database instead of each
 * process's memory: one window per route and address, whichever process or
 * machine the requests reach.
 */
export function databaseRateLimitStore(db: Executor): FastifyRateLimitStoreCtor {
  const counts = counters(db);

  class DatabaseStore implements FastifyRateLimitStore {
    readonly #prefix: string;

    constructor(params?: object) {
      const route = (params as RouteParams | undefined)?.routeInfo;
      const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '');
      this.#prefix = `rate:${method} ${route?.url ?? ''}:`;
    }

    incr(key: string, reply: Reply, timeWindow: number): void {
      const now = Date.now();
      counts.hit(this.#prefix + key, timeWindow, now).then(
        (count) => reply(null, { current: count.hits, ttl: Math.max(0, count.expiresAt - now) }),
        (error: unknown) => reply(error instanceof Error ? error : new Error(String(error))),
      );
    }

    read(key: string, reply: Reply): void {
      const now = Date.now();
      counts.read(this.#prefix + key, now).then(
        (count) => reply(null, count ? { current: count.hits, ttl: Math.max(0, count.expiresAt - now) } : { current: 0, ttl: 0 }),
        (error: unknown) => reply(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(params: ChildParams): DatabaseStore {
      return new DatabaseStore(params as unknown as RouteParams);
    }
  }
  return DatabaseStore;
}
