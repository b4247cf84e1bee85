import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from 'fastify';
import type { Role } from '../db/schema.js';
import { formatLocal } from '../lib/dates.js';
import { sha256 } from '../lib/tokens.js';
import { sessionCache, sharedRevision, type KeptEntry, type SessionCache } from '../sessions/cache.js';
import { needsTouch, sessionExpired, type SessionPolicy } from '../sessions/policy.js';
import { sessionsRepository } from '../sessions/repository.js';
import { refuse } from './errors.js';

/** The signed-in user a request acts for; every query is scoped to its `officeId`. */
export interface Caller {
  userId: number;
  officeId: number;
  role: Role;
  isAdmin: boolean;
  nome: string;
  cognome: string;
  email: string;
  cellulare: string;
  token: string;
  /** Signed in with a temporary password that has not been replaced yet. */
  changeP: boolean;
  /** May check guests in: the administrator, or a collaborator given the door. */
  porta: boolean;
}

/**
 * Who may call a route, as its guards say: nobody signed in, any signed-in user, whoever
 * has the door (the administrator or a collaborator given it), the administrator.
 */
export type Access = 'public' | 'user' | 'door' | 'admin';

export interface RouteEntry {
  method: string;
  url: string;
  access: Access;
  /** Whether the route declares a schema at all, and one for a body. */
  hasSchema: boolean;
  takesBody: boolean;
  /** The fields its body schema names. */
  bodyFields: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    /** The session revision the caller's session was found at (see `confirmsSession`). */
    sessionRevision: number | null;
  }
  interface FastifyContextConfig {
    /**
     * The route's own database call confirms that the session revision is still the one the
     * caller's kept session was found at (`request.sessionRevision`), in the statement that
     * writes, and calls `authenticateAgain` when it is not: the guard then skips its own
     * read of the revision. The door's scans, a read less each (a round trip on PostgreSQL).
     */
    confirmsSession?: boolean;
  }
  interface FastifyInstance {
    /** Refuses the request unless it carries a valid "x-auth-token". */
    authenticate: preHandlerAsyncHookHandler;
    /** Refuses the request unless its caller is the venue's administrator; runs after `authenticate`. */
    requireAdmin: preHandlerHookHandler;
    /** Refuses the request unless its caller may check guests in; runs after `authenticate`. */
    requireDoor: preHandlerHookHandler;
    /** For a route that `confirmsSession` and found the revision moved: the caller as `authenticate` finds it with its own read. */
    authenticateAgain(request: FastifyRequest): Promise<void>;
    sessionPolicy: SessionPolicy;
    /** Sessions found lately, so that a door's scans do not each look theirs up. */
    sessionCache: SessionCache;
    /** The database's session revision, by a read shared by the requests of one turn. */
    sessionRevision: () => Promise<number>;
    /** Every route with the access its guards give it, gathered as routes are added. */
    routeTable: RouteEntry[];
  }
}

export const TOKEN_HEADER = 'x-auth-token';
export const INVALID_SESSION = 'Sessione non valida: accedi di nuovo';
export const CHANGE_PASSWORD_FIRST = 'Devi prima cambiare la password provvisoria';

/**
 * What a session signed in with a temporary password may still do: confirm
 * itself, read the profile (which opens the change screen), report errors,
 * make the change, and sign out.
 */
const ALLOWED_DURING_CHANGE = new Set(['GET /me', 'GET /profilo', 'POST /error', 'PUT /user/changep', 'DELETE /session']);

const routeKey = (method: string, url: string): string => `${method} ${url.replace(/^\/v2(?=\/)/, '')}`;

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 200 ? token : undefined;
}

/**
 * Finds the caller behind the token, or null; never refuses. A session that
 * has run out, or whose user was switched off, is ended here.
 */
