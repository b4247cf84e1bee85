/*
 * Checks the table of bookings and check-ins per team member, reached from the statistics page or
 * by a direct link. The first test freezes the page's clock to prove that placeholder rows stand
 * for exactly 500 ms after an answer, and that a newer pull outdates an older answer. The second
 * runs on real time and covers an event without team bookings, a broken request and ids that match
 * no event.
 */
import type { Page } from '@playwright/test';
import { expect, notification, test } from '../support/fixtures';
import { pullToRefresh } from '../events/support';
import { book, openStatsTab, seedEvent, statsPage, teamMember } from './support';

const teamPage = (page: Page) => page.locator('#view-stats .page[data-name="stats-team"]');
/**
 * Reads the rows present at that instant without waiting, and gives an empty list if there are
 * none. Callers poll it, or first assert that the rows exist.
 */
const cellsOf = (page: Page) =>
  teamPage(page)
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((tr) => [...tr.children].map((td) => td.textContent?.trim())));

test.describe('team statistics', () => {
  test('one row per member in the service order, 500 ms after the answer, and again after a pull', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Serata Team' });
    const [ada, bea, cloe] = [
      await teamMember(service, venue, 'Ada'),
      await teamMember(service, venue, 'Bea'),
      await teamMember(service, venue, 'Cloe'),
    ];
    const now = new Date();
    // Members are created as Ada, Bea, Cloe but get 1, 12 and 3 bookings, so the expected order
    // Bea, Cloe, Ada cannot be mistaken for the order of creation.
    await book(service, ev.id, [
      ...Array.from({ length: 12 }, (_, i) => ({ nome: 'G', cognome: `${i}`, userId: bea })),
      ...Array.from({ length: 3 }, (_, i) => ({ nome: 'G', cognome: `${i}`, userId: cloe, checkin: now })),
      { nome: 'G', cognome: 'x', userId: ada, checkin: now },
    ]);
    await openSignedIn('admin', { device: 'android' });
    await openStatsTab(page);
    await expect(statsPage(page).locator('.stats-selector select')).toHaveValue(String(ev.id));
    // The statistics page must finish loading before the clock stops, or its own timers could be
    // left hanging.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);

    await page.clock.install();
    // The target is taken from the page's own time and lies 5 seconds ahead, because a clock
    // cannot be paused at a moment already past. From here on, page timers fire only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
    const answered = page.waitForResponse((r) => r.url().endsWith(`/v2/stats_allteam/${ev.id}`));
    await statsPage(page).locator('.stats-link-team').click();
    await answered;
    await expect(teamPage(page).locator('.navbar .title')).toHaveText('Serata Team');
    await expect(teamPage(page).locator('thead th')).toHaveText(['nome Team', 'Prenotazioni', 'Checkin']);
    await expect(teamPage(page).locator('tbody tr.skeleton-text')).toHaveCount(10);
    expect((await cellsOf(page))[0]).toEqual(['-------------', '---', '----']);
    // Stopping at 499 ms and then adding 1 pins the delay from both sides: a shorter one would
    // already have removed the placeholders, a longer one would keep them.
    await page.clock.runFor(499);
    await expect(teamPage(page).locator('tbody tr.skeleton-text')).toHaveCount(10);
    await page.clock.runFor(1);
    await expect
      .poll(() => cellsOf(page))
      .toEqual([
        ['Bea', '12', '0'],
        ['Cloe', '3', '3'],
        ['Ada', '1', '1'],
      ]);
    await expect(teamPage(page).locator('tbody td.numeric-cell').first()).toHaveCSS('text-align', 'right');

    const again = page.waitForResponse((r) => r.url().endsWith(`/v2/stats_allteam/${ev.id}`));
    await pullToRefresh(page, '#view-stats .page[data-name="stats-team"]');
    await again;
    await expect(teamPage(page).locator('tbody tr.skeleton-text')).toHaveCount(10);
    await page.clock.runFor(500);
    await expect.poll(() => cellsOf(page)).toHaveLength(3);

    // Pulled again before the last answer was shown: the placeholders stand until the
    // newest answer, however long it takes, replaces them.
    const third = page.waitForResponse((r) => r.url().endsWith(`/v2/stats_allteam/${ev.id}`));
    await pullToRefresh(page, '#view-stats .page[data-name="stats-team"]');
    await third;
    // Uses up 300 of the 500 ms that the third answer has to wait, so its rows are still pending
    // when the next pull starts.
    await page.clock.runFor(300);
    let release = () => {};
    // The promise runs its callback at once, so "release" is already the real resolver before the
    // route can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/v2/stats_allteam/${ev.id}`, async (route) => {
      await held;
      await route.continue();
    });
    const fourth = page.waitForResponse((r) => r.url().endsWith(`/v2/stats_allteam/${ev.id}`));
    await pullToRefresh(page, '#view-stats .page[data-name="stats-team"]');
    // 300 + 600 = 900 ms have now passed since the third answer, well beyond its delay.
    // Placeholders still standing show that the new pull cancelled those rows while its own
    // request is held back.
    await page.clock.runFor(600);
    await expect(teamPage(page).locator('tbody tr.skeleton-text')).toHaveCount(10);
    release();
    await fourth;
    await page.clock.runFor(500);
    await expect.poll(() => cellsOf(page)).toHaveLength(3);
  });

  test('no team bookings give one row; a failure leaves the placeholders; an unknown event keeps the title', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Solo admin' });
    // The only booking belongs to the admin, which does not count as a team booking, so the table
    // shows a single row with one cell.
    await book(service, ev.id, [{ nome: 'G', cognome: 'A', userId: venue.adminId }]);
    await openSignedIn('team');
    await openStatsTab(page);
    await statsPage(page).locator('.stats-link-team').click();
    await expect.poll(() => cellsOf(page)).toEqual([['Nessuna prenotazione']]);

    await page.route(`**/v2/stats_allteam/${ev.id}`, (route) => route.abort('connectionreset'));
    await pullToRefresh(page, '#view-stats .page[data-name="stats-team"]');
    await expect(notification(page)).toContainText('Errore');
    // Time runs normally in this test, so the wait is longer than the 500 ms delay: rows wrongly
    // scheduled after the failure would have appeared by now.
    await page.waitForTimeout(700);
    await expect(teamPage(page).locator('tbody tr.skeleton-text')).toHaveCount(10);
    await page.unroute(`**/v2/stats_allteam/${ev.id}`);

    // An event that is not in the store's list, reached by a link into the app.
    await page.locator('#view-stats .page-current .navbar .back').click();
    // Adding 1000 to the only seeded event's id gives a valid number with no event behind it.
    await page.evaluate((id) => (window.location.hash = `#/stats/team/${id}/`), ev.id + 1000);
    await expect(page.locator('.page-current[data-name="stats-team"] .navbar .title')).toHaveText('TEAM STATS');
    await expect(notification(page)).toContainText('Evento non trovato');

    // An id that is no number above 0 has no table, and is asked for all the same.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/v2/stats_allteam/0');
    await page.evaluate(() => (window.location.hash = '#/stats/team/0/'));
    await expect(page.locator('.page-current[data-name="stats-team"] h3')).toHaveText('non ci sono eventi');
    await expect(page.locator('.page-current[data-name="stats-team"] table')).toHaveCount(0);
    // The wait was set up before the address changed, so a request sent at once is still caught.
    await asked;
  });
});
