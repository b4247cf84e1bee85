import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { API_CACHE } from './delivery.js';

export interface SecurityHeadersOptions {
  /** The public address pictures are served from, when it is set. */
  publicUrl?: string;
  /** Where the API's answers are: JSON, not pages. */
  apiPrefix: string;
}

/**
 * What an API answer carries beyond the framework's own: it is JSON, never to be
 * read as anything else, and it holds personal data (bookings, phone numbers,
 * tokens), so no browser or proxy keeps it. A page's policy, framing and
 * referrer rules say nothing to JSON: sent on every scan at the door they were
 * most of the answer's bytes.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': API_CACHE,
};

/** Whether `url` (path and query) is one of the API's. */
export function isApiUrl(url: string, apiPrefix: string): boolean {
  if (!url.startsWith(apiPrefix)) return false;
  const next = url.charCodeAt(apiPrefix.length);
  // Nothing more, or "/" or "?" next: "/v2x" is no address of the API.
  return Number.isNaN(next) || next === 47 || next === 63;
}

/**
 * The headers helmet gives an answer. Our policy names nothing that changes
 * from one request to the next (no nonces), so they are worked out once, not
 * rebuilt, policy text and all, for every request.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => (failure = err));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/**
 * The security headers of every answer but the API's, through the well-kept
 * library: the app page may run only our own scripts and styles, show our own
 * pictures (and data: ones), talk only to its own service, and be framed by
 * nobody. Routes that need a stricter policy (the guests' pages, pictures) set
 * their own. API answers get `API_HEADERS`.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): void {
  const own = options.publicUrl ? [new URL(options.publicUrl).origin] : [];
  const https = options.publicUrl?.startsWith('https:') ?? false;
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        styleSrcElem: ["'self'"],
        // The toolkit builds much of its markup from HTML text with style
        // attributes; attributes cannot run code, style sheets stay our own files.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', ...own],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...own],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Only an address reached over HTTPS may ask browsers to keep to HTTPS.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // Pictures are also shown by pages of other addresses (a share link's preview, an app served elsewhere).
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiUrl(request.url, options.apiPrefix) ? API_HEADERS : headers);
    done();
  });
}
