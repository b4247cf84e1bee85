/*
 * Exercises the door scanner from opening to leaving: the download of the bookings, the coloured
 * result for each scanned code, the torch, the ways back and a refused camera. Tests seed the
 * database through the service, open the scanner as admin in a simulated phone and feed codes to
 * its fake camera. They then compare the screen with the number of check-in requests, which shows
 * whether an answer came from the phone's own list or from the service. Request counters and
 * network routes have to be in place before the step that sends the request.
 */
import type { Page } from '@playwright/test';
import { expect, notification, test } from '../support/fixtures';
import { seedEvent, seedTickets, swipeBackFromEdge, seedEventWithMario } from './support';

const scannerPage = (page: Page) => page.locator('.page[data-name="scanner"]');
const result = (page: Page) => page.locator('.scanner-result');

/**
 * Returns as soon as the scanner page is visible, not when the camera runs. That lets the tests
 * with a failed download or a refused camera use it too; a test that needs the camera waits for
 * scanning itself.
 */
async function openScanner(
  page: Page,
  openSignedIn: (who: 'admin', o: { device: 'ios'; query?: string }) => Promise<void>,
  query?: string,
) {
  await openSignedIn('admin', { device: 'ios', query });
  await expect(page.locator('#simulated-splash')).toHaveCount(0);
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card').click();
  await expect(scannerPage(page)).toBeVisible();
}

const scanning = (page: Page) => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false);

/**
 * The wait matters between two scans as well: scanning stops while a result is up and resumes some
 * time after the tap that closes it.
 */
async function scan(page: Page, code: string): Promise<void> {
  await expect.poll(() => scanning(page)).toBe(true);
  await page.evaluate((c) => window.ventaroDevice?.scanner.scan(c), code);
}

/**
 * The returned array is live: the listener keeps adding to it, so a test holds on to it and reads
 * its length later. Requests are recorded when they are issued, which means an aborted one counts
 * too.
 */
function countCheckins(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/checkin/')) seen.push(r.url());
  });
  return seen;
}

