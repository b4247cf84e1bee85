/**
 * The guests' pages: what a phone downloads and how long the service takes.
 * The service on 127.0.0.1 with a fresh data folder, one online event taking
 * free bookings with 2,000 bookings already made. Prints the wire size of the
 * event page and of a booking page (headers and body, as Chromium counts them,
 * with every request the page makes), then the service time of each page and of
 * a booking (median, 95th percentile, worst) over sequential requests.
 *
 *   npx tsx bench/public-page.bench.ts [requests] [bookings]
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { createEvent, createTicket, createVenue } from '../server/test/factories.js';

const REQUESTS = Number(process.argv[2] ?? 500);
const BOOKINGS = Number(process.argv[3] ?? 2000);
/**
 * Every request of the run comes from one address within a short time, and time() throws on a
 * refusal, so the ceilings are set far above anything the run sends.
 */
const NO_LIMITS = { pagesPerMinute: 1e9, bookingsPerAddress: 1e9, windowMs: 60_000, perEventPerHour: 1e9 };

/**
 * Nearest-rank percentiles on a numerically sorted copy, since a plain sort would compare the
 * values as text. With 500 values the median is index 249 and p95 is ceil(0.95 × 500) - 1 = 474.
 * The list must not be empty: the worst value would then be undefined and toFixed would throw.
 */
const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`;
};

/** Every byte the page pulls over the wire, as Chromium counts it. */
async function wireSize(page: Page, url: string): Promise<{ total: number; requests: number; document: number }> {
  // The sizes arrive asynchronously, so the listener stores promises and they are awaited together
  // once the page is quiet. They keep the order in which requests finished, and the first one is
  // reported as the document.
  const sizes: Promise<number>[] = [];
  const onFinished = (request: import('playwright-core').Request) => {
    sizes.push(request.sizes().then((s) => s.responseHeadersSize + s.responseBodySize));
  };
  // Listening starts before the navigation so that the document itself is counted, and stops
  // afterwards because the caller uses the same page for the next address.
  page.on('requestfinished', onFinished);
  await page.goto(url, { waitUntil: 'networkidle' });
  page.off('requestfinished', onFinished);
  const all = await Promise.all(sizes);
  return { total: all.reduce((a, b) => a + b, 0), requests: all.length, document: all[0] ?? 0 };
}

/**
 * Sends one request at a time, so the figures hold no queueing between requests. The clock stops
 * only after the body is read. A 303 passes as well as a 2xx, because it is a redirect left
 * unfollowed by the booking POST.
 */
async function time(requests: number, send: (i: number) => Promise<Response>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) {
    const start = performance.now();
    const res = await send(i);
    await res.arrayBuffer();
    times.push(performance.now() - start);
    if (!res.ok && res.status !== 303) throw new Error(`request ${i} answered ${res.status}`);
  }
  return times;
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ventaro-bench-'));
  const app = await buildApp({ dataDir, publicLimits: NO_LIMITS });
  try {
    // Port 0 lets the system pick a free port, which is then read back from the bound address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('service did not bind');
    const base = `http://127.0.0.1:${address.port}`;
    const { officeId } = await createVenue(app.db, {
      locale: 'Club Aurora',
      via: 'Via Roma 12',
      citta: 'Milano',
      cap: '20121',
      admin: { email: 'bench@bench.example', password: 'bench-password-1' },
    });
    const ev = await createEvent(app.db, officeId, {
      nome: 'Anni 90 Revival',
      data: new Date(Date.now() + 3 * 86_400_000),
      online: 1,
      free_reg: 1,
      rangeAge: '18,60',
      perquisizione: 1,
      info: 'Dress code elegante.\nVietato entrare con bevande proprie.\nIl locale si riserva il diritto di ammissione.',
    });
    // After the loop this holds the last booking's token, which the booking page's address is
    // built from.
    let token = '';
    for (let i = 0; i < BOOKINGS; i += 1) token = (await createTicket(app.db, ev.id, { nome: `Ospite${i}`, cognome: 'Bench' })).token;
    const eventUrl = `${base}/e/${ev.keyID}`;
    const bookingUrl = `${eventUrl}/${token}`;

    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      for (const [name, url] of [
        ['event page', eventUrl],
        ['booking page', bookingUrl],
      ] as const) {
        const size = await wireSize(page, url);
        console.log(
          `${name}: ${(size.total / 1024).toFixed(1)} KB on the wire in ${size.requests} request(s) (document ${(size.document / 1024).toFixed(1)} KB; budget 30 KB)`,
        );
      }
    } finally {
      // The browser is gone before the timings start, so it takes no processor time from them.
      await browser.close();
    }

    // These 50 timings are thrown away; they warm up the service and the connection.
    await time(50, () => fetch(eventUrl));
    console.log(`GET event page, ${REQUESTS} requests: ${summary(await time(REQUESTS, () => fetch(eventUrl)))}`);
    console.log(`GET booking page (QR drawn each time), ${REQUESTS} requests: ${summary(await time(REQUESTS, () => fetch(bookingUrl)))}`);
    const form = (i: number) => new URLSearchParams({ nome: `Guest${i}`, cognome: 'Bench', nascita: '1995-03-08', cel: '3331234567' });
    // Runs after the page timings because each accepted booking adds to the event: 2,000 could
    // become 2,500 with the defaults. The redirect stays manual so that loading the page it points
    // to isn't timed too.
    const booked = await time(REQUESTS, (i) =>
      fetch(eventUrl, {
        method: 'POST',
        body: form(i),
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    );
    console.log(`POST a booking, ${REQUESTS} requests: ${summary(booked)}`);
  } finally {
    // The service stops before the folder it works in is deleted.
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
