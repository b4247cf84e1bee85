// Start-up: from navigation to the signed-in home page in headless Chromium against the
// local service, and the gzip size of the JS and CSS the start page loads; then the
// signed-in reload with a warm cache (the service worker's copy) and a 4× slower CPU.
// Run: npx tsx bench/startup.bench.ts [runs]
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { createEvent, createUser, createVenue } from '../server/test/factories';
import { findChromium } from '../scripts/setup.mjs';
import { startService } from '../e2e/support/service';
import { signIn } from '../e2e/support/signIn';

const runs = Number(process.argv[2] ?? 9);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const service = await startService();
const { officeId } = await createVenue(service.db, { admin: { email: 'bench@ventaro.test', password: 'Bench-pass-1' } });
await createUser(service.db, { officeId, role: 'team', email: 'team@ventaro.test', password: 'Team-pass-1' });
for (let i = 0; i < 6; i += 1)
  await createEvent(service.db, officeId, {
    nome: `Serata ${i}`,
    data: new Date(Date.now() + (i - 2) * 86_400_000),
    allocation: i % 2 ? 200 : null,
  });

const jwt = await signIn(service.url, 'bench@ventaro.test', 'Bench-pass-1');

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const times: number[] = [];
const signedIn: number[] = [];
let assets: { url: string; gzip: number }[] = [];
const reloads: { tabs: number; figures: number; wait: number }[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript((record) => localStorage.setItem('VENTARO', JSON.stringify(record)), jwt);
    const page = await context.newPage();
    const loaded: Promise<{ url: string; gzip: number }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        loaded.push(response.body().then((body) => ({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length })));
      }
    });
    const start = Date.now();
    await page.goto(`${service.url}/`);
    // Signed in: the administrator's tabs are drawn and the home page is current.
    await page.locator('.app-tabbar .tabbar-label', { hasText: 'Check-In' }).waitFor();
    await page.locator('#view-main .page-current').waitFor();
    signedIn.push(Date.now() - start);
    // The home page's figures replace their placeholders 500 ms after the answer, by design.
    await page.waitForFunction(() => !document.querySelector('#view-main .page-current .skeleton-text'));
    times.push(Date.now() - start);
    if (run === 0) assets = await Promise.all(loaded);
    await context.close();
  }

  // A door device opening the app again: everything it needs is already on the device.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript((record) => localStorage.setItem('VENTARO', JSON.stringify(record)), jwt);
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.waitForFunction(() => !document.querySelector('#view-main .page-current .skeleton-text'));
  // A build without a service worker is measured on the browser's cache alone.
  await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 3000))]));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < runs + 1; run += 1) {
    const start = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await page.locator('.app-tabbar .tabbar-label', { hasText: 'Check-In' }).waitFor();
    const tabs = Date.now() - start;
    await page.waitForFunction(() => !document.querySelector('#view-main .page-current .skeleton-text'));
    // From the answer to GET /me to the first of the profile and event fetches.
    const wait = await page.evaluate(() => {
      const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/v2/'));
      const me = calls.find((e) => new URL(e.name).pathname.endsWith('/me'));
      const next = calls.filter((e) => me && e.startTime >= me.responseEnd).map((e) => e.startTime);
      return me && next.length ? Math.min(...next) - me.responseEnd : NaN;
    });
    // The first reload is the one that puts the worker in charge of the page.
    if (run > 0) reloads.push({ tabs, figures: Date.now() - start, wait });
  }
  await context.close();
} finally {
  await browser.close();
  await service.close();
}

const total = assets.reduce((sum, a) => sum + a.gzip, 0);
console.log(
  `signed-in home page (tabs drawn): median ${median(signedIn)} ms over ${runs} runs (min ${Math.min(...signedIn)}, max ${Math.max(...signedIn)})`,
);
console.log(
  `home figures revealed (includes the 500 ms reveal): median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`,
);
console.log(`JS + CSS loaded until then: ${(total / 1024).toFixed(1)} KB gzip in ${assets.length} files`);
for (const a of assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${(a.gzip / 1024).toFixed(1).padStart(6)} KB  ${a.url}`);
console.log(
  `warm reload, 4× CPU: tabs drawn median ${median(reloads.map((r) => r.tabs))} ms; home figures revealed median ${median(reloads.map((r) => r.figures))} ms ` +
    `(min ${Math.min(...reloads.map((r) => r.figures))}, max ${Math.max(...reloads.map((r) => r.figures))}; the design's reveal is 500 ms, the goal 800 ms)`,
);
console.log(
  `warm reload, 4× CPU: from the answer to GET /me to the profile and event fetches, median ${median(reloads.map((r) => r.wait)).toFixed(0)} ms`,
);
