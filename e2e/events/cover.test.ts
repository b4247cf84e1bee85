/*
 * Checks, for both device looks, that an event's cover spans the closed card and then the full
 * screen once the card is opened, with its proportions kept. The flyer is drawn at a known 800 by
 * 450, so the measured boxes can be compared by plain arithmetic.
 */
import { expect, test } from '../support/fixtures';
import { box } from '../support/geometry';
import { card, openEventsTab, openedCard, seedEvent } from './support';

// A 16:9 flyer whose title runs from edge to edge, as event pictures often do.
const FLYER =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450"><rect width="800" height="450" fill="#0cf"/><rect x="20" y="190" width="760" height="70" fill="#fff"/></svg>',
  ).toString('base64');

for (const device of ['ios', 'android'] as const) {
  test(`the cover shows the whole picture's width, closed and expanded (${device})`, async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Grande Festa', immagine: FLYER });
    await openSignedIn('admin', { device });
    await openEventsTab(page);
    const cover = card(page, ev.id).locator('.event-cover-image');
    await expect(cover).toBeVisible();
    const closed = await box(cover);
    const cardBox = await box(card(page, ev.id));
    expect(closed.left).toBeGreaterThanOrEqual(cardBox.left);
    expect(closed.right).toBeLessThanOrEqual(cardBox.right);
    // Precision 0 accepts a difference below half a pixel, which leaves room for fractional layout
    // sizes.
    expect(closed.width).toBeCloseTo(cardBox.width, 0);

    await card(page, ev.id).click();
    await expect(openedCard(page)).toBeVisible();
    const opened = openedCard(page).locator('.event-cover-image');
    // Once the card has grown to the screen: the picture at its own proportions, nothing cut.
    await expect.poll(async () => (await box(opened)).width).toBe(page.viewportSize()?.width);
    // Turns the height back into the width it implies: at 393 pixels wide the whole picture is
    // 221.0625 high, and 221.0625 * 800 / 450 is 393 again. A picture cut in height would give
    // less.
    await expect.poll(async () => Math.round(((await box(opened)).height * 800) / 450)).toBe(page.viewportSize()?.width);
  });
}
