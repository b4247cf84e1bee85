import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeadersOptions {
  /** The API's path prefix: its answers are never cached. */
  apiPrefix: string;
  /** The public address pictures are served from, when it is set. */
  publicUrl?: string;
}

/**
 * The security headers of every answer, through the well-kept plugin: the app
 * page may run only our own scripts and styles, show our own pictures (and
 * data: ones), talk only to its own service, and be framed by nobody.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  const own = options.publicUrl ? [new URL(options.publicUrl).origin] : [];
  const https = options.publicUrl?.startsWith('https:') ?? false;
  await app.register(helmet, {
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

  app.addHook('onSend', async (request, reply) => {
    if (request.url === options.apiPrefix || request.url.startsWith(`${options.apiPrefix}/`)) {
      // Answers carry personal data and tokens: no cache, shared or private, keeps them.
      reply.header('Cache-Control', 'no-store');
    }
  });
}
