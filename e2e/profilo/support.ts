import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';

export const profiloPage = (page: Page) => page.locator('.page[data-name="profilo"]');

/** Opens the Profilo tab and waits for its first rows. */
export async function openProfilo(page: Page): Promise<void> {
  await page.locator('.tab-profilo').click();
  await expect(profiloPage(page).locator('.row-user')).toBeVisible();
}

/** The titles of the profile's menu rows, top to bottom. */
export function rowTitles(page: Page) {
  return profiloPage(page).locator('.list .item-title');
}

/** What the simulated phone keeps in its native storage. */
export function nativeStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.ventaroDevice?.nativeStorage() ?? {});
}

export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => window.ventaroDevice?.pressBack() ?? false);
}

/** The JSON bodies of the requests sent to a path of the service, in order. */
export function recordBodies(page: Page, method: string, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/v2${path}`) {
      bodies.push((request.postDataJSON() as Record<string, unknown> | null) ?? {});
    }
  });
  return bodies;
}