export async function identify(app: FastifyInstance, request: FastifyRequest, confirmedLater = false): Promise<Caller | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const hash = sha256(token);
  const nowMs = Date.now();
  const cache = app.sessionCache;
  const sessions = sessionsRepository(app.db);
  let kept: KeptEntry | undefined = cache.get(hash, nowMs);
  // Kept, but a session has ended or an account changed since: looked up again.
  if (kept && !confirmedLater && kept.revision !== (await app.sessionRevision())) kept = undefined;
  if (!kept) {
    const fresh = await sessions.findByHash(hash);
    if (!fresh) {
      cache.forget(hash);
      return null;
    }
    if (fresh.found.user.attivo !== 1) {
      cache.forget(hash);
      await sessions.endAllOf(fresh.found.user.id);
      return null;
    }
    kept = cache.keep(hash, fresh, nowMs);
  }
  const { found } = kept;
  if (sessionExpired(kept.clock, app.sessionPolicy, nowMs)) {
    cache.forget(hash);
    await sessions.end(token);
    return null;
  }
  if (needsTouch(kept.clock, nowMs)) {
    const now = new Date(nowMs);
    await sessions.touch(token, now);
    // A touch ends nothing, so the revision the session was found at still holds.
    cache.keep(hash, { found: { ...found, last_seen: formatLocal(now) }, revision: kept.revision }, nowMs);
  }
  request.sessionRevision = kept.revision;
  const { user } = found;
  return {
    userId: user.id,
    officeId: user.office_id,
    role: user.role,
    isAdmin: user.role === 'admin',
    nome: user.nome,
    cognome: user.cognome,
    email: user.email,
    cellulare: user.cellulare,
    token,
    changeP: user.change_p === 1,
    porta: user.role === 'admin' || user.porta === 1,
  };
}

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

export function installAuthentication(app: FastifyInstance, policy: SessionPolicy): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('sessionRevision', null);
  app.decorate('sessionPolicy', policy);
  app.decorate('routeTable', [] as RouteEntry[]);
  app.decorate('sessionCache', sessionCache());
  app.decorate(
    'sessionRevision',
    sharedRevision(() => sessionsRepository(app.db).revision()),
  );

  async function signIn(request: FastifyRequest, confirmedLater: boolean): Promise<void> {
    const caller = await identify(app, request, confirmedLater);
    if (!caller) throw refuse(401, INVALID_SESSION);
    if (caller.changeP && !ALLOWED_DURING_CHANGE.has(routeKey(request.method, request.routeOptions.url ?? ''))) {
      throw refuse(403, CHANGE_PASSWORD_FIRST);
    }
    request.caller = caller;
  }

  async function authenticate(request: FastifyRequest): Promise<void> {
    if (request.caller) return;
    await signIn(request, false);
  }

  /** The guard of a route that `confirmsSession`, put in the place of `authenticate` when the route is added. */
  async function authenticateConfirmedLater(request: FastifyRequest): Promise<void> {
    if (request.caller) return;
    await signIn(request, true);
  }

  // Plain hooks, not async ones: they decide at once, and a promise each costs the door's scans.
  function requireAdmin(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    done(request.caller?.isAdmin ? undefined : refuse(403, "Operazione riservata all'amministratore del locale"));
  }

  function requireDoor(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    done(request.caller?.porta ? undefined : refuse(403, 'Operazione riservata a chi ha accesso alla porta'));
  }

  app.decorate('authenticate', authenticate);
  app.decorate('authenticateAgain', (request: FastifyRequest) => {
    request.caller = null;
    return signIn(request, false);
  });
  app.decorate('requireAdmin', requireAdmin);
  app.decorate('requireDoor', requireDoor);

  // Routes name their guards as pre-handlers; they are moved to the start of
  // the request, so a caller without the right is refused before its body is
  // read or validated, and every route is recorded with the access it grants.
  app.addHook('onRoute', (route: RouteOptions) => {
    const preHandlers = asList(route.preHandler);
    const guarded = preHandlers.includes(authenticate);
    const admin = preHandlers.includes(requireAdmin);
    const door = preHandlers.includes(requireDoor);
    const methods = asList(route.method);
    for (const method of methods) {
      if (method === 'HEAD') continue;
      app.routeTable.push({
        method,
        url: route.url,
        access: admin ? 'admin' : door ? 'door' : guarded ? 'user' : 'public',
        hasSchema: route.schema !== undefined,
        takesBody: route.schema?.body !== undefined,
        bodyFields: Object.keys((route.schema?.body as { properties?: object } | undefined)?.properties ?? {}),
      });
    }
    if (!guarded && !admin && !door) return;
    const confirmsSession = (route.config as { confirmsSession?: boolean } | undefined)?.confirmsSession === true;
    const guards: (onRequestAsyncHookHandler | onRequestHookHandler)[] = [confirmsSession ? authenticateConfirmedLater : authenticate];
    if (admin) guards.push(requireAdmin);
    else if (door) guards.push(requireDoor);
    route.onRequest = [...guards, ...asList(route.onRequest)];
    const rest = preHandlers.filter((h) => h !== authenticate && h !== requireAdmin && h !== requireDoor);
    route.preHandler = rest.length > 0 ? rest : undefined;
  });
}

/** The caller of a route guarded by `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw refuse(401, INVALID_SESSION);
  return request.caller;
}
