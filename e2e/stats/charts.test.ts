/*
 * Seeds events and bookings with known figures and checks the four statistics charts against the
 * rows worked out from them. Data goes from the seeding helpers through the service to the page,
 * where chartState reads a chart either as rows or as an empty message. The tests also record the
 * statistics requests, so that they can tell a redraw from a needless reload. The later tests
 * change the data or the answers while the tab is open and use a pull to make the app load again.
 */
import { expect, notification, test, type Device } from '../support/fixtures';
import { pullToRefresh, requestsTo } from '../events/support';
import { area, book, chartState, openStatsTab, seedEvent, statsPage, teamMember } from './support';

const DAY = 86_400_000;

for (const device of ['ios', 'android'] as Device[]) {
  test.describe(`statistics charts (${device})`, () => {
    test('the first event is chosen and drawn; another event replaces every chart; the links follow', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      // The list comes newest first: "Estate" is the first entry.
      const empty = await seedEvent(service, venue, { nome: 'Vuota', data: new Date(Date.now() + 2 * DAY) });
      const full = await seedEvent(service, venue, { nome: 'Estate', data: new Date(Date.now() + 9 * DAY) });
      const mara = await teamMember(service, venue, 'Mara Neri');
      // The venue's wall clock, as the service stores it (not this test process's zone).
      const day1 = '2026-06-01 10:00:00';
      const day2 = '2026-06-02 18:00:00';
      const door = '2026-06-09 22:15:00';
      // The expected rows follow from this list. Mara makes 10 bookings on the first day, 5 for
      // Giulia and 5 for Marco, and the first 4 are checked in. Two more on the second day bring
      // the total to 12.
      await book(service, full.id, [
        ...Array.from({ length: 10 }, (_, i) => ({
          nome: i % 2 ? 'Marco' : 'Giulia',
          cognome: `T${i}`,
          data: day1,
          userId: mara,
          checkin: i < 4 ? door : null,
        })),
        { nome: 'Andrea', cognome: 'A', data: day2, userId: venue.teamId },
        { nome: 'Alice', cognome: 'B', data: day2, userId: venue.adminId },
      ]);
      // Recording starts before sign-in, so the first load is in the list that is compared at the
      // end.
      const loads = requestsTo(page, 'GET', /\/v2\/stats\//);
      await openSignedIn('admin', { device });
      await openStatsTab(page);

      await expect(statsPage(page).locator('.navbar .title')).toHaveText('STATISTICHE');
      const select = statsPage(page).locator('.stats-selector select');
      await expect(select.locator('option')).toHaveText(['Estate', 'Vuota']);
      await expect(select).toHaveValue(String(full.id));
      // The first chart is polled until the load is drawn. The other three are then read once, so
      // they must have been drawn along with it.
      await expect
        .poll(() => chartState(page, 'chart1'))
        .toEqual({
          empty: null,
          rows: [
            ['', 'Prenotazioni'],
            ['01/06', '10'],
            ['02/06', '2'],
          ],
        });
      // The four check-ins at 22:15 fall into the hour that starts at 22:00.
      expect(await chartState(page, 'chart2')).toEqual({
        empty: null,
        rows: [
          ['', 'Checkin'],
          ['22:00', '4'],
        ],
      });
      // A member with 10 bookings and 4 check-ins: two bars from zero on one row, check-ins first.
      expect(await chartState(page, 'chart3')).toEqual({
        empty: null,
        rows: [
          ['', 'Checkin', 'Team'],
          ['Mara Neri', '4', '10'],
          ['Luca Verdi', '0', '1'],
        ],
      });
      // Giulia's 5 and Alice make 6 women, Marco's 5 and Andrea make 6 men, so Andrea has to be
      // counted as a man.
      expect(await chartState(page, 'chart4')).toEqual({
        empty: null,
        rows: [
          ['', 'Genere'],
          ['donne', '6'],
          ['uomini', '6'],
        ],
      });
      await expect(area(page, 'chart3').locator('.stats-surface')).toHaveCSS('height', '250px');
      await expect(page.locator('.preloader-modal')).toHaveCount(0);

      await select.selectOption(String(empty.id));
      // The expected state has no rows, so a chart that kept its old figures beside the message
      // would fail.
      await expect.poll(() => chartState(page, 'chart1')).toEqual({ empty: 'Non ci sono prenotazioni' });
      expect(await chartState(page, 'chart2')).toEqual({ empty: 'Non ci sono checkin' });
      expect(await chartState(page, 'chart3')).toEqual({ empty: 'Non ci sono prenotazioni da Team' });
      expect(await chartState(page, 'chart4')).toEqual({ empty: 'Non ci sono prenotazioni' });
      // The messages alone could stand beside old drawings, so no chart surface may still be
      // visible.
      await expect(statsPage(page).locator('.stats-surface:visible')).toHaveCount(0);

      // The links lead to the chosen event, and coming back reloads nothing.
      await statsPage(page).locator('.stats-link-team').click();
      await expect(page.locator('#view-stats .page-current .navbar .title')).toHaveText('Vuota');
      await page.locator('#view-stats .page-current .navbar .back').click();
      // The second chart was empty for the other event, so its rows can come back only once the
      // new answer is drawn.
      await select.selectOption(String(full.id));
      await expect
        .poll(() => chartState(page, 'chart2'))
        .toEqual({
          empty: null,
          rows: [
            ['', 'Checkin'],
            ['22:00', '4'],
          ],
        });
      await statsPage(page).locator('.stats-link-analisi').click();
      await expect(page.locator('#view-stats .page-current[data-name="analisi"] .card-header').first()).toHaveText('tutti');
      await page.locator('#view-stats .page-current .navbar .back').click();
      await expect(statsPage(page)).toBeVisible();
      // Three loads in order: the first event on opening, then one for each of the two selections.
      // A reload on coming back from either link would add a fourth.
      expect(loads.map((l) => new URL(l.url).pathname)).toEqual([`/v2/stats/${full.id}`, `/v2/stats/${empty.id}`, `/v2/stats/${full.id}`]);
      // The links are bold.
      await expect(statsPage(page).locator('.stats-link-team')).toHaveCSS('font-weight', '700');
    });
  });
}

