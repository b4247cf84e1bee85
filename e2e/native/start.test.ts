/*
 * Loads the start page in a browser and in the simulated phone, and checks that no script named
 * capacitor-*.js is requested.
 */
import { expect, test } from '../support/fixtures';

test.describe('the native shell adapter', () => {
  for (const device of [undefined, 'android'] as const) {
    test(`is not fetched by the start page ${device ? 'in the simulated phone' : 'in a browser'}`, async ({ page, openApp }) => {
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await openApp({ device });
      await expect(page.locator('#login-screen input[name=email]')).toBeVisible();
      // Without this, the empty filter below would also pass if no script had been recorded.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((s) => /\/capacitor-[^/]*\.js$/.test(s))).toEqual([]);
    });
  }
});
