/*
 * Runs two browser tests once per simulated device and judges the pages by measured boxes and
 * computed styles. Events, bookings and filters are written to the service's database first, and
 * only then is the app opened signed in as admin. Most locator assertions retry until the page is
 * ready, but the geometry helpers read the page once, so a retrying assertion or a wait has to
 * come before each group of measurements.
 */
import { expect, test } from '../support/fixtures';
import { box, cutWithEllipsis, textRight } from '../support/geometry';
import { book, openStatsTab, seedEvent, statsPage, teamMember } from './support';

// Long texts of the statistics pages stay inside their boxes, cut with an ellipsis, on
// the iOS and the Material look; the new-filter sheet keeps "crea" in reach.

const LONG_EVENT = 'Serata di gala del Carnevale veneziano con orchestra dal vivo e buffet';
const LONG_MEMBER = 'Bartolomeo Castiglioni della Rovere di Montefeltro';
const LONG_FILTER = 'Prima settimana di vendita con prevendite online e promozioni';
const HOUR = 3_600_000;

for (const device of ['ios', 'android'] as const) {
  test.describe(`on ${device}`, () => {
    test('a long event name and long team names are cut with an ellipsis, each on one line', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      const ev = await seedEvent(service, venue, { nome: LONG_EVENT });
      // The short name is the control case: it must fit uncut, while the long one must be cut.
      // Each member gets one booking, tied to them by userId.
      for (const nome of ['Giulia Rinaldi', LONG_MEMBER]) {
        const userId = await teamMember(service, venue, nome);
        await book(service, ev.id, [{ nome: 'Ospite', cognome: nome, userId, data: new Date(Date.now() - HOUR) }]);
      }
      // The table's rows are held back a moment, so its placeholders can be measured too.
      await page.route('**/v2/stats_allteam/**', async (route) => {
        // The route has to be in place before the team page asks for its rows. The request then
        // goes on unchanged, so the real figures arrive about 1.5 seconds later, and the
        // placeholders must be counted and measured within that time.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await openSignedIn('admin', { device });
      await openStatsTab(page);

      const select = statsPage(page).locator('select[name="evento"]');
      // Waiting for the event's id as the value ensures the select holds the long name before its
      // text is measured.
      await expect(select).toHaveValue(String(ev.id));
      await expect(select).toHaveCSS('text-overflow', 'ellipsis');
      await expect(select).toHaveCSS('white-space', 'nowrap');
      // The text stops before the drop-down arrow, which the wrap draws at its right.
      const arrowLeft = await select.locator('xpath=..').evaluate((wrap) => {
        // A pseudo-element has no bounding box to ask for, so its left edge is worked out from its
        // computed offset and width. With the wrap ending at 380, an offset of 10 and a width of
        // 8, the arrow starts at 362.
        const arrow = getComputedStyle(wrap, '::before');
        return wrap.getBoundingClientRect().right - parseFloat(arrow.right) - parseFloat(arrow.width);
      });
      expect(await textRight(select)).toBeLessThanOrEqual(arrowLeft);

      await statsPage(page).locator('.stats-link-team').click();
      const table = page.locator('#view-stats .page-current .stats-team-table');
      const placeholders = table.locator('.stats-team-placeholders tr');
      await expect(placeholders).toHaveCount(10);
      // One placeholder row sets the height of a single line. The loaded rows must later match it
      // exactly, so a name that wraps, or a jump in height when the data replaces the
      // placeholders, fails the test.
      const oneRow = (await box(placeholders.first())).height;
      for (const cell of await table.locator('.stats-team-placeholders .label-cell').all()) {
        expect((await box(cell)).height).toBeLessThanOrEqual(oneRow);
      }

      const rows = table.locator('tbody tr');
      // `all()` below takes the rows present at that moment without waiting, so the first loaded
      // name is awaited here. It also fixes the order that `nth(1)` relies on for the long name.
      await expect(rows.first().locator('.label-cell')).toHaveText('Giulia Rinaldi');
      const cardBox = await box(table);
      for (const row of await rows.all()) {
        const name = row.locator('.label-cell');
        expect((await box(row)).height).toBe(oneRow);
        expect((await box(name)).right).toBeLessThanOrEqual((await box(row.locator('.numeric-cell').first())).left);
        expect((await box(row)).right).toBeLessThanOrEqual(cardBox.right);
      }
      expect(await cutWithEllipsis(rows.nth(1).locator('.label-cell'))).toEqual({ cut: true, ellipsis: true, oneLine: true });
      // Only `cut` is compared, because a short name may carry the same ellipsis styling without
      // overflowing.
      expect(await cutWithEllipsis(rows.first().locator('.label-cell'))).toMatchObject({ cut: false });
    });

    test('the new-filter sheet: a thin handle above the title, "crea" in view, each type choice drawn; "fatto" inside its button', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      const ev = await seedEvent(service, venue);
      await book(service, ev.id, [
        { nome: 'Anna', cognome: 'Neri', data: new Date(Date.now() - 5 * HOUR) },
        { nome: 'Bruno', cognome: 'Gialli', data: new Date(Date.now() - 2 * HOUR) },
      ]);
      const now = Date.now();
      // The saved filter runs from ten hours ago to now, so the bookings made five and two hours
      // ago both fall inside it. It is stored as JSON text before the app opens, and its long
      // alias becomes the chip's label.
      const saved = [{ id: 2, alias: LONG_FILTER, da: now - 10 * HOUR, a: now, type: 'prenotazioni' }];
      await service.db
        .updateTable('events')
        .set({ fasce: JSON.stringify(saved) })
        .where('id', '=', ev.id)
        .execute();
      await openSignedIn('admin', { device });
      await openStatsTab(page);
      await statsPage(page).locator('.stats-link-analisi').click();
      const analisi = page.locator('#view-stats .page-current[data-name="analisi"]');

      const chip = analisi.locator('.analisi-chip');
      await expect(chip).toHaveCount(1);
      const chipsBlock = await box(analisi.locator('.analisi-chips'));
      expect((await box(chip)).right).toBeLessThanOrEqual(chipsBlock.right);
      expect(await cutWithEllipsis(chip.locator('.chip-label'))).toEqual({ cut: true, ellipsis: true, oneLine: true });

      await analisi.locator('.analisi-add').click();
      const sheet = page.locator('.analisi-sheet.modal-in');
      // Visibility is reached while the sheet is still moving, and the boxes below are read once,
      // so a fixed wait follows before measuring.
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(500); // the sheet's slide
      const sheetBox = await box(sheet);
      const handle = await box(sheet.locator('.swipe-handler'));
      const title = await box(sheet.locator('.block-title-large'));
      expect(handle.height).toBeLessThanOrEqual(6);
      expect(handle.width).toBeLessThan(sheetBox.width / 4);
      expect(handle.bottom).toBeLessThanOrEqual(title.top);
      const crea = await box(sheet.locator('.analisi-crea'));
      // The lower limit is whichever ends first, the sheet or the screen: a sheet ending at 850 in
      // a viewport 844 high gives 844. With no viewport size the limit falls to 0, so the check
      // fails instead of passing unmeasured.
      expect(crea.bottom).toBeLessThanOrEqual(Math.min(sheetBox.bottom, page.viewportSize()?.height ?? 0));
      await expect(sheet.locator('.analisi-crea')).toBeInViewport({ ratio: 1 });

      // An unchosen type shows its control: a ring of its own, beside its label.
      for (const choice of await sheet.locator('label.item-radio').all()) {
        const icon = choice.locator('.icon-radio');
        const ring = await icon.evaluate((el) => {
          const s = getComputedStyle(el);
          return { border: parseFloat(s.borderTopWidth), style: s.borderTopStyle, width: el.getBoundingClientRect().width };
        });
        // A border whose style is none computes to a width of 0, so a choice drawn without its
        // ring fails here.
        expect(ring.border).toBeGreaterThan(0);
        expect(ring.style).toBe('solid');
        expect(ring.width).toBeGreaterThanOrEqual(18);
        expect((await box(icon)).right).toBeLessThanOrEqual((await box(choice.locator('.item-title'))).left);
      }

      await sheet.locator('input[name="inizio"]').click();
      const close = page.locator('.analisi-calendar.modal-in .calendar-close');
      await expect(close).toBeVisible();
      const closeBox = await box(close);
      const words = await box(close.locator('span'));
      // Only the horizontal edges are compared, so vertical movement between the two readings does
      // not matter.
      expect(words.left).toBeGreaterThanOrEqual(closeBox.left);
      expect(words.right).toBeLessThanOrEqual(closeBox.right);
    });
  });
}
