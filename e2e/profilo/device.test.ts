/*
 * Checks how the app responds to the phone around it: the back button, the keyboard, the store's
 * version and the splash screen. The tests reach the simulated device through window.ventaroDevice
 * inside the page, using it both to cause events and to read what the app asked of it. The device
 * kind is chosen at sign-in, and some tests pass it a store version in the query. Signals from the
 * device are sent one by one, so their order within a test matters.
 */
import { APP_VERSION } from '../../build/appVersion';
import { createEvent } from '../../server/test/factories';
import { expect, test } from '../support/fixtures';
import { openProfilo, pressBack, profiloPage } from './support';

test.describe('back button', () => {
  test('a sheet over an open card over a pushed page: sheet, then card, then page, then the app is left', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    // The date is worked out from the present, 3 times 86,400,000 ms ahead, so the event lies
    // three days in the future whenever the test runs.
    const ev = await createEvent(service.db, venue.officeId, { nome: 'Festa', data: new Date(Date.now() + 3 * 86_400_000), online: 1 });
    await openSignedIn('admin', { device: 'android' });
    await expect(page.locator('#view-main .page-current[data-name="home"]')).toBeVisible();
    // The link pushes the events page over the home page in the main view and opens the card,
    // which gives the first two layers that back has to undo.
    await page.evaluate((id) => window.ventaroDevice?.openLink(`/events/${id}/`), ev.id);
    const opened = page.locator('#view-main .page-current[data-name="events"] .event-card.card-opened');
    await expect(opened.locator('.event-chips .chip').first()).toBeVisible();
    await page.evaluate(() => {
      // With sharing made to fail, the app shows its own sheet inside the page. That sheet is the
      // topmost layer, and one that the back button can close.
      if (window.ventaroDevice) window.ventaroDevice.share.outcome = 'fail';
    });
    await opened.locator('.event-share').click();
    await expect(page.locator('.share-sheet.modal-in')).toBeVisible();

    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);
    // One press undoes one layer only: the sheet is gone while the card beneath it is still open.
    await expect(opened).toHaveCount(1);

    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
    await expect(page.locator('#view-main .page-current[data-name="events"]')).toBeVisible();

    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#view-main .page-current[data-name="home"]')).toBeVisible();
    // The page must be removed from the stack, not just covered, or the next press would find it
    // again.
    await expect(page.locator('#view-main .page[data-name="events"]')).toHaveCount(0);

    // False means that the app had nothing left to close, so the press is left to the system and
    // the app is exited.
    expect(await pressBack(page)).toBe(false);
  });

  test('a dialog, then a popup, then a pushed page of the profile tab', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await profiloPage(page).locator('.row-user').click();
    await page.locator('.delete-account-button').click();
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Closing the dialog must not take the page beneath with it; that needs the next press.
    await expect(page.locator('.page-current[data-name="user"]')).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(profiloPage(page)).toBeVisible();

    await profiloPage(page).locator('.row-termini').click();
    await expect(page.locator('.termini-popup.modal-in')).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('.termini-popup.modal-in')).toHaveCount(0);
    // The profile is the first page of its own tab, so with the popup closed nothing remains and
    // the press is not handled.
    expect(await pressBack(page)).toBe(false);
  });

  test('the offline popup is closed by back', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'android' });
    await expect(page.locator('.app-tabbar .tab-profilo')).toBeVisible();
    await page.evaluate(() => window.ventaroDevice?.setOnline(false));
    await expect(page.locator('#offline-popup.modal-in')).toBeVisible();
    // Back may close this popup although the device is still offline.
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#offline-popup.modal-in')).toHaveCount(0);
  });
});

