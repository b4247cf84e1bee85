import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The pages of the native shell: Capacitor serves the app from these on iOS and
 * Android, so its requests to the service are cross-origin.
 */
export const NATIVE_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/**
 * Lets the listed pages call the API from another origin. Only those pages, and
 * no credentials: the session travels in the x-auth-token header, which a page
 * has only if it signed in itself.
 */
export async function installCrossOrigin(app: FastifyInstance, apiPrefix: string, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    delegator(request, callback) {
      const url = request.url;
      const api = url === apiPrefix || url.startsWith(`${apiPrefix}/`);
      const origin = request.headers.origin;
      callback(null, {
        origin: api && origin !== undefined && allowed.has(origin) ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['content-type', 'x-auth-token'],
        maxAge: 600,
      });
    },
  });
}
