import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { RouteEntry } from '../../src/http/auth.js';
import { isPostgres } from '../../src/db/dialect.js';

/** Every API route of the app, as the app itself recorded them while they were added. */
export function apiRoutes(app: FastifyInstance): RouteEntry[] {
  const seen = new Set<string>();
  return app.routeTable.filter((r) => {
    const key = `${r.method} ${r.url}`;
    if (!r.url.startsWith('/v2/') || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export const routeName = (r: Pick<RouteEntry, 'method' | 'url'>): string => `${r.method} ${r.url}`;

export const paramsOf = (url: string): string[] => [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);

/** The address of a route with its parameters filled in by `value(name, url)`; `{ raw }` goes in as it is. */
export function fillPath(url: string, value: (param: string, url: string) => string | { raw: string }): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => {
    const v = value(name, url);
    return typeof v === 'string' ? encodeURIComponent(v) : v.raw;
  });
}

/**
 * Requests the app sends without a body (the check-in requests); a route
 * with a body schema says so itself.
 */
const BODYLESS = [/^POST \/v2\/(de)?checkin\//];

export function takesBody(r: RouteEntry): boolean {
  if (r.takesBody) return true;
  if (r.hasSchema && r.method !== 'POST' && r.method !== 'PUT') return false;
  return (r.method === 'POST' || r.method === 'PUT' || r.method === 'PATCH') && !BODYLESS.some((re) => re.test(`${r.method} ${r.url}`));
}

/**
 * Every row of every table but those left out, in a stable order: what "nothing changed"
 * compares. Left out by default: the sessions and their revision, and the counts of limits
 * and throttles (a refused request is still counted against its sender).
 */
export async function snapshot(
  app: FastifyInstance,
  leaveOut: readonly string[] = ['sessions', 'session_revision', 'counters'],
): Promise<Record<string, unknown[]>> {
  const postgres = isPostgres(app.db);
  const tables = postgres
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_name <> 'ventaro_schema' ORDER BY table_name`.execute(app.db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
        app.db,
      );
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    if (leaveOut.includes(name)) continue;
    // PostgreSQL has no rowid: every table's first column is its key.
    const order = postgres ? sql`1` : sql`rowid`;
    out[name] = (await sql`SELECT * FROM ${sql.table(name)} ORDER BY ${order}`.execute(app.db)).rows;
  }
  return out;
}

/** The service's own error format: one message, or a list of them. */
export function isServiceError(body: unknown): boolean {
  if (!body || typeof body !== 'object' || !('error' in body)) return false;
  const error = (body as { error: unknown }).error;
  const isMessage = (m: unknown) => !!m && typeof m === 'object' && typeof (m as { message?: unknown }).message === 'string';
  return Array.isArray(error) ? error.length > 0 && error.every(isMessage) : isMessage(error);
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
