/*
 * Measures colours and positions in the running page, so that a badly drawn profile fails even
 * when its text is right. Every test signs in as the administrator, opens the profile tab and
 * compares computed styles or rectangles read from the live page. The iOS test goes from the row
 * and block backgrounds to the two legal popups, which share one helper for their close mark. The
 * per-device test stores the house rules before signing in, then visits the manual and the venue
 * settings one after the other.
 */
import type { Locator } from '@playwright/test';
import { officesRepository } from '../../server/src/office/repository';
import { expect, test } from '../support/fixtures';
import { box, textRight } from '../support/geometry';
import { openProfilo, profiloPage } from './support';

/**
 * getComputedStyle gives an opaque colour in this rgb() form, so a hex value or a colour name
 * would not compare equal.
 */
const WHITE = 'rgb(255, 255, 255)';

/** The navigation bar's close mark stands whole inside the bar, as round as the other bars' buttons. */
async function closeMarkInBar(popup: Locator): Promise<void> {
  // Once the popup has slid up.
  await expect.poll(async () => (await box(popup)).top).toBe(0);
  const mark = await box(popup.locator('.navbar .right a'));
  const bar = await box(popup.locator('.navbar'));
  // Both edges are strict: a mark that merely touches the top or bottom of the bar fails.
  expect(mark.top).toBeGreaterThan(bar.top);
  expect(mark.bottom).toBeLessThan(bar.bottom);
  expect(mark.height).toBeLessThanOrEqual(48);
  // One pixel of slack allows for fractional layout: 44 by 43.5 passes, 44 by 42 fails.
  expect(Math.abs(mark.width - mark.height)).toBeLessThanOrEqual(1);
}

test('iOS: the profile rows grouped on white, the desktop check-in block set off from the page, the legal close marks whole', async ({
  page,
  openSignedIn,
}) => {
  await openSignedIn('admin', { device: 'ios' });
  await openProfilo(page);
  const pageBackground = await profiloPage(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(pageBackground).not.toBe(WHITE);
  for (const list of await profiloPage(page).locator('.list ul').all()) await expect(list).toHaveCSS('background-color', WHITE);
  const block = profiloPage(page).locator('.checkin-pc');
  expect(await block.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(pageBackground);

  await profiloPage(page).locator('.row-privacy').click();
  const privacy = page.locator('.privacy-popup.modal-in');
  await expect(privacy.locator('.privacy-text')).not.toBeEmpty();
  await closeMarkInBar(privacy);
  await privacy.locator('.privacy-close').click();
  // The locator includes modal-in, so the count drops to zero once the popup loses that class,
  // whether or not its element stays in the document.
  await expect(privacy).toHaveCount(0);

  await profiloPage(page).locator('.row-termini').click();
  const termini = page.locator('.termini-popup.modal-in');
  await expect(termini).toBeVisible();
  await closeMarkInBar(termini);
});

for (const device of ['ios', 'android'] as const) {
  test(`the manual's icons stand before their titles, not over them; the house rules stop before the clear button (${device})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    // Stored before sign-in, so the app reads it on its first load. The text is long on purpose: a
    // short line would end well before the clear button wherever the button stood.
    await officesRepository(service.db).update(venue.officeId, {
      info: 'Ingresso consentito ai maggiorenni con documento di identità valido, vietato introdurre bevande dall esterno.',
    });
    await openSignedIn('admin', { device });
    await openProfilo(page);
    await profiloPage(page).locator('.row-faq').click();
    const titles = page.locator('.page[data-name="faq"] .faq-manuale .faq-title');
    // all() does not wait, and a loop over no titles would pass with nothing measured, so at least
    // one title has to be there first.
    await expect(titles).not.toHaveCount(0);
    for (const title of await titles.all()) {
      const icon = title.locator('.f7-icons');
      // An icon whose name the font lacks is drawn as several glyphs, wider than its room.
      expect(await icon.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      // Finds the left edge of the first visible character, since the title's own box also holds
      // the icon. For a text node "  Come", search gives 2 and the range covers just the "C".
      const textLeft = await title.evaluate((el) => {
        const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        // NaN makes the comparison below fail, as no number is less than or equal to it.
        if (!text) return Number.NaN;
        const range = document.createRange();
        const offset = (text.textContent ?? '').search(/\S/);
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      });
      expect((await box(icon)).right).toBeLessThanOrEqual(textLeft);
    }

    await page.locator('.page[data-name="faq"] .navbar .back').click();
    await profiloPage(page).locator('.row-office').click();
    const office = page.locator('.page[data-name="office"]');
    await office.locator('.segment-policy').click();
    const rules = office.locator('textarea[name="info"]');
    await expect(rules).toBeVisible();
    // While the router moves the page its boxes are still shifting, so the measuring waits until
    // the transition class is gone.
    await expect(page.locator('#view-profilo')).not.toHaveClass(/router-transition/);
    const clear = office.locator('.item-input-wrap:has(textarea[name="info"]) .input-clear-button');
    await expect(clear).toBeVisible();
    expect(await textRight(rules)).toBeLessThanOrEqual((await box(clear)).left);
  });
}
