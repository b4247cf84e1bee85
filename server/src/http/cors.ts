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
 * has only if it signed in itself. Registered in the API's own scope, so that
 * nothing outside it answers another origin; the options are fixed, and worked
 * out once rather than for every request.
 */
export async function installCrossOrigin(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await api.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'x-auth-token'],
    maxAge: 600,
  });
}
