/*
 * Tests the page where an event's bookings and check-ins are counted inside saved time windows.
 * Filters are created in a sheet, and each save sends the complete list of saved filters under
 * `fasce`, which the tests capture with `requestsTo` and compare with the cards on screen. The
 * first card, "tutti", is built in: it cannot be deleted and is not part of what is sent, so saved
 * ids start at 2. Tests that pick days and compare exact windows fix the page's clock before
 * signing in, because a picked day takes its time from the clock.
 */
import type { Page } from '@playwright/test';
import { expect, notification, test, type Device } from '../support/fixtures';
import { pullToRefresh, requestsTo } from '../events/support';
import { book, openStatsTab, seedEvent, statsPage } from './support';

// The browser runs in Europe/Rome (summer time in June: UTC+2). "Now" is fixed at 23:30
// there, so a day tapped in a picker takes the time 23:30.
const NOW = new Date('2026-06-10T23:30:00+02:00');
const at = (iso: string) => new Date(iso);
/**
 * Milliseconds, the form in which filters store their limits. `rome('2026-06-01')` is 21:30 UTC on
 * that day. The offset is written out as +02:00, so use it for summer dates only.
 */
const rome = (day: string, time = '23:30') => new Date(`${day}T${time}:00+02:00`).getTime();

const analisi = (page: Page) => page.locator('#view-stats .page[data-name="analisi"]');
/**
 * Looked up from the whole document and not inside `analisi(page)`, as are the pickers and the
 * dialog.
 */
const sheet = (page: Page) => page.locator('.analisi-sheet');
const cards = (page: Page) => analisi(page).locator('.analisi-card');

async function openAnalisi(page: Page): Promise<void> {
  await openStatsTab(page);
  // The loading overlay has to be gone before the link beneath it can be tapped.
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await statsPage(page).locator('.stats-link-analisi').click();
  await expect(analisi(page)).toBeVisible();
}

/** Taps a field's picker open, taps a day ("YYYY-MM-DD"), and closes the picker. */
async function pickDay(page: Page, field: 'inizio' | 'fine', day: string): Promise<void> {
  // The calendar's `data-date` counts months from 0 and has no leading zeros: "2026-06-03" becomes
  // 2026, 6, 3 and then "2026-5-3". There is no paging, so the day must lie in the month the
  // picker opens on.
  const [y, m, d] = day.split('-').map(Number);
  await sheet(page).locator(`input[name="${field}"]`).click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${y}-${m - 1}-${d}"]`).click();
  await calendar.locator('.calendar-close').first().click();
  // Both fields use the same kind of popup. Waiting for this one to go keeps the next call from
  // finding two calendars.
  await expect(calendar).toHaveCount(0);
}

async function fillFilter(page: Page, type: 'Prenotazioni' | 'Checkin' | null, name: string, from: string, to: string): Promise<void> {
  // Passing null leaves the type unchosen, which the refusal case needs.
  if (type) await sheet(page).locator('label.item-radio', { hasText: type }).click();
  await sheet(page).locator('input[name="alias"]').fill(name);
  await pickDay(page, 'inizio', from);
  await pickDay(page, 'fine', to);
}

/**
 * Reads every card in one call inside the page, so a redraw cannot mix two states. It does not
 * wait for anything, so callers poll it or wait for the cards first. `mark` tells whether the card
 * can be deleted, and a missing element gives undefined.
 */
async function cardTexts(page: Page) {
  return cards(page).evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.analisi-card-name')?.textContent?.trim(),
      mark: el.querySelector('.analisi-delete') !== null,
      alias: el.querySelector('.card-header')?.textContent?.trim(),
      window: el.querySelector('.analisi-window')?.textContent?.replace(/\s+/g, ' ').trim(),
      lines: [...el.querySelectorAll('.analisi-lines li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim()),
    })),
  );
}

