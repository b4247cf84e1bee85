/*
 * Checks the biometric lock that stands between app start and the signed-in app. A phone is
 * prepared with a stored session and the lock turned on, and each test then answers the pending
 * prompt through window.ventaroDevice and watches the splash and login screens.
 */
import { expect, storeRecord, test, ADMIN } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { Service } from '../support/service';
import { signIn } from '../support/signIn';

async function openLockedPhone(page: Page, service: Service): Promise<void> {
  const jwt = await signIn(service.url, ADMIN.email, ADMIN.password, 'ios');
  await storeRecord(page, jwt, 'ios');
  // Runs before the page's own scripts on each load, reloads included, so it must be registered
  // before goto. It adds the setting only when missing and keeps the other stored keys, so a later
  // value survives a reload.
  await page.addInitScript(() => {
    const key = '__ventaro_simulated_native_storage__';
    const all = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    if (!('TOUCHID' in all)) localStorage.setItem(key, JSON.stringify({ ...all, TOUCHID: 1 }));
  });
  await page.goto(`${service.url}/?device=ios`);
}

test.describe('biometric lock at start', () => {
  test('a passed check lets the user in and then hides the splash screen', async ({ page, service, venue }) => {
    void venue;
    await openLockedPhone(page, service);
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    expect(await page.evaluate(() => window.ventaroDevice?.biometric.prompts[0])).toEqual({
      reason: 'Autenticazione richiesta',
      fallback: 'Inserisci PIN',
    });
    // While the prompt is unanswered the splash must stay up.
    await expect(page.locator('#simulated-splash')).toBeVisible();
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('pass'));
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(6);
    await expect(page.locator('#login-screen')).toBeHidden();
  });

  test('a cancelled check opens the login screen over the app; the next start asks again', async ({ page, service, venue }) => {
    void venue;
    await openLockedPhone(page, service);
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('cancel'));
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    // Cancelling must not switch the lock off: the reload has to prompt again.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
  });
});
