/*
 * Plays the door scanner in a simulated phone, as iOS and as Android, and checks that a mouse
 * click on the back control returns to the check-in page both while scanning and over a result.
 * Both halves share one session, so the second opens the scanner again from the card the first one
 * came back to. Along the way it reads the live region and the accessible names of the icon
 * buttons.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { seedEventWithMario } from './support';

const checkinPage = (page: Page) => page.locator('#view-checkin .page-current[data-name="checkin"]');
const announced = (page: Page) => page.locator('.page[data-name="scanner"] [aria-live="assertive"]');

async function scan(page: Page, code: string): Promise<void> {
  // A code is handed in once the simulated scanner reports that it is scanning; a device object
  // that is not there yet counts as not scanning.
  await expect.poll(() => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(true);
  await page.evaluate((c) => window.ventaroDevice?.scanner.scan(c), code);
}

/** Taps the middle of an element with the mouse, wherever the element lies in the stack. */
async function tapMiddle(page: Page, selector: string): Promise<void> {
  // Clicking by coordinates hits whatever is topmost at that point, whereas a locator click would
  // insist on reaching the element itself. A box at x 10 with width 40 is clicked at x 30.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

for (const device of ['ios', 'android'] as const) {
  test(`the way back is a tap while scanning and over a result; outcomes are read out (${device})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const { mario } = await seedEventWithMario(service, venue);
    await openSignedIn('admin', { device });
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await page.locator('.tab-checkin').click();
    await page.locator('.checkin-card').click();
    await expect(page.locator('.scanner-viewfinder')).toBeVisible();
    await expect(page.locator('.scanner-torch')).toHaveAccessibleName('Torcia');

    // Scanning: the navigation bar's back link, drawn under the viewfinder, takes the tap.
    await expect(page.locator('.page[data-name="scanner"]')).toHaveClass(/page-current/);
    await tapMiddle(page, '.page[data-name="scanner"] .navbar .back');
    await expect(checkinPage(page)).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/scanner-see-through/);

    // Over a result, which covers the bar, its own back link leaves without resuming.
    await page.locator('.checkin-card').click();
    await expect(page.locator('.page-current[data-name="scanner"]')).toBeVisible();
    await scan(page, mario.token);
    await expect(page.locator('.scanner-result')).toBeVisible();
    await expect(announced(page)).toHaveText(`Ingresso registrato. Mario Rossi, ${mario.serie}${mario.id}.`);
    await expect(page.locator('.scanner-back')).toHaveAccessibleName('Indietro');
    await tapMiddle(page, '.scanner-back');
    await expect(checkinPage(page)).toBeVisible();
    // Being back on the check-in page is not enough: leaving from a result must not have started
    // the scan again behind it.
    expect(await page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(false);
  });
}
