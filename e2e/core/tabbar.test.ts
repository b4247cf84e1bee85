/*
 * Opens the profile tab as the administrator, in a browser and on both simulated devices, and
 * compares computed colours: the active tab's label and icon must have the theme colour, the main
 * tab's label must not.
 */
import { expect, test } from '../support/fixtures';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const THEME = 'rgb(71, 118, 230)';

for (const device of [undefined, 'ios', 'android'] as const) {
  test(`the active tab is drawn in the theme colour, the others are not (${device ?? 'browser'})`, async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device });
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await page.locator('.app-tabbar .tab-profilo').click();
    const active = page.locator('.app-tabbar .tab-link-active');
    await expect(active).toHaveClass(/tab-profilo/);
    await expect(active.locator('.tabbar-label')).toHaveCSS('color', THEME);
    await expect(active.locator('.icon')).toHaveCSS('color', THEME);
    await expect(page.locator('.app-tabbar .tab-main .tabbar-label')).not.toHaveCSS('color', THEME);
  });
}
