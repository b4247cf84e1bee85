import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

// How the app and the API travel: compressed, and cached only where nothing personal
// can be kept. The build names every file under /assets/ after its content, so those
// may be kept for a year; the start page and the service worker must be asked for
// again each time, or a new version would never reach the device.

export const ASSETS_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-cache';
export const API_CACHE = 'no-store';

/** Compression for everything the service sends, and no caching of the API's answers. */
export async function installDelivery(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are compressed as they go out: a quick brotli level costs less time than
    // it saves on the wire; the app's files come precompressed at the highest level.
    // Level 3, not 4: as small on a page of records, and on a large event's 15 MB
    // bookings list both smaller and twice as quick (about 75 ms instead of 150).
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
    zlibOptions: { level: 6 },
    // Request bodies are read as sent; nothing of the API expects compressed uploads.
    globalDecompression: false,
  });

  const api = `${apiPrefix}/`;
  app.addHook('onSend', (request, reply, payload, done) => {
    // Answers hold personal data (bookings, phone numbers, tokens): no browser or proxy keeps them.
    if (request.url.startsWith(api) || request.url === apiPrefix) reply.header('cache-control', API_CACHE);
    done(null, payload);
  });
}

function cacheControlFor(file: string): string {
  return file.split(path.sep).includes('assets') ? ASSETS_CACHE : PAGE_CACHE;
}

/** Serves the built app at "/", its precompressed files where the build wrote them. */
export async function serveApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (!staticDir) return;
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    app.log.warn({ staticDir }, 'no built app found there: only the API is served');
    return;
  }
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with precompressed files the start page is only found for "/" when given so.
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}
