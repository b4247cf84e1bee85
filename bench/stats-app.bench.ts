// The statistics page in headless Chromium against the local service, two events of
// 50,000 and 20,000 bookings: from the tap on the Stats tab to the four charts drawn (the
// chart library is fetched on that tap), and from choosing the other event to the charts
// redrawn. Each figure is the median of several runs, with the longest main-thread task
// seen during them. Chart.js animates the bars in afterwards; that is not counted.
// Run: npx vite build && npx tsx bench/stats-app.bench.ts [runs]
import { chromium, type Page } from '@playwright/test';
import { createVenue } from '../server/test/factories';
import { findChromium } from '../scripts/setup.mjs';
import { startService } from '../e2e/support/service';
import { signIn } from '../e2e/support/signIn';
import { median, seedBigEvent } from './stats-support';

const RUNS = Number(process.argv[2] ?? 7);
const BIG = Number(process.argv[3] ?? 50_000);

/**
 * Runs `act` in the page and resolves when all four chart areas show the answer (and the
 * first chart's figures differ from `figuresBefore`): ms since the act, longest task.
 */
async function timed(page: Page, act: string, figuresBefore: string | null): Promise<{ ms: number; longest: number }> {
  // Written as text: the bundler that runs this file would add helpers the page lacks.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const figuresBefore = ${JSON.stringify(figuresBefore)};
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const drawn = () => {
      if (document.querySelector('.preloader-modal')) return false;
      const areas = ['chart1', 'chart2', 'chart3', 'chart4'].map((k) => document.getElementById(k));
      if (areas.some((a) => !a)) return false;
      const figures = areas[0].querySelector('canvas table')?.textContent ?? null;
      if (figuresBefore !== null && figures === figuresBefore) return false;
      return areas.every((a) => a.querySelector('canvas tr') || !a.querySelector('.stats-empty').hidden);
    };
    const start = performance.now();
    setTimeout(() => reject(new Error('the charts were not drawn within 30 s')), 30000);
    const check = () => {
      if (!drawn()) return requestAnimationFrame(check);
      // One more frame: the chart is painted with its new figures.
      requestAnimationFrame(() => {
        const ms = performance.now() - start;
        setTimeout(() => {
          observer.disconnect();
          resolve({ ms, longest });
        }, 50);
      });
    };
    ${act};
    requestAnimationFrame(check);
  })`)) as { ms: number; longest: number };
}

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const { officeId } = await createVenue(service.db, { admin: { email: 'bench@ventaro.test', password: 'Bench-pass-1' } });
  // The list is newest first: the big event is shown first, the other is the change.
  const other = await seedBigEvent(service.db, officeId, 20_000, 'Serata piccola');
  await service.db.updateTable('events').set({ data: '2020-01-01 21:00:00' }).where('id', '=', other).execute();
  await seedBigEvent(service.db, officeId, BIG, 'Serata grande');
  const jwt = await signIn(service.url, 'bench@ventaro.test', 'Bench-pass-1');

  const open: number[] = [];
  const openLongest: number[] = [];
  const change: number[] = [];
  const changeLongest: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript((record) => localStorage.setItem('VENTARO', JSON.stringify(record)), jwt);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    // Signed in: the administrator's tabs are drawn; then the home page settles.
    await page.locator('.app-tabbar .tab-checkin').waitFor();
    await page.waitForFunction(() => !document.querySelector('#view-main .page-current .skeleton-text'));
    const first = await timed(page, "document.querySelector('.app-tabbar .tab-stats').click()", null);
    open.push(first.ms);
    openLongest.push(first.longest);
    const ids = await page.locator('.stats-selector option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
    for (let i = 0; i < 2; i += 1) {
      const label = await page.locator('#chart1 canvas table').textContent();
      const target = ids[(i + 1) % 2];
      const act = `const s = document.querySelector('.stats-selector select'); s.value = '${target}'; s.dispatchEvent(new Event('change'));`;
      const redrawn = await timed(page, act, label);
      change.push(redrawn.ms);
      changeLongest.push(redrawn.longest);
    }
    await context.close();
  }
  console.log(
    `tap on Stats → four charts drawn: median ${median(open).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...open).toFixed(0)}, max ${Math.max(...open).toFixed(0)}); longest task ${Math.max(...openLongest).toFixed(0)} ms`,
  );
  console.log(
    `event change → charts redrawn: median ${median(change).toFixed(0)} ms over ${change.length} changes (min ${Math.min(...change).toFixed(0)}, max ${Math.max(...change).toFixed(0)}); longest task ${Math.max(...changeLongest).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await service.close();
}