test.describe('statistics charts', () => {
  test('a venue without events shows only its empty state, and a pull that brings events draws them', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await openSignedIn('team');
    await openStatsTab(page);
    await expect(statsPage(page).locator('.stats-no-events h3')).toHaveText('non ci sono eventi');
    await expect(statsPage(page).locator('.stats-selector')).toBeHidden();
    // Recording begins with the empty tab already open, so what it counts comes from the pulls
    // below.
    const loads = requestsTo(page, 'GET', /\/v2\/stats\//);

    // A pull with no event chosen asks for no statistics, and leaves no busy indicator.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/v2/events'));
    await pullToRefresh(page, '#view-stats .page[data-name="stats"]');
    await reloaded;
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(loads).toHaveLength(0);

    // Created while the tab is open, so the app can learn of it only through the next pull.
    const ev = await seedEvent(service, venue, { nome: 'Arrivata' });
    // Months count from zero, so 5 is June and the chart says 03/06. Noon leaves hours on both
    // sides, so a moderate zone difference does not move the booking to another day.
    await book(service, ev.id, [{ nome: 'Sara', cognome: 'R', data: new Date(2026, 5, 3, 12) }]);
    await pullToRefresh(page, '#view-stats .page[data-name="stats"]');
    await expect(statsPage(page).locator('.stats-selector select')).toHaveValue(String(ev.id));
    await expect
      .poll(() => chartState(page, 'chart1'))
      .toEqual({
        empty: null,
        rows: [
          ['', 'Prenotazioni'],
          ['03/06', '1'],
        ],
      });
    await expect(statsPage(page).locator('.stats-no-events')).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // The pull that brought the event caused one load of its statistics, not one for the new list
    // and another for the selection.
    expect(loads).toHaveLength(1);
  });

  test('a failed load shows the error notice and every chart keeps what it showed', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Unica' });
    await book(service, ev.id, [{ nome: 'Sara', cognome: 'R', data: new Date(2026, 5, 3, 12) }]);
    await openSignedIn('admin');
    await openStatsTab(page);
    await expect
      .poll(() => chartState(page, 'chart1'))
      .toEqual({
        empty: null,
        rows: [
          ['', 'Prenotazioni'],
          ['03/06', '1'],
        ],
      });

    // Only this event's statistics fail; the list of events still loads as usual.
    await page.route(`**/v2/stats/${ev.id}`, (route) => route.abort('connectionreset'));
    await pullToRefresh(page, '#view-stats .page[data-name="stats"]');
    await expect(notification(page)).toContainText('Errore');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Read once, after the notice: the failed load must not have cleared or emptied the chart at
    // that point.
    expect(await chartState(page, 'chart1')).toEqual({
      empty: null,
      rows: [
        ['', 'Prenotazioni'],
        ['03/06', '1'],
      ],
    });

    // An answer without one of its lists: the charts before it take the new figures.
    await page.unroute(`**/v2/stats/${ev.id}`);
    // The answer has lists for days, check-ins and gender but none for the team chart. The day
    // list differs from the seeded booking, 3 against 1, so a redrawn first chart can be told from
    // an old one.
    await page.route(`**/v2/stats/${ev.id}`, (route) =>
      route.fulfill({ json: { day: [{ label: 'x', data: 3, data2: 0 }], checkin: [], gender: [] } }),
    );
    await pullToRefresh(page, '#view-stats .page[data-name="stats"]');
    await expect(notification(page)).toContainText('manca');
    expect(await chartState(page, 'chart1')).toEqual({
      empty: null,
      rows: [
        ['', 'Prenotazioni'],
        ['x', '3'],
      ],
    });
    expect(await chartState(page, 'chart2')).toEqual({ empty: 'Non ci sono checkin' });
    // This chart comes after the missing list and keeps the figures of the first load, Sara
    // counted as one woman. The empty gender list in the answer did not reach it.
    expect(await chartState(page, 'chart4')).toEqual({
      empty: null,
      rows: [
        ['', 'Genere'],
        ['donne', '1'],
        ['uomini', '0'],
      ],
    });
  });
});
