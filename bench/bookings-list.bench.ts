/**
 * Bookings page with 50,000 bookings: the built app in Chromium against the real
 * service. Prints the time from the list's answer to the list on screen (the page
 * waits 500 ms on purpose before revealing it), the search time per keystroke
 * (median and worst, in the page and in Node for the matcher alone) and how many
 * rows the virtual list keeps drawn.
 *
 *   npx vite build --outDir .tmp/dist-bookings && E2E_DIST=.tmp/dist-bookings npx tsx bench/bookings-list.bench.ts [bookings]
 *   (DETAIL=1 prints every keystroke)
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/support/service.js';
import { signIn } from '../e2e/support/signIn.js';
import { ADMIN, FIRST, LAST, seedNight } from './night-support.js';
import { matchingIndices } from '../src/bookings/search.js';
import type { TicketRecord } from '../src/bookings/booking.js';

const BOOKINGS = Number(process.argv[2] ?? 50_000);

/**
 * The spread copies the input before sorting, so the caller's array keeps its order, and the
 * comparator is needed because a plain sort would compare numbers as text. With an even count the
 * median is the upper of the two middle values: for four values it is the third. An empty array
 * gives undefined for both.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] };
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function main(): Promise<void> {
  const service = await startService();
  try {
    const seedStart = performance.now();
    const { eventId } = await seedNight(service.db, BOOKINGS, (i) => ({
      token: randomBytes(9).toString('base64url'),
      nascita: '',
      note: i % 10 === 0 ? 'tavolo' : '',
    }));
    console.log(`seeded ${BOOKINGS} bookings in ${ms(performance.now() - seedStart)}`);

    const jwt = await signIn(service.url, ADMIN.email, ADMIN.password);

    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript((record) => localStorage.setItem('VENTARO', JSON.stringify(record)), jwt);
    await page.goto(`${service.url}/`);
    await page.locator('.tab-checkin').click();
    // The page notes when the list first shows; the answer's end comes from resource timing.
    await page.evaluate(`(() => {
      const check = () => {
        const list = document.querySelector('.page[data-name="bookings"] .bookings-list');
        if (list && list.offsetParent !== null && list.querySelector('li.booking-row')) window.__listShownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.locator('.checkin-card').click();
    // A predicate given as text is evaluated inside the page, which its content policy forbids.
    await page.waitForFunction(() => (window as { __listShownAt?: number }).__listShownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    const { reveal, bytes } = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/v2/tickets/${eventId}'));
      return { reveal: window.__listShownAt - entry.responseEnd, bytes: entry.encodedBodySize || entry.transferSize };
    })()`)) as { reveal: number; bytes: number };
    const bodyBytes = bytes;
    const drawn = await page.locator('.bookings-list li.booking-row').count();
    console.log(
      `answer ${(bodyBytes / 1024 / 1024).toFixed(1)} MB; list on screen ${ms(reveal)} after the answer (500 ms of it is the intended reveal delay); rows drawn: ${drawn}`,
    );

    const queries = [
      'm',
      'ma',
      'mar',
      'mari',
      'mario',
      'mario ',
      'mario r',
      'mario ro',
      '3',
      '31',
      '310',
      '3100',
      'a1',
      'a12',
      'a123',
      'zzz',
      '',
    ];
    const timings = (await page.evaluate(`((qs) => {
      const input = document.querySelector('.page[data-name="bookings"] .bookings-searchbar input');
      if (!input) throw new Error('no search bar');
      input.focus();
      const out = [];
      for (let round = 0; round < 3; round += 1) {
        for (const q of qs) {
          const t0 = performance.now();
          input.value = q;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const ts = performance.now();
          void document.body.offsetHeight;
          const t1 = performance.now();
          out.push({ q, sync: ts - t0, layout: t1 - t0, drawn: document.querySelectorAll('.bookings-list li.booking-row').length });
        }
      }
      return out;
    })(${JSON.stringify(queries)})`)) as { q: string; sync: number; layout: number; drawn: number }[];
    const page1 = stats(timings.map((t) => t.layout));
    const sync1 = stats(timings.map((t) => t.sync));
    console.log(`  of which script (search, filter, row markup): median ${ms(sync1.median)}, worst ${ms(sync1.worst)}`);
    if (process.env.DETAIL === '1')
      timings.forEach((t) => console.log(`  ${JSON.stringify(t.q)} sync ${ms(t.sync)} total ${ms(t.layout)}`));
    console.log(
      `search per keystroke in the page (search, filter, draw, layout): median ${ms(page1.median)}, worst ${ms(page1.worst)} over ${timings.length} keystrokes; rows drawn at most ${Math.max(...timings.map((t) => t.drawn))}`,
    );
    await browser.close();

    // The matcher alone, in Node, over records shaped like the service's.
    const records: TicketRecord[] = Array.from({ length: BOOKINGS }, (_, i) => ({
      token: randomBytes(9).toString('base64url'),
      id: i + 1,
      serie: 'A',
      nome: FIRST[i % FIRST.length],
      cognome: `${LAST[(i * 7) % LAST.length]}${i}`,
      cel: `3${String(100000000 + i * 37).slice(0, 9)}`,
    }));
    const indexStart = performance.now();
    matchingIndices('warm-up builds the texts', records);
    const indexMs = performance.now() - indexStart;
    const node: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const q of queries) {
        const t0 = performance.now();
        matchingIndices(q, records);
        node.push(performance.now() - t0);
      }
    }
    const n = stats(node);
    console.log(`matcher in Node: texts built once in ${ms(indexMs)}; per query median ${ms(n.median)}, worst ${ms(n.worst)}`);
  } finally {
    await service.close();
  }
}

// By the time an error arrives here, the finally block has already awaited the service's close, so
// the exit does not cut that short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
