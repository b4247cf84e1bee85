import { test, expect } from '../support/fixtures';

// A door device on bad Wi-Fi: the app was opened once, the network is gone, the app is
// started again. It must come up from the service worker's copy and say it is offline.

test.use({ serviceWorkers: 'allow' });

const tabLabels = (page: import('@playwright/test').Page) => page.locator('.app-tabbar .tabbar-label');

test.describe('the app shell without a network', () => {
  for (const device of [undefined, 'ios'] as const) {
    test(`opens from the device's copy and shows the offline popup (${device ?? 'browser'})`, async ({ page, context, openSignedIn }) => {
      await openSignedIn('admin', { device });
      await expect(tabLabels(page)).toHaveCount(6);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await context.setOffline(true);
      await page.reload();
      const popup = page.locator('#offline-popup');
      await expect(popup).toBeVisible();
      await expect(popup).toContainText('Sembra che il tuo dispositivo sia offline.');
      await expect(popup).toContainText('Verifica la tua connessione!');
      await expect(page.locator('#login-screen')).toBeHidden();
      // The start page came from the worker, and so did the icon font the tab bar draws with.
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(await page.evaluate(() => document.fonts.check("28px 'Framework7 Icons'", 'house_fill'))).toBe(true);

      await context.setOffline(false);
      await expect(popup).toBeHidden();
      await expect(tabLabels(page)).toHaveCount(6);
    });
  }

  test('keeps no API answer, picture or guest page', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await expect(tabLabels(page)).toHaveCount(6);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(tabLabels(page)).toHaveCount(6);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((url) => /^\/(v2|uploads|e)\//.test(url))).toEqual([]);
  });
});
