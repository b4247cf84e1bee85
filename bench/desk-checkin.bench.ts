/**
 * The desktop check-in site with a night of 50,000 bookings: the built site in Chromium
 * against the real service. Prints the time from choosing the event to the door being
 * ready (the download of the whole list, its index and search texts, the first draw),
 * then the time per scan from the reader's Enter to the outcome on screen, for codes
 * decided on the computer (unknown, already in) and for check-ins the service answers,
 * and the search by name per keystroke.
 *
 *   npx vite build && npx tsx bench/desk-checkin.bench.ts [bookings] [scans]
 */
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { randomToken } from '../server/src/lib/tokens.js';
import { startService } from '../e2e/support/service.js';
import { signIn } from '../e2e/support/signIn.js';
import { ADMIN, seedNight } from './night-support.js';

const BOOKINGS = Number(process.argv[2] ?? 50_000);
const SCANS = Number(process.argv[3] ?? 60);

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const line = (what: string, values: number[]) => {
  const s = stats(values);
  console.log(`${what}: median ${ms(s.median)}, worst ${ms(s.worst)} over ${values.length}`);
};

async function main(): Promise<void> {
  const service = await startService();
  try {
    const tokens: string[] = [];
    const { eventId } = await seedNight(service.db, BOOKINGS, (i) => {
      const token = randomToken();
      tokens.push(token);
      return { token, nascita: i % 2 ? '1995-04-12' : '', note: '' };
    });

    const jwt = await signIn(service.url, ADMIN.email, ADMIN.password);
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
    const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
    await page.addInitScript((record) => localStorage.setItem('VENTARO_CHECKIN', JSON.stringify(record)), jwt);
    await page.goto(`${service.url}/checkin`);
    await page.locator('.desk-event').click();
    const chosenAt = performance.now();
    await page.locator('#desk-code').waitFor({ timeout: 60_000 });
    const ready = performance.now() - chosenAt;
    const bytes = (await page.evaluate(
      `performance.getEntriesByType('resource').find((e) => e.name.includes('/v2/tickets/${eventId}')).encodedBodySize`,
    )) as number;
    console.log(
      `${BOOKINGS} bookings (${(bytes / 1024 / 1024).toFixed(1)} MB compressed): door ready ${ms(ready)} after the event was chosen`,
    );

    // Each scan: the code and Enter, as a reader types them, then the outcome's first line.
    const scan = async (code: string): Promise<number> =>
      (await page.evaluate(
        `((code) => new Promise((resolve) => {
          const panel = document.querySelector('.desk-outcome');
          const input = document.querySelector('#desk-code');
          const before = document.querySelector('.desk-last-item')?.textContent ?? '';
          const t0 = performance.now();
          const seen = () => {
            const first = document.querySelector('.desk-last-item')?.textContent ?? '';
            if (first !== before && panel.className.includes('desk-outcome-')) resolve(performance.now() - t0);
            else requestAnimationFrame(seen);
          };
          input.value = code;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.form.requestSubmit();
          requestAnimationFrame(seen);
        }))(${JSON.stringify(code)})`,
      )) as number;

    const local: number[] = [];
    const asked: number[] = [];
    for (let i = 0; i < SCANS; i += 1) {
      // Alternating: a guest in already (decided here), an unknown code, a guest let in now.
      local.push(await scan(tokens[((i * 7919) % Math.floor(BOOKINGS / 3)) * 3]));
      local.push(await scan(`sconosciuto-${i}`));
      asked.push(await scan(tokens[(i * 3 + 1) % BOOKINGS]));
    }
    line('per scan decided on the computer (Enter to outcome drawn)', local);
    line('per scan checked in by the service (Enter to outcome drawn)', asked);

    const queries = ['r', 'ro', 'ros', 'ross', 'rossi', 'rossi1', 'rossi12', 'mario', 'mario r', 'zzz'];
    const typed = (await page.evaluate(`((qs) => {
      const input = document.querySelector('.desk-search input');
      const out = [];
      return (async () => {
        for (const q of qs) {
          const t0 = performance.now();
          input.value = q;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => r()));
          out.push(performance.now() - t0);
        }
        return out;
      })();
    })(${JSON.stringify(queries)})`)) as number[];
    line('search by name per keystroke (to the next frame)', typed);
    await browser.close();
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