for (const device of ['ios', 'android'] as Device[]) {
  test(`filters are created and counted, the whole list saved each time (${device})`, async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Finestre' });
    // In Rome time the bookings are at 12:00 on 1, 3 and 5 June, and B checks in on 8 June at
    // 22:00. The windows below are chosen around these moments.
    await book(service, ev.id, [
      { nome: 'A', cognome: 'A', data: at('2026-06-01T10:00:00Z') },
      { nome: 'B', cognome: 'B', data: at('2026-06-03T10:00:00Z'), checkin: at('2026-06-08T20:00:00Z') },
      { nome: 'C', cognome: 'C', data: at('2026-06-05T10:00:00Z') },
    ]);
    // Installed before the app loads, so its first reading of the time is already the fixed one.
    await page.clock.install({ time: NOW });
    const saves = requestsTo(page, 'PUT', /\/v2\/stats_analisi\//);
    await openSignedIn('admin', { device });
    await openAnalisi(page);

    await expect(analisi(page).locator('.navbar .title')).toHaveText('ANALISI DATA');
    await expect(analisi(page).locator('.analisi-no-filters')).toHaveText('non hai ancora creato filtri');
    // The built-in card runs from the first booking to the last, 10:00 UTC shown as 12:00. Its
    // check-in count is not cut off at that end: B's check-in on 8 June is still counted.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        {
          title: 'Filtro 1',
          mark: false,
          alias: 'tutti',
          window: '01/06/2026 12:00 - 05/06/2026 12:00',
          lines: ['prenotazioni 3', 'checkin 1'],
        },
      ]);

    // No type: refused with a burst, nothing saved, the sheet stays.
    await analisi(page).locator('.analisi-add').click();
    await expect(sheet(page)).toHaveClass(/modal-in/);
    await expect(sheet(page).locator('.block-title-large')).toHaveText('Nuovo filtro');
    await fillFilter(page, null, 'Prima', '2026-06-01', '2026-06-03');
    await sheet(page).locator('.analisi-crea').click();
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.map((h) => h.kind))).toContain('burst');
    // The burst has already been seen at this point, so the refusal is over and a save would have
    // been recorded.
    expect(saves).toHaveLength(0);
    await expect(sheet(page)).toHaveClass(/modal-in/);

    // Only the missing type is added. The name and both days must have survived the refusal, as
    // the saved body shows.
    await sheet(page).locator('label.item-radio', { hasText: 'Prenotazioni' }).click();
    await sheet(page).locator('.analisi-crea').click();
    await expect.poll(() => cardTexts(page)).toHaveLength(2);
    await expect(sheet(page)).not.toHaveClass(/modal-in/);
    // Id 2, because the built-in card takes the first number. The window runs from 23:30 to 23:30,
    // so A, booked at 12:00 on 1 June, is too early and C is too late; B alone gives "prenotazioni
    // 1".
    const prima = { id: 2, alias: 'Prima', da: rome('2026-06-01'), a: rome('2026-06-03'), type: 'prenotazioni' };
    expect(saves.map((s) => s.body)).toEqual([{ fasce: [prima] }]);

    // A second one without leaving: the whole form again, the next id, the whole list.
    await analisi(page).locator('.analisi-add').click();
    await expect(sheet(page).locator('input[name="alias"]')).toHaveValue('');
    await expect(sheet(page).locator('input[name="inizio"]')).toHaveValue('');
    // The end can be 8 June because the latest check-in was on that day. B's check-in at 22:00
    // falls before the window closes at 23:30, which gives "checkin 1".
    await fillFilter(page, 'Checkin', 'Porta', '2026-06-03', '2026-06-08');
    await sheet(page).locator('.analisi-crea').click();
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        {
          title: 'Filtro 1',
          mark: false,
          alias: 'tutti',
          window: '01/06/2026 12:00 - 05/06/2026 12:00',
          lines: ['prenotazioni 3', 'checkin 1'],
        },
        { title: 'Filtro 2', mark: true, alias: 'Prima', window: '01/06/2026 23:30 - 03/06/2026 23:30', lines: ['prenotazioni 1'] },
        { title: 'Filtro 3', mark: true, alias: 'Porta', window: '03/06/2026 23:30 - 08/06/2026 23:30', lines: ['checkin 1'] },
      ]);
    const porta = { id: 3, alias: 'Porta', da: rome('2026-06-03'), a: rome('2026-06-08'), type: 'checkin' };
    // The second save repeats the first filter. The request replaces the list as a whole, so
    // sending the new filter alone would drop "Prima".
    expect(saves[1].body).toEqual({ fasce: [prima, porta] });
    await expect(analisi(page).locator('.analisi-chip')).toHaveText(['Prima', 'Porta']);
  });
}

