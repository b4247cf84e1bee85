// Shared set-up of the events benchmarks: the local service with one venue, signed in.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createVenue } from '../server/test/factories';
import { startService, type Service } from '../e2e/support/service';
import { signIn } from '../e2e/support/signIn';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle value:
 * four values give index 2.
 */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The cap keeps the index inside the array: with 20 values, 95 gives index 19, while 100 would
 * give 20 and is held at 19.
 */
export const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

export interface Bench {
  service: Service;
  officeId: number;
  jwt: unknown;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The venue comes before the sign-in, because it creates the admin whose credentials are used.
 */
export async function startBench(): Promise<Bench> {
  const service = await startService();
  const { officeId } = await createVenue(service.db, { admin: { email: 'bench@ventaro.test', password: 'Bench-pass-1' } });
  const jwt = await signIn(service.url, 'bench@ventaro.test', 'Bench-pass-1');
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  return {
    service,
    officeId,
    jwt,
    browser,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/** A fresh signed-in page at 375 px on the home tab. */
export async function signedInPage(bench: Bench): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await bench.browser.newContext({ viewport: { width: 375, height: 812 } });
  // Init scripts run before the page's own, so the record is already in localStorage when the app
  // first loads.
  await context.addInitScript((record) => localStorage.setItem('VENTARO', JSON.stringify(record)), bench.jwt);
  const page = await context.newPage();
  await page.goto(`${bench.service.url}/`);
  await page.locator('.app-tabbar .tab-events').waitFor();
  // Closes this page's context only; the browser stays open for the next run.
  return { page, close: () => context.close() };
}