test.describe('keyboard', () => {
  test('the focused field is centred, the tab bar hides while the keyboard is up, and the accessory bar follows the field', async ({
    page,
    openSignedIn,
  }) => {
    // A low window makes the keyboard matter: of 500 px, a keyboard of 300 px leaves 200 px for
    // the content.
    await page.setViewportSize({ width: 375, height: 500 });
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await profiloPage(page).locator('.row-office').click();
    await page.locator('.page-current .segment-policy').click();
    const info = page.locator('.page-current textarea[name="info"]');
    // Sent separately because focusing from a script produces no touch. The accessory bar is
    // decided at the touch, before the field gains focus, and is hidden for a text area.
    await info.dispatchEvent('touchstart');
    expect(await page.evaluate(() => window.ventaroDevice?.accessoryBarHidden)).toBe(true);
    await info.focus();
    // The height is announced first and the keyboard's appearance second; the body's size and the
    // class on the html element are checked after both.
    await page.evaluate(() => window.ventaroDevice?.keyboard('heightWillChange', 300));
    await page.evaluate(() => window.ventaroDevice?.keyboard('willShow', 300));
    await expect(page.locator('html')).toHaveClass(/device-with-keyboard/);
    await expect(page.locator('.app-tabbar')).toBeHidden();
    expect(await page.evaluate(() => document.body.style.height)).toBe('calc(100% - 300px)');
    const box = await info.boundingBox();
    const bodyHeight = await page.evaluate(() => document.body.getBoundingClientRect().height);
    expect(box).not.toBeNull();
    // The lower edge of the field must lie within the shortened body. Being visible in the full
    // window would not do, as the keyboard covers the rest.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bodyHeight);

    await page.evaluate(() => window.ventaroDevice?.keyboard('heightWillChange', 0));
    await page.evaluate(() => window.ventaroDevice?.keyboard('didHide', 0));
    await expect(page.locator('html')).not.toHaveClass(/device-with-keyboard/);
    // An empty string means that the inline height was removed, which hands the body back to the
    // style sheet.
    expect(await page.evaluate(() => document.body.style.height)).toBe('');
    expect(await page.evaluate(() => window.ventaroDevice?.accessoryBarHidden)).toBe(false);
  });

  test('a date field shows the accessory bar, a text field hides it', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android' });
    await expect(page.locator('.app-tabbar .tab-profilo')).toBeVisible();
    // The probes are added after the app has started, so listeners attached only to the fields
    // present at the start would miss them. The touches sent below bubble up from the probe to its
    // ancestors.
    await page.evaluate(() => {
      for (const type of ['date', 'text']) {
        const input = document.createElement('input');
        input.type = type;
        input.className = `probe-${type}`;
        document.body.appendChild(input);
      }
    });
    await page.locator('.probe-date').dispatchEvent('touchstart');
    expect(await page.evaluate(() => window.ventaroDevice?.accessoryBarHidden)).toBe(false);
    await page.locator('.probe-text').dispatchEvent('touchstart');
    expect(await page.evaluate(() => window.ventaroDevice?.accessoryBarHidden)).toBe(true);
  });
});

test.describe('update check', () => {
  test('iOS with a newer store version: the popup; "aggiorna" opens the store page and keeps it, "piu tardi" closes it', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('admin', { device: 'ios', query: 'storeVersion=3.0.7' });
    const popup = page.locator('#update-popup.modal-in');
    await expect(popup).toBeVisible();
    await expect(popup.locator('h2')).toHaveText('Aggiornamento disponibile');
    await expect(popup.locator('p')).toHaveText("E' disponibile un aggionamento dell'App Ventaro. Aggiorna per continuare ad usarla.");
    // A single lookup, made with the app's identifier; a repeated check would add a second entry.
    expect(await page.evaluate(() => window.ventaroDevice?.appStore.lookups)).toEqual(['app.ventaro.manager']);
    // An exact match is needed because the default ignores case and accepts parts of a text, so
    // the heading and the paragraph, which contain the same word, would match as well.
    await popup.getByText('aggiorna', { exact: true }).click();
    expect(await page.evaluate(() => window.ventaroDevice?.storeOpened)).toEqual(['id1580000306']);
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.some((h) => h.kind === 'impact'))).toBe(true);
    // Opening the store does not close the popup; only the second choice does.
    await expect(popup).toBeVisible();
    await popup.getByText('piu tardi').click();
    await expect(page.locator('#update-popup.modal-in')).toHaveCount(0);
  });

  test('iOS with the same version: no popup', async ({ page, openSignedIn }) => {
    // Uses the build's own version constant, so the two stay equal when the version is raised.
    await openSignedIn('admin', { device: 'ios', query: `storeVersion=${APP_VERSION}` });
    // The lookup has to have happened before the absence of a popup says anything; the pause after
    // it leaves time for one to open.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.appStore.lookups.length)).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('#update-popup.modal-in')).toHaveCount(0);
  });

  test('Android never asks the store', async ({ page, openSignedIn }) => {
    // A version is supplied although no lookup is expected, so the empty list shows that Android
    // skipped the question, not that there was nothing to find.
    await openSignedIn('admin', { device: 'android', query: 'storeVersion=3.1.0' });
    await expect(page.locator('.app-tabbar .tab-profilo')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.ventaroDevice?.appStore.lookups)).toEqual([]);
    await expect(page.locator('#update-popup.modal-in')).toHaveCount(0);
  });
});

test.describe('splash screen', () => {
  test('with the lock on it stays until the check ends, then goes at once', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await profiloPage(page).locator('.row-biometric .toggle').click();
    // Switching the lock on asks for a biometric check itself, which must be pending before it can
    // be answered.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('pass'));
    // The setting has to reach native storage before the reload, as the next start reads it from
    // there to decide whether to lock.
    await expect.poll(async () => await page.evaluate(() => window.ventaroDevice?.nativeStorage().TOUCHID)).toBe(1);

    await page.reload();
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    // Leaves the check unanswered for 1800 ms; a splash screen on a shorter timer of its own would
    // be gone by now.
    await page.waitForTimeout(1800);
    await expect(page.locator('#simulated-splash')).toBeVisible();
    // Answering and reading the time in one call keeps the round trip between test and browser out
    // of the measurement.
    const answeredAt = await page.evaluate(() => {
      window.ventaroDevice?.biometric.answer('pass');
      return performance.now();
    });
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    const hiddenAt = await page.evaluate(() => window.ventaroDevice?.splashHiddenAt ?? 0);
    // Allows 200 ms between the answer and the hiding, so no further fixed delay of that length or
    // more may follow a passed check.
    expect(hiddenAt - answeredAt).toBeLessThan(200);
  });
});
