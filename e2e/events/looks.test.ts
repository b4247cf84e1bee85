/*
 * Checks the looks of the events tab against computed styles, once per simulated device. Each test
 * seeds what it needs through the service, lets openIn sign in and tap the events tab, then opens
 * a card, the editor or the share sheet. The colour checks read class names and computed values in
 * one pass inside the browser, and compare them with the fixed table of named colours. Those
 * one-shot reads don't retry, so a retrying assertion on the element count comes first.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Device } from '../support/fixtures';
import { card, openedCard, seedEvent } from './support';

// What each named colour is drawn as, whatever the theme.
const NAMED: Record<string, string> = {
  'color-teal': 'rgb(0, 150, 136)',
  'color-pink': 'rgb(233, 30, 99)',
  'color-green': 'rgb(76, 217, 100)',
  'color-purple': 'rgb(156, 39, 176)',
  'color-gray': 'rgb(142, 142, 147)',
  'color-blue': 'rgb(33, 150, 243)',
  'color-lightblue-tint': 'rgb(143, 216, 251)',
  'color-primary': 'rgb(71, 118, 230)',
};
const THEME = NAMED['color-primary'];

/** Each element's colour class (the one of `NAMED`) with the computed value of `property`. */
function drawn(page: Page, selector: string, property: 'color' | 'backgroundColor') {
  // The callback runs in the browser and can't close over NAMED, so the class names travel as an
  // argument.
  return page.evaluate(
    ([sel, prop, names]) =>
      [...document.querySelectorAll(sel)].map((el) => {
        // An element with none of the known classes yields an empty name instead of being dropped,
        // so the list keeps its length and the comparison fails at that position.
        const named = [...el.classList].find((c) => names.includes(c)) ?? '';
        // Computed colours come back in rgb() form, which is why the table is written that way.
        return [named, getComputedStyle(el)[prop as 'color']];
      }),
    [selector, property, Object.keys(NAMED)] as const,
  );
}

async function openIn(page: Page, device: Device, open: (who: 'admin', o: { device: Device }) => Promise<void>) {
  await open('admin', { device });
  // The simulated splash has to be gone before the tab bar is tapped.
  await expect(page.locator('#simulated-splash')).toHaveCount(0);
  await page.locator('.app-tabbar .tab-events').click();
}

for (const device of ['ios', 'android'] as const) {
  test.describe(`on ${device}`, () => {
    test('the status chips, the row icons and "Elimina" take the colour their style names', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      // On now with bookings open: every style of the summary at once.
      const ev = await seedEvent(service, venue, {
        data: new Date(Date.now() - 3600_000),
        team: 1,
        free_reg: 1,
        sms: 1,
        perquisizione: 1,
        allocation: 100,
        rangeAge: '18,60',
        modalita: 'pagamento',
      });
      await openIn(page, device, openSignedIn);
      await card(page, ev.id).click();
      // Waits for all nine rows; the evaluate calls below take one snapshot and would otherwise
      // read a half-drawn card.
      await expect(openedCard(page).locator('.event-row-icon')).toHaveCount(9);

      const expected = [
        'color-teal',
        'color-green',
        'color-purple',
        'color-gray',
        'color-blue',
        'color-blue',
        'color-pink',
        'color-lightblue-tint',
        'color-primary',
      ].map((style) => [style, NAMED[style]]);
      // The same nine pairs, in the same order, must hold for the row icons as text colour and for
      // the chips as background. A repeated blue is intended: two neighbouring styles share it.
      expect(await drawn(page, '.card-opened .event-row-icon', 'color')).toEqual(expected);
      expect(await drawn(page, '.card-opened .event-chips .chip', 'backgroundColor')).toEqual(expected);
      await expect(openedCard(page).locator('.event-delete')).toHaveCSS('background-color', NAMED['color-pink']);
      await expect(openedCard(page).locator('.event-delete')).toHaveCSS('color', 'rgb(255, 255, 255)');
    });

    test('the editor draws its section and information icons in the theme colour, its cross in grey', async ({ page, openSignedIn }) => {
      await openIn(page, device, openSignedIn);
      await page.locator('.event-new').click();
      const form = page.locator('.event-editor-popup.modal-in');
      await expect(form.locator('.editor-sections .item-media .icon')).toHaveCount(6);
      const colours = await page.evaluate(() =>
        [...document.querySelectorAll('.event-editor-popup .editor-sections .item-media .icon, .event-editor-popup .switch-info')].map(
          (el) => getComputedStyle(el).color,
        ),
      );
      // Six section icons plus three information icons make the nine entries; a missing icon fails
      // this as much as a wrong colour.
      expect(colours).toEqual(Array(9).fill(THEME));
      await expect(form.locator('.editor-close')).toHaveCSS('color', 'rgb(142, 142, 147)');
    });

    test('the card header writes the month as the list gives it, and the copy-link sheet shows its handle', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      // Months count from zero in the Date constructor, so 11 is December and the card reads "05 /
      // dic".
      const ev = await seedEvent(service, venue, { nome: 'Natale', data: new Date(2031, 11, 5, 21, 0) });
      await openIn(page, device, openSignedIn);
      const date = card(page, ev.id).locator('.event-date');
      await expect(date).toHaveText('05 / dic');
      // Drawn as written: no capitals put on by the style.
      expect(await date.evaluate((el) => [el, ...el.querySelectorAll('*')].map((e) => getComputedStyle(e).textTransform))).toEqual([
        'none',
        'none',
      ]);

      // Makes the simulated device's share fail, so that the tap on share below ends in the
      // copy-link sheet. It has to be set before that tap.
      await page.evaluate(() => {
        if (window.ventaroDevice) window.ventaroDevice.share.outcome = 'fail';
      });
      await card(page, ev.id).click();
      await expect(openedCard(page).locator('.event-chips .chip').first()).toBeVisible();
      await openedCard(page).locator('.event-share').click();
      const handle = page.locator('.share-sheet.modal-in .swipe-handler');
      await expect(handle).toBeVisible();
      // Both boxes are read in the same call and subtracted, so the distance holds even while the
      // sheet is still sliding.
      const drawn = await handle.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const sheet = el.closest('.sheet-modal')?.getBoundingClientRect();
        return { width: box.width, height: box.height, fromTop: box.top - (sheet?.top ?? 0) };
      });
      expect(drawn.width).toBeGreaterThan(0);
      expect(drawn.height).toBeGreaterThan(0);
      expect(drawn.fromTop).toBeLessThan(20);
      // A fully transparent handle would still pass the size checks above.
      await expect(handle).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    });
  });
}
