import type { FastifyRequest } from 'fastify';

export const UPLOADS_PREFIX = '/uploads/';

/** Where a service that is not listening (built for a test and called in process) is reached. */
const IN_PROCESS_ORIGIN = 'http://localhost:80';

/**
 * The service's own origin: the `publicUrl` setting, else the address it
 * listens on. Never the request's Host header, which the caller chooses and
 * would otherwise write into every picture link the service hands out.
 */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const address = request.server.server.address();
  if (!address || typeof address === 'string') return IN_PROCESS_ORIGIN;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Pictures of our own uploads are stored as "/uploads/<file>" so that the
 * database does not depend on the address the service was reached at; they
 * go out as absolute addresses.
 */
export function toPublicImage(stored: string, base: string): string {
  return stored.startsWith(UPLOADS_PREFIX) ? base + stored : stored;
}

export function toStoredImage(address: string, base: string): string {
  if (address.startsWith(base + UPLOADS_PREFIX)) return address.slice(base.length);
  return address;
}
