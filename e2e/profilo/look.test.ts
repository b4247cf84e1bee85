/*
 * Walks through the profile tab and its subpages once per platform and saves a screenshot of each
 * under `/tmp`, for looking at by eye. There are no assertions: a run fails only when a step
 * cannot be carried out. Fixed pauses let animations and loading settle before each picture.
 */
import { test } from '../support/fixtures';

for (const device of ['ios', 'android'] as const) {
  test(`look ${device}`, async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device });
    await page.locator('.tab-profilo').click();
    await page.locator('.row-user').waitFor();
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `/tmp/acc-profilo-${device}.png`, fullPage: false });
    // 9999 is more than the content's height is expected to be; the browser stops at the end, so
    // the second picture shows the bottom.
    await page.locator('.profilo-page .page-content').evaluate((el) => el.scrollTo(0, 9999));
    await page.screenshot({ path: `/tmp/acc-profilo2-${device}.png` });
    await page.locator('.row-office').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/acc-office-${device}.png` });
    await page.locator('.segment-policy').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/acc-office-policy-${device}.png` });
    // Each back press returns to the profile page, where the next row to click is found.
    await page.evaluate(() => window.ventaroDevice?.pressBack());
    await page.waitForTimeout(800);
    await page.locator('.row-user').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/acc-user-${device}.png` });
    await page.evaluate(() => window.ventaroDevice?.pressBack());
    await page.waitForTimeout(800);
    await page.locator('.row-faq').click();
    await page.waitForTimeout(1500);
    await page.locator('.faq-generale .faq-item').first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/acc-faq-${device}.png` });
    await page.evaluate(() => window.ventaroDevice?.pressBack());
    await page.waitForTimeout(800);
    await page.locator('.row-privacy').click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/acc-privacy-${device}.png` });
    await page.evaluate(() => window.ventaroDevice?.pressBack());
    await page.waitForTimeout(800);
    await page.locator('.row-termini').click();
    // After 200 ms the terms still show their placeholder; the later picture has the text.
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/acc-termini0-${device}.png` });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/acc-termini-${device}.png` });
  });
}