test('deleting a filter asks first, saves the rest and reloads; the next filter gets a free id', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  const ev = await seedEvent(service, venue, { nome: 'Cancella' });
  await book(service, ev.id, [
    { nome: 'A', cognome: 'A', data: at('2026-06-01T10:00:00Z') },
    { nome: 'B', cognome: 'B', data: at('2026-06-03T10:00:00Z') },
  ]);
  const uno = { id: 2, alias: 'Uno', da: rome('2026-06-01'), a: rome('2026-06-02'), type: 'prenotazioni' };
  const due = { id: 3, alias: 'Due', da: rome('2026-06-01'), a: rome('2026-06-02'), type: 'checkin' };
  const tre = { id: 4, alias: 'Tre', da: rome('2026-06-01'), a: rome('2026-06-02'), type: 'checkin' };
  // The filters are written straight into the event's row as JSON text, so the app finds them on
  // its first load and no save is recorded for them.
  await service.db
    .updateTable('events')
    .set({ fasce: JSON.stringify([uno, due, tre]) })
    .where('id', '=', ev.id)
    .execute();
  await page.clock.install({ time: NOW });
  const saves = requestsTo(page, 'PUT', /\/v2\/stats_analisi\//);
  await openSignedIn('admin', { device: 'android' });
  await openAnalisi(page);
  await expect
    .poll(async () => (await cardTexts(page)).map((c) => [c.title, c.mark]))
    .toEqual([
      ['Filtro 1', false],
      ['Filtro 2', true],
      ['Filtro 3', true],
      ['Filtro 4', true],
    ]);

  // Cancelling keeps it.
  await cards(page).nth(2).locator('.analisi-delete').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Attenzione');
  await expect(dialog.locator('.dialog-text')).toHaveText('Vuoi cancellare il filtro "Due"');
  // The first button cancels and the last one confirms.
  await dialog.locator('.dialog-button').first().click();
  await expect(dialog).toHaveCount(0);
  expect(saves).toHaveLength(0);

  // `nth` counts from 0 and the built-in card comes first, so index 2 is "Due".
  await cards(page).nth(2).locator('.analisi-delete').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await expect.poll(async () => (await cardTexts(page)).map((c) => c.alias)).toEqual(['tutti', 'Uno', 'Tre']);
  // Still one request: the cancelled attempt sent nothing, and the confirmed one sends what
  // remains, with ids 2 and 4 unchanged.
  expect(saves.map((s) => s.body)).toEqual([{ fasce: [uno, tre] }]);
  await expect(analisi(page).locator('.analisi-chip')).toHaveText(['Uno', 'Tre']);

  // Saved filters 2 and 4: the new one is 5, not 4 again.
  await analisi(page).locator('.analisi-add').click();
  await fillFilter(page, 'Checkin', 'Dopo', '2026-06-02', '2026-06-03');
  await sheet(page).locator('.analisi-crea').click();
  // The deletion was the first save, so the new filter is the second.
  await expect.poll(() => saves.length).toBe(2);
  // Two saved filters and the built-in card make three, so numbering by count would give 4, which
  // "Tre" already has. Continuing from the highest id gives 5.
  expect((saves[1].body as { fasce: { id: number }[] }).fasce.map((f) => f.id)).toEqual([2, 4, 5]);
});

