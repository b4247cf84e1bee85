/*
 * Covers the check-in tab where no scanner is available: which events it lists, with what figures,
 * and where a choice leads. Choosing a card shows a toast and goes on to the event's bookings
 * page, and the back link returns to the tab. When the event cannot be fetched, the user stays on
 * the tab with an error notice. The locators are tied to the view or page they belong to, as the
 * tab's page and the bookings page take turns within the same app.
 */
import { expect, notification, test } from '../support/fixtures';
import { rows, seedEvent, seedTickets, ticketsPage, seedEventWithMario } from './support';

const checkinPage = (page: import('@playwright/test').Page) => page.locator('#view-checkin .page[data-name="checkin"]');

test.describe('check-in tab in browser mode', () => {
  test('lists active events only, with their figures', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Serata Aurora' });
    // Thirty days back, so the event is over; the single card expected below shows that it was
    // left out.
    await seedEvent(service, venue, { nome: 'Festa Finita', data: new Date(Date.now() - 30 * 24 * 3600_000) });
    // One guest of two is already in, which gives '2 prenotazioni' and '1 check-in' on the card.
    await seedTickets(service, ev.id, [
      { nome: 'A', cognome: 'B', checkin: new Date() },
      { nome: 'C', cognome: 'D' },
    ]);
    await openSignedIn('admin');
    await page.locator('.tab-checkin').click();
    await expect(checkinPage(page).locator('.navbar')).toContainText('CHECKIN');
    await expect(checkinPage(page).locator('.checkin-heading')).toHaveText('Scegli evento');
    const cards = checkinPage(page).locator('.checkin-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.checkin-card-name')).toHaveText('Serata Aurora');
    await expect(cards.locator('.checkin-card-sold')).toContainText('2 prenotazioni');
    await expect(cards.locator('.checkin-card-in')).toContainText('1 check-in');
  });

  test('without active events shows the empty state and no heading', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue, { nome: 'Festa Finita', data: new Date(Date.now() - 30 * 24 * 3600_000) });
    await openSignedIn('admin');
    await page.locator('.tab-checkin').click();
    await expect(checkinPage(page).locator('.checkin-empty')).toContainText('non ci sono eventi attivi');
    await expect(checkinPage(page).locator('.checkin-heading')).toHaveCount(0);
  });

  test('choosing an event: the toast, then its bookings page; back returns here, the toast comes again', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await seedEventWithMario(service, venue);
    await openSignedIn('admin');
    await page.locator('.tab-checkin').click();
    const toast = page.locator('.toast.modal-in');
    // The second round shows that going back leaves nothing behind that would keep the toast or
    // the page from coming again.
    for (let round = 0; round < 2; round += 1) {
      await checkinPage(page).locator('.checkin-card').click();
      await expect(toast).toHaveText('QRscanner non disponibile');
      await expect(toast).toHaveClass(/toast-top/);
      await expect(ticketsPage(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(1);
      await expect(page.locator('.views')).toHaveClass(/tabbar-hidden/);
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      // The toast must be gone before the next round, or that round could take the old one for its
      // own.
      await expect(toast).toHaveCount(0, { timeout: 3000 });
      await ticketsPage(page).locator('.navbar .back').click();
      await expect(checkinPage(page)).toBeVisible();
      await expect(ticketsPage(page)).toHaveCount(0);
      await expect(page.locator('.views')).not.toHaveClass(/tabbar-hidden/);
    }
  });

  test('an event that cannot be fetched: error notice, no bookings page, no busy indicator left', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await page.locator('.tab-checkin').click();
    // The pattern ends with this event's id, so the list that draws the card still loads and just
    // the fetch after the click fails.
    await page.route(`**/v2/events/${ev.id}`, (r) => r.abort('connectionreset'));
    await checkinPage(page).locator('.checkin-card').click();
    // Waiting for the notice first gives the absences below their meaning: the attempt is over by
    // then.
    await expect(notification(page)).toContainText('Errore');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(ticketsPage(page)).toHaveCount(0);
    await expect(checkinPage(page)).toBeVisible();
  });
});
