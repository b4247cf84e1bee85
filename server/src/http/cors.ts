import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The pages of the native shell: Capacitor serves the app from these on iOS and
 * Android, so its requests to the service are cross-origin.
 */
export const NATIVE_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'content-type, x-auth-token';
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

/** Adds Origin to the answer's Vary list: which page asked changes the answer, for every cache on the way. */
function varyByOrigin(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const list = Array.isArray(current) ? current.join(', ') : String(current);
  const names = list.split(',').map((name) => name.trim().toLowerCase());
  if (!names.includes('*') && !names.includes('origin')) reply.header('vary', `${list}, Origin`);
}

/**
 * Lets the listed pages call the API from another origin. Only those pages, and
 * no credentials: the session travels in the x-auth-token header, which a page
 * has only if it signed in itself. Installed in the API's own scope, so that
 * nothing outside it answers another origin. Every answer says it varies by
 * origin; a listed page's gets its origin back; a preflight (OPTIONS) is
 * answered here, before any guard, with the methods and headers allowed, and
 * refused when it lacks its origin or the method it asks for. The rules are
 * fixed, so nothing is worked out again for each request: the door asks
 * dozens of times a second.
 */
export async function installCrossOrigin(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  api.addHook('onRequest', (request, reply, done) => {
    varyByOrigin(reply);
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', ALLOWED_METHODS);
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-max-age', PREFLIGHT_MAX_AGE);
    void reply.code(204).header('content-length', '0').send();
  });
  // Gives every address of the API a route for its preflight, answered by the hook above.
  api.options('*', (_request, reply) => reply.send());
}