test.describe('time-window analysis', () => {
  test('the pickers offer the days from the first booking to the latest check-in, or to yesterday', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Giorni' });
    // Neither booking has a check-in, so the last day on offer is worked out from the clock and
    // not from the data.
    await book(service, ev.id, [
      { nome: 'A', cognome: 'A', data: at('2026-06-07T10:00:00Z') },
      { nome: 'B', cognome: 'B', data: at('2026-06-08T10:00:00Z') },
    ]);
    await page.clock.install({ time: NOW });
    await openSignedIn('admin');
    await openAnalisi(page);
    await expect.poll(() => cardTexts(page)).toHaveLength(1);
    await analisi(page).locator('.analisi-add').click();
    // Opens one field's picker, makes sure by its heading that it is the right one, and returns
    // for four days around the limits whether they are disabled. It closes the picker again so
    // that the other field can be tested next.
    const dayState = async (field: 'inizio' | 'fine') => {
      await sheet(page).locator(`input[name="${field}"]`).click();
      const calendar = page.locator('.calendar.modal-in');
      await expect(calendar.locator('.calendar-selected-date')).toHaveText(field === 'inizio' ? 'Data inizio' : 'Data fine');
      const state = await calendar
        .locator('.calendar-month-current .calendar-day')
        .evaluateAll((days) =>
          Object.fromEntries(
            days
              .filter((d) => ['2026-5-6', '2026-5-7', '2026-5-9', '2026-5-10'].includes(d.getAttribute('data-date') ?? ''))
              .map((d) => [d.getAttribute('data-date'), d.classList.contains('calendar-day-disabled')]),
          ),
        );
      await calendar.locator('.calendar-close').first().click();
      await expect(calendar).toHaveCount(0);
      return state;
    };
    // Today (10 June) and later cannot be chosen while nobody has checked in.
    const expected = { '2026-5-6': true, '2026-5-7': false, '2026-5-9': false, '2026-5-10': true };
    expect(await dayState('inizio')).toEqual(expected);
    // Both fields offer the same range; no start has been chosen that could narrow the end.
    expect(await dayState('fine')).toEqual(expected);
  });

  test('an event without bookings shows no card, and "crea" is always refused', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue, { nome: 'Deserta' });
    const saves = requestsTo(page, 'PUT', /\/v2\/stats_analisi\//);
    await openSignedIn('team', { device: 'ios' });
    await openAnalisi(page);
    await expect(analisi(page).locator('.analisi-empty h3')).toHaveText('non ci sono prenotazioni');
    await expect(analisi(page).locator('.analisi-no-filters')).toHaveText('non hai ancora creato filtri');
    await expect(cards(page)).toHaveCount(0);
    await analisi(page).locator('.analisi-add').click();
    await sheet(page).locator('label.item-radio', { hasText: 'Checkin' }).click();
    await sheet(page).locator('input[name="alias"]').fill('Nessuna');
    await sheet(page).locator('input[name="inizio"]').click();
    // Without bookings there is no range of days to offer, so the tap opens no picker. Both dates
    // stay empty, and that is why "crea" is refused although type and name are filled in.
    await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
    await sheet(page).locator('.analisi-crea').click();
    expect(saves).toHaveLength(0);
    await expect(sheet(page)).toHaveClass(/modal-in/);
  });

  test('saved filters: one placeholder at first, then a card each; a pull shows as many placeholders', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Salvati' });
    await book(service, ev.id, [{ nome: 'A', cognome: 'A', data: at('2026-06-01T10:00:00Z') }]);
    // The windows from 0 to 1 span a single millisecond at the start of 1970. The booking of 2026
    // falls outside, so the saved filters count 0 while the built-in card counts 1.
    const stored = [
      { id: 2, alias: 'Uno', da: 0, a: 1, type: 'prenotazioni' },
      { id: 3, alias: 'Due', da: 0, a: 1, type: 'checkin' },
      // Written by an older version: a card, but no count lines.
      { id: 4, alias: 'Tre', da: 0, a: 1, type: 'ingressi' },
    ];
    await service.db
      .updateTable('events')
      .set({ fasce: JSON.stringify(stored) })
      .where('id', '=', ev.id)
      .execute();
    await openSignedIn('admin');
    await openStatsTab(page);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // The clock is taken over only now, after sign-in and loading, which need running timers.
    await page.clock.install();
    // `pauseAt` can only move forward, so the target is the page's own time plus five seconds.
    // From here the app's timers stand still, and the placeholders stay up long enough to be
    // counted.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
    await statsPage(page).locator('.stats-link-analisi').click();
    // On the first load the number of saved filters is not known yet, so a single placeholder
    // stands in for the list.
    await expect(analisi(page).locator('.analisi-placeholder')).toHaveCount(1);
    await expect(analisi(page).locator('.analisi-placeholder .card-header')).toHaveText('-------------------');
    // Moves the stopped clock on by 600 ms, enough for the cards to take over from the
    // placeholder.
    await page.clock.runFor(600);
    await expect(cards(page)).toHaveCount(4);
    await expect(analisi(page).locator('.analisi-placeholder')).toHaveCount(0);
    const texts = await cardTexts(page);
    expect(texts.map((c) => [c.title, c.alias, c.lines])).toEqual([
      ['Filtro 1', 'tutti', ['prenotazioni 1', 'checkin 0']],
      ['Filtro 2', 'Uno', ['prenotazioni 0']],
      ['Filtro 3', 'Due', ['checkin 0']],
      ['Filtro 4', 'Tre', []],
    ]);

    // Waiting starts before the pull, so that a quick response is not missed.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`/v2/stats_analisi/${ev.id}`));
    await pullToRefresh(page, '#view-stats .page[data-name="analisi"]');
    // The page now knows its three saved filters and shows one placeholder for each; the built-in
    // card gets none, though four cards come back.
    await expect(analisi(page).locator('.analisi-placeholder')).toHaveCount(3);
    // The data must have arrived before the clock moves on, or the 600 ms would run out with
    // nothing to show.
    await reloaded;
    await page.clock.runFor(600);
    await expect(cards(page)).toHaveCount(4);
  });

  test('a failed save shows the error notice; the list keeps the filter and sends it with the next save', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Guasto' });
    await book(service, ev.id, [
      { nome: 'A', cognome: 'A', data: at('2026-06-01T10:00:00Z') },
      { nome: 'B', cognome: 'B', data: at('2026-06-03T10:00:00Z') },
    ]);
    await page.clock.install({ time: NOW });
    const saves = requestsTo(page, 'PUT', /\/v2\/stats_analisi\//);
    await openSignedIn('admin');
    await openAnalisi(page);
    await expect.poll(() => cardTexts(page)).toHaveLength(1);

    // Only the PUT is cut off; other requests to the same address pass on through `fallback`. The
    // page was loaded before this, so the failure hits nothing but the save.
    await page.route(`**/v2/stats_analisi/${ev.id}`, (route) =>
      route.request().method() === 'PUT' ? route.abort('connectionreset') : route.fallback(),
    );
    await analisi(page).locator('.analisi-add').click();
    await fillFilter(page, 'Prenotazioni', 'Persa', '2026-06-01', '2026-06-02');
    await sheet(page).locator('.analisi-crea').click();
    await expect(notification(page)).toContainText('Errore');
    await expect(sheet(page)).toHaveClass(/modal-in/);
    // After a failed save the sheet stays open with its form hidden, so it has to be closed and
    // opened again before another filter can be entered.
    await expect(sheet(page).locator('form')).toBeHidden();
    // Clicked near the corner, since a click in the middle of the backdrop could land on the
    // sheet.
    await page.locator('.sheet-backdrop.backdrop-in').click({ position: { x: 10, y: 10 } });
    await expect(sheet(page)).not.toHaveClass(/modal-in/);
    // The pattern must be the same as the one given to `route`, or the interception would stay and
    // break the next save too.
    await page.unroute(`**/v2/stats_analisi/${ev.id}`);

    // Reopened: an empty form again, and the next save carries both filters.
    await analisi(page).locator('.analisi-add').click();
    await expect(sheet(page).locator('form')).toBeVisible();
    await expect(sheet(page).locator('input[name="alias"]')).toHaveValue('');
    await fillFilter(page, 'Checkin', 'Salvata', '2026-06-02', '2026-06-03');
    await sheet(page).locator('.analisi-crea').click();
    // The built-in card, "Persa" and "Salvata": the filter whose save failed was kept in the
    // page's list.
    await expect.poll(() => cardTexts(page)).toHaveLength(3);
    // `saves` also holds the aborted request, because requests are recorded when they are sent.
    // "Persa" keeps id 2 despite the failure, so "Salvata" gets 3, and the second request delivers
    // both.
    expect(saves.map((s) => (s.body as { fasce: { alias: string; id: number }[] }).fasce.map((f) => [f.id, f.alias]))).toEqual([
      [[2, 'Persa']],
      [
        [2, 'Persa'],
        [3, 'Salvata'],
      ],
    ]);
  });
});
