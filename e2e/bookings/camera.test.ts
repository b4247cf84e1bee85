/*
 * Runs the door scanner against a filmed QR code. The same code is in the video for all the tests
 * here, and the outcome depends on what the database holds: a booking given that code is let in
 * and then recognised, while without one the service answers 404. The last test takes the camera
 * permission away and expects the bookings list instead. Listeners and recorders are set up before
 * openScanner, because a scan can follow as soon as the camera runs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { cameraLaunchOptions, bookingCode, qrVideo } from '../support/fakeCamera';
import { ticketsPage, seedEventWithMario } from './support';

// Browser mode with a camera: Chromium films a video of a real QR code. The video is made
// before the browser starts, so the code is made first and given to the booking of the
// test that needs it; in the others it is a code the service does not know.

const CODE = bookingCode();
// The permission is granted to each test's context here; the refusal test has to clear it again.
test.use({ launchOptions: cameraLaunchOptions(qrVideo(CODE)), permissions: ['camera'] });

const scannerPage = (page: Page) => page.locator('.page[data-name="scanner"]');
const result = (page: Page) => page.locator('.scanner-result');
const lines = (page: Page) => result(page).locator('.scanner-result-lines > div');
/**
 * For results that have to wait until a frame has been filmed and decoded.
 */
const SCAN = { timeout: 10_000 };

/** Counts the door's vibrations. */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be registered
  // before the app is opened, and a reload starts the count from zero.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = seen;
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        seen.push(pattern);
        return true;
      },
    });
  });
}

/**
 * Works only after recordVibrations; without it there is no array to measure.
 */
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);

/**
 * Returns the array at once and goes on filling it as answers arrive, so read it after the result
 * is on screen.
 */
function checkinStatuses(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/v2/checkin/')) statuses.push(r.status());
  });
  return statuses;
}

/**
 * Expects a single event in the tab: a click on a locator that matches several cards is an error.
 */
async function openScanner(page: Page, openSignedIn: (who: 'admin') => Promise<void>): Promise<void> {
  await openSignedIn('admin');
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card').click();
  await expect(scannerPage(page)).toBeVisible();
}

test('a booking: teal, then yellow on the second scan with a vibration; leaving stops the camera, and the card follows', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  const { mario } = await seedEventWithMario(service, venue);
  // From here on the booking is found by CODE; mario.token no longer matches a row.
  await service.db.updateTable('tickets').set({ token: CODE }).where('token', '=', mario.token).execute();
  const statuses = checkinStatuses(page);
  await recordVibrations(page);
  await openScanner(page, openSignedIn);
  await expect(page.locator('.toast.modal-in')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/scanner-see-through/);
  await expect(page.locator('video#browser-camera')).toHaveCount(1);

  await expect(result(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)', SCAN);
  await expect(lines(page)).toHaveText(['Mario Rossi', `${mario.serie}${mario.id}`]);
  const stored = await service.db.selectFrom('tickets').select('checkin').where('token', '=', CODE).executeTakeFirstOrThrow();
  expect(stored.checkin).not.toBeNull();
  expect(await vibrations(page)).toBe(0);

  // A click puts the result away, and since the video still shows the same code, it is read a
  // second time.
  await result(page).click();
  await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 204, 0)', SCAN);
  await expect(lines(page).nth(2)).toHaveText('Accesso già effettuato:');
  await expect(lines(page).nth(3)).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  // Still one status after two scans: the repeat was reported without another answer from the
  // check-in address.
  expect(statuses).toEqual([200]);
  expect(await vibrations(page)).toBe(1);
  // Chromium's fake camera has no torch, so there is no button for one.
  await expect(page.locator('.scanner-torch')).toHaveCount(0);

  // In a browser the back link stays free of the layers.
  await scannerPage(page).locator('.navbar .back').click();
  await expect(scannerPage(page)).toHaveCount(0);
  await expect(page.locator('video#browser-camera')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/scanner-see-through/);
  const card = page.locator('#view-checkin .checkin-card');
  await expect(card.locator('.checkin-card-in')).toContainText('1 check-in');
});

test('an unknown code is asked of the service, which does not know it: red "ticket inesistente"', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  await seedEventWithMario(service, venue);
  const statuses = checkinStatuses(page);
  await openScanner(page, openSignedIn);
  await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 45, 85)', SCAN);
  await expect(lines(page)).toHaveText(['ticket inesistente']);
  // The 404 proves that the service was asked and that the page did not decide by itself.
  expect(statuses).toEqual([404]);
});

test('refused the camera: the toast and the bookings list, as without one', async ({ page, context, service, venue, openSignedIn }) => {
  // Must come before sign-in, while the app has not yet asked for the camera.
  await context.clearPermissions();
  await seedEventWithMario(service, venue, { nome: 'Serata Aurora' });
  await openSignedIn('admin');
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card').click();
  await expect(page.locator('.toast.modal-in')).toHaveText('QRscanner non disponibile');
  await expect(ticketsPage(page)).toBeVisible();
  await expect(scannerPage(page)).toHaveCount(0);
});
