import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role } from '../db/schema.js';
import { usersRepository } from '../user/repository.js';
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
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyInstance {
    /** Refuses the request unless it carries a valid "x-auth-token". */
    authenticate: preHandlerAsyncHookHandler;
    /** Refuses the request unless its caller is the venue's administrator; runs after `authenticate`. */
    requireAdmin: preHandlerAsyncHookHandler;
  }
}

export const TOKEN_HEADER = 'x-auth-token';

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 200 ? token : undefined;
}

/** Finds the caller behind the token, or null; never refuses. */
export async function identify(app: FastifyInstance, request: FastifyRequest): Promise<Caller | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const user = await usersRepository(app.db).findBySession(token);
  if (!user) return null;
  return {
    userId: user.id,
    officeId: user.office_id,
    role: user.role,
    isAdmin: user.role === 'admin',
    nome: user.nome,
    cognome: user.cognome,
    email: user.email,
    token,
  };
}

export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('caller', null);

  app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
    const caller = await identify(app, request);
    if (!caller) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    request.caller = caller;
  });

  app.decorate('requireAdmin', async function requireAdmin(request: FastifyRequest) {
    if (!request.caller?.isAdmin) throw refuse(403, "Operazione riservata all'amministratore del locale");
  });
}

/** The caller of a route guarded by `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw refuse(401, 'Sessione non valida: accedi di nuovo');
  return request.caller;
}
