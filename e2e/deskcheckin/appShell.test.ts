import { expect, test } from '../support/fixtures';

// A browser that has the phone app's offline shell installed: the worker answers every
// page address with the app's start page, except those that are not the app's.

test.use({ serviceWorkers: 'allow' });

test('with the app shell installed, /checkin is still the check-in site, which the shell does not keep', async ({
  page,
  service,
  openSignedIn,
}) => {
  await openSignedIn('admin');
  await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(6);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await page.goto(`${service.url}/checkin`);
  await expect(page.getByRole('heading', { name: 'Checkin da PC' })).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((url) => /checkin/.test(url))).toEqual([]);
});
