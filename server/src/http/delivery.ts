import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

type RouteCompressOptions = Exclude<RouteShorthandOptions['compress'], false | undefined>;

// How the app and the API travel: compressed, and cached only where nothing personal
// can be kept. The build names every file under /assets/ after its content, so those
// may be kept for a year; the start page and the service worker must be asked for
// again each time, or a new version would never reach the device.

export const ASSETS_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-cache';
export const API_CACHE = 'no-store';

/** What every compressed answer shares: the encodings offered and the smallest answer worth it. */
const COMPRESSED = { encodings: ['br', 'gzip'], threshold: 1024 } satisfies RouteCompressOptions;

/**
 * Answers are compressed as they go out: a quick brotli level costs less time than
 * it saves on the wire; the app's files come precompressed at the highest level.
 * Level 3, not 4: as small on a page of records, and on a large list both smaller
 * and about twice as quick.
 */
const ANSWER_COMPRESSION = {
  ...COMPRESSED,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
  zlibOptions: { level: 6 },
} satisfies RouteCompressOptions;

/**
 * For routes whose answers run to megabytes (an event's whole bookings list). Measured
 * on 50,000 bookings (15 MB of JSON, ~2 MB compressed, most of it the random booking
 * codes): brotli 2 is smaller than 3 (1,959 KB against 1,986) in about 90 ms instead of
 * 130, and level 1 saves 35 ms more for 7% more bytes, which on a door's bad Wi-Fi
 * cost far longer than that. gzip 2 is within 3% of 6 in half the time. Larger chunks
 * take the compressor off and back on the service's thread less often.
 */
export const LARGE_ANSWER_COMPRESSION = {
  ...COMPRESSED,
  brotliOptions: { chunkSize: 128 * 1024, params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
  zlibOptions: { chunkSize: 128 * 1024, level: 2 },
} satisfies RouteCompressOptions;

/** Compression for everything the service sends. */
export async function installDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    ...ANSWER_COMPRESSION,
    // Request bodies are read as sent; nothing of the API expects compressed uploads.
    globalDecompression: false,
  });
}

function cacheControlFor(file: string): string {
  return file.split(path.sep).includes('assets') ? ASSETS_CACHE : PAGE_CACHE;
}

/** The desktop check-in site's address, and the page of the build it is. */
export const CHECKIN_SITE = '/checkin';
const CHECKIN_PAGE = 'checkin.html';

/**
 * Serves the built app at "/", its precompressed files where the build wrote them, and
 * the desktop check-in site at /checkin.
 */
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

  const checkinPage = path.join(root, CHECKIN_PAGE);
  if (!fs.existsSync(checkinPage)) {
    app.log.warn({ staticDir }, 'the build has no check-in site: /checkin is not served');
    return;
  }
  // Read on each visit, as the start page is: a new build is seen without a restart.
  const sendCheckinPage = async (_request: unknown, reply: FastifyReply) =>
    reply
      .header('cache-control', PAGE_CACHE)
      .type('text/html; charset=utf-8')
      .send(await fs.promises.readFile(checkinPage));
  app.get(CHECKIN_SITE, sendCheckinPage);
  app.get(`${CHECKIN_SITE}/`, sendCheckinPage);
}