test.describe('door scanner in the simulated phone', () => {
  test('the same code twice: teal, then yellow with the first time and no second request', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue);
    // Turning 24 tomorrow by the phone's calendar: the browser's time zone, not this process's, says which day it is.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: test.info().project.use.timezoneId }).format(new Date());
    const [y, m, d] = today.split('-').map(Number);
    // Date.UTC carries an overflowing day into the next month or year. On 31 December 2025 it gets
    // year 2001, month 11, day 32, which becomes 2002-01-01, so the guest is still 23 today.
    // Working in UTC on both sides keeps toISOString from shifting the day.
    const nascita = new Date(Date.UTC(y - 24, m - 1, d + 1)).toISOString().slice(0, 10);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi', nascita }]);
    const requests = countCheckins(page);
    await openScanner(page, openSignedIn);
    await expect(page.locator('html')).toHaveClass(/scanner-see-through/);
    await expect(page.locator('.views')).toHaveClass(/tabbar-hidden/);

    await scan(page, mario.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    await expect(result(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    // With a birth date the result has three lines: name, age, then series and number joined.
    // Guests seeded without one have no age line, which moves the later lines up by one.
    await expect(result(page).locator('.scanner-result-lines > div')).toHaveText(['Mario Rossi', '23 anni', `${mario.serie}${mario.id}`]);
    await expect(result(page)).toContainText('tocca per continuare');
    expect(await page.evaluate(() => window.ventaroDevice?.scanner.previewVisible)).toBe(false);
    expect(requests).toHaveLength(1);
    // The colour shows what the phone believes; the row in the database shows that the check-in
    // was really stored.
    const stored = await service.db.selectFrom('tickets').select('checkin').where('token', '=', mario.token).executeTakeFirstOrThrow();
    expect(stored.checkin).not.toBeNull();
    // Nothing scans while the result is up.
    expect(await scanning(page)).toBe(false);

    await result(page).click();
    await expect(result(page)).toHaveCount(0);
    await expect(page.locator('.scanner-viewfinder')).toBeVisible();
    // This scan waits until the tap above has resumed the camera, so it also proves that closing a
    // result starts scanning again.
    await scan(page, mario.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    await expect(result(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Index 3 follows the three lines of the first result, and the time of the earlier check-in
    // comes right after it.
    await expect(result(page).locator('.scanner-result-lines > div').nth(3)).toHaveText('Accesso già effettuato:');
    await expect(result(page).locator('.scanner-result-lines > div').nth(4)).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // Still one request after two scans: the repeat was answered from what the phone remembered of
    // the first.
    expect(requests).toHaveLength(1);
    // One entry for two scans, so the accepted ticket gave no haptic signal and the repeated one
    // gave an error.
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.map((h) => h.kind))).toEqual(['error']);
  });

  test('an unknown code, or one differing only in letter case, is "ticket inesistente"; only the one shaped like a code is asked about', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const { mario } = await seedEventWithMario(service, venue);
    const requests = countCheckins(page);
    await openScanner(page, openSignedIn);
    // The second code is Mario's token with its letter case changed. A token that is already all
    // upper case is lowered instead, because raising it again would give the valid code.
    for (const code of ['non-esiste', mario.token.toUpperCase() === mario.token ? mario.token.toLowerCase() : mario.token.toUpperCase()]) {
      await scan(page, code);
      await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 45, 85)');
      await expect(result(page).locator('.scanner-result-lines')).toHaveText('ticket inesistente');
      await result(page).click();
    }
    // Two codes were scanned and one request went out, so one of them was turned down on the phone
    // without asking the service.
    expect(requests).toHaveLength(1);
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.length)).toBe(0);
    await expect(notification(page)).toHaveCount(0);
  });

  test('a booking made after the scanner opened: asked of the service, teal, then yellow from the list; the card follows', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const { ev } = await seedEventWithMario(service, venue);
    const requests = countCheckins(page);
    await openScanner(page, openSignedIn);
    // Scanning starts after the bookings have been downloaded. Without this wait Lia could be
    // seeded early enough to be in the list, and the test would no longer cover a booking the
    // phone does not know.
    await expect.poll(() => scanning(page)).toBe(true);
    const [late] = await seedTickets(service, ev.id, [{ nome: 'Lia', cognome: 'Bruni' }]);

    await scan(page, late.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    await expect(result(page).locator('.scanner-result-lines > div')).toHaveText(['Lia Bruni', `${late.serie}${late.id}`]);
    await result(page).click();
    await scan(page, late.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    // Index 2 here, not 3: Lia has no birth date, so name and code are the only lines before the
    // heading.
    await expect(result(page).locator('.scanner-result-lines > div').nth(2)).toHaveText('Accesso già effettuato:');
    // The first scan asked the service and the second did not, so the late booking was added to
    // the phone's list together with its check-in.
    expect(requests).toHaveLength(1);

    expect(await page.evaluate(() => window.ventaroDevice?.pressBack())).toBe(true);
    const card = page.locator('#view-checkin .checkin-card');
    // Mario and Lia make two bookings, and Lia's is the one check-in. The card has to pick up both
    // changes, since Lia was booked after it was first shown.
    await expect(card.locator('.checkin-card-sold')).toContainText('2 prenotazioni');
    await expect(card.locator('.checkin-card-in')).toContainText('1 check-in');
  });

  test('a guest checked in elsewhere after the download: yellow with the other time, then local', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: '' }]);
    const requests = countCheckins(page);
    await openScanner(page, openSignedIn);
    await expect.poll(() => scanning(page)).toBe(true);
    // Written straight to the database after the download, so the phone's list still has Mario as
    // not checked in.
    await service.db.updateTable('tickets').set({ checkin: '2030-01-01 22:10:00' }).where('token', '=', mario.token).execute();
    // Round one learns of the other check-in from the service; round two must show the same lines
    // from the phone's list. That is why the total below stays at one request.
    for (let round = 0; round < 2; round += 1) {
      await scan(page, mario.token);
      await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 204, 0)');
      await expect(result(page).locator('.scanner-result-lines > div')).toHaveText([
        'Mario',
        `${mario.serie}${mario.id}`,
        'Accesso già effettuato:',
        '01/01/2030 22:10',
      ]);
      await result(page).click();
    }
    expect(requests).toHaveLength(1);
  });

  test('a failed check-in is red with the failure, and the same code asks again', async ({ page, service, venue, openSignedIn }) => {
    const { mario } = await seedEventWithMario(service, venue);
    const requests = countCheckins(page);
    await openScanner(page, openSignedIn);
    // Installed after the scanner page has opened and limited to check-in addresses, so the
    // download of the bookings is left alone.
    await page.route('**/v2/checkin/**', (r) => r.abort('connectionreset'));
    await scan(page, mario.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(255, 45, 85)');
    await expect(result(page)).toContainText('Errore di rete');
    await expect(notification(page)).toContainText('Errore');
    // The route goes before the result is closed, so that the next scan of the same token reaches
    // the service.
    await page.unroute('**/v2/checkin/**');
    await result(page).click();
    await scan(page, mario.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    // The aborted request and the successful one. A count of one would mean that the failure had
    // been remembered as an answer for this token.
    expect(requests).toHaveLength(2);
  });

  test('the torch toggles its glyph; leaving restores the app and releases the camera', async ({ page, service, venue, openSignedIn }) => {
    await seedEventWithMario(service, venue);
    await openScanner(page, openSignedIn);
    const torch = page.locator('.scanner-torch .icon');
    // The glyph is the filled bolt while the light is off and the plain bolt while it is on.
    await expect(torch).toHaveText('bolt_fill');
    await torch.click();
    await expect(torch).toHaveText('bolt');
    expect(await page.evaluate(() => window.ventaroDevice?.scanner.light)).toBe(true);
    await torch.click();
    await expect(torch).toHaveText('bolt_fill');

    expect(await page.evaluate(() => window.ventaroDevice?.pressBack())).toBe(true);
    await expect(scannerPage(page)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/scanner-see-through/);
    await expect(page.locator('.scanner-viewfinder')).toHaveCount(0);
    await expect(page.locator('#view-checkin .page[data-name="checkin"]')).toBeVisible();
    await expect(page.locator('.views')).not.toHaveClass(/tabbar-hidden/);
    // A fully transparent background computes to rgba(0, 0, 0, 0), so this catches a check-in page
    // that stayed see-through after the scanner closed.
    await expect(page.locator('#view-checkin .page[data-name="checkin"]')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    expect(await page.evaluate(() => window.ventaroDevice?.scanner.destroyed)).toBe(true);
  });

  test('a failed download closes "Scarico prenotazioni..." and leaves the way back open', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await seedEvent(service, venue);
    // Opening the scanner starts the download, so the route has to be there first.
    await page.route('**/v2/tickets/**', (r) => r.abort('connectionreset'));
    await openScanner(page, openSignedIn);
    await expect(notification(page)).toContainText('Errore');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(page.locator('.scanner-viewfinder')).toHaveCount(0);
    // An ordinary locator click works here because no viewfinder was drawn over the navigation
    // bar.
    await scannerPage(page).locator('.navbar .back').click();
    await expect(scannerPage(page)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/scanner-see-through/);
  });
});

