import type { FastifyRequest } from 'fastify';

export const UPLOADS_PREFIX = '/uploads/';

/** The service's own origin as callers reach it: the `publicUrl` setting, else the request's origin. */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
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