test.describe('the download dialog', () => {
  for (const device of ['ios', 'android'] as const) {
    test(`on ${device} "Scarico prenotazioni..." shows a moving bar until the bookings are in`, async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      await seedEventWithMario(service, venue);
      // A placeholder until the promise below is built. Its executor runs at once, so release is
      // already the resolver when the route is installed. Each matching request then waits on
      // held, which keeps the dialog open for as long as the checks need.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/v2/tickets/**', async (route) => {
        await held;
        await route.continue();
      });
      await openSignedIn('admin', { device });
      await expect(page.locator('#simulated-splash')).toHaveCount(0);
      await page.locator('.tab-checkin').click();
      await page.locator('.checkin-card').click();
      const dialog = page.locator('.dialog.dialog-progress.modal-in');
      await expect(dialog).toContainText('Scarico prenotazioni...');
      const bar = dialog.locator('.progressbar-infinite');
      await expect(bar).toBeVisible();
      expect((await bar.boundingBox())?.height).toBeGreaterThan(0);
      // The moving part is a ::before pseudo-element, which a locator cannot select, so its
      // computed style is read through the element that owns it.
      expect(await bar.evaluate((el) => getComputedStyle(el, '::before').animationName)).not.toBe('none');
      // Let go after the last check on the bar; from here on the dialog may close at any moment.
      release();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => scanning(page)).toBe(true);
    });
  }
});

test.describe('the iOS back gesture from the left edge', () => {
  test.use({ hasTouch: true });

  // Shared end state for a swipe back: scanner page and layers gone, check-in page opaque again,
  // camera destroyed. The tab bar is checked for its place on screen as well as for the missing
  // class, since losing the class alone does not prove that it is back in view.
  async function expectLeftAndReleased(page: Page): Promise<void> {
    await expect(scannerPage(page)).toHaveCount(0);
    await expect(page.locator('.scanner-viewfinder, .scanner-result')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/scanner-see-through/);
    await expect(page.locator('#view-checkin .page[data-name="checkin"]')).toBeVisible();
    await expect(page.locator('#view-checkin .page[data-name="checkin"]')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(page.locator('.views')).not.toHaveClass(/tabbar-hidden/);
    await expect(page.locator('.app-tabbar')).toBeInViewport();
    expect(await page.evaluate(() => window.ventaroDevice?.scanner.destroyed)).toBe(true);
  }

  test('while scanning, the swipe leaves the page and releases the camera', async ({ page, service, venue, openSignedIn }) => {
    await seedEventWithMario(service, venue);
    await openScanner(page, openSignedIn);
    await expect.poll(() => scanning(page)).toBe(true);
    await expect(page.locator('.scanner-viewfinder')).toBeVisible();
    // The layer is drawn over the navigation bar too (its taps go through to the back link).
    const over = await scannerPage(page)
      .locator('.navbar .title')
      .evaluate((title) => {
        const box = title.getBoundingClientRect();
        const layer = document.querySelector('.scanner-viewfinder')?.getBoundingClientRect();
        // False when there is no layer at all. The bottom edge is not compared: a layer from 0 to
        // 390 across and starting at 0 covers a title lying from 100 to 290 at 50.
        return !!layer && layer.top <= box.top && layer.left <= box.left && layer.right >= box.right;
      });
    expect(over).toBe(true);
    await swipeBackFromEdge(page);
    await expectLeftAndReleased(page);
  });

  test('over a result, the swipe leaves the page without resuming the scan', async ({ page, service, venue, openSignedIn }) => {
    const { mario } = await seedEventWithMario(service, venue);
    await openScanner(page, openSignedIn);
    await scan(page, mario.token);
    await expect(result(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    await swipeBackFromEdge(page);
    await expectLeftAndReleased(page);
    expect(await scanning(page)).toBe(false);
  });
});

test.describe('camera permission', () => {
  // Each row holds the simulated permission, the expected alert text and how many times the
  // settings page is opened. The last number also decides whether the test title mentions the
  // settings.
  for (const [camera, text, settings] of [
    ['denied', 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla', 1],
    ['denied-permanently', 'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla', 1],
    ['undetermined', 'NO_PERMISE', 0],
  ] as const) {
    test(`"${camera}": the alert${settings ? ' and the settings page' : ''}, no scanning`, async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      await seedEventWithMario(service, venue);
      // The permission travels in the query. The scanner page itself still opens when the camera
      // is refused, so the helper succeeds and the alert appears over that page.
      await openScanner(page, openSignedIn, `camera=${camera}`);
      await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(text);
      expect(await page.evaluate(() => window.ventaroDevice?.scanner.settingsOpened)).toBe(settings);
      expect(await scanning(page)).toBe(false);
      await expect(page.locator('.scanner-viewfinder')).toHaveCount(0);
    });
  }
});
