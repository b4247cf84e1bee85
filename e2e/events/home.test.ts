/*
 * Exercises the app's home page for administrators and team members: overall figures, a card per
 * upcoming event, the ways into the events tab, and what shows while data is slow, absent or
 * failing. Each test seeds its events before signing in, so the first load finds them; data added
 * later is brought in by a pull-to-refresh. Gauges are read once, without retrying, so the tests
 * first wait for the page to settle or stop its clock.
 */
import type { Page } from '@playwright/test';
import { createTicket } from '../../server/test/factories';
import { expect, test } from '../support/fixtures';
import { openedCard, pullToRefresh, seedEvent } from './support';

/**
 * Limited to the current page of the main view, so that other pages kept in the document do not
 * match.
 */
const home = (page: Page) => page.locator('#view-main .page-current[data-name="home"]');
const eventCard = (page: Page, id: number) => home(page).locator(`.home-event[data-id="${id}"]`);

/**
 * Reads texts and colours in a single evaluate, so they belong to the same moment even while the
 * gauge is being redrawn. A missing text becomes an empty string and a missing attribute null, so
 * an incomplete gauge shows up as a difference instead of an exception.
 */
async function gaugeOf(page: Page, id: number) {
  return eventCard(page, id)
    .locator('.gauge')
    .evaluate((g) => ({
      text: g.querySelector('.gauge-value-text')?.textContent ?? '',
      textColour: g.querySelector('.gauge-value-text')?.getAttribute('fill') ?? null,
      label: g.querySelector('.gauge-label-text')?.textContent ?? '',
      ring: g.querySelector('.gauge-front-circle')?.getAttribute('stroke') ?? null,
      back: g.querySelector('.gauge-back-circle')?.getAttribute('stroke') ?? null,
    }));
}

/**
 * Asks only for a db, typed after createTicket's own first parameter. Tickets are created one
 * after another, named Ospite0, Ospite1 and so on; a count of 0 creates none.
 */
async function sell(service: { db: Parameters<typeof createTicket>[0] }, eventId: number, count: number) {
  for (let i = 0; i < count; i += 1) await createTicket(service.db, eventId, { nome: `Ospite${i}`, cognome: 'Prova' });
}

test.describe('home dashboard', () => {
  test('an administrator sees the overview and a gauge per upcoming event, restyled by a refresh', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const full = await seedEvent(service, venue, { nome: 'Quasi pieno', allocation: 10 });
    const open = await seedEvent(service, venue, { nome: 'Senza limite', allocation: null });
    const past = await seedEvent(service, venue, { nome: 'Passato', data: new Date(Date.now() - 5 * 86_400_000) });
    await sell(service, full.id, 9);
    await sell(service, past.id, 2);
    await openSignedIn('admin');
    // The ended event counts here, which makes 3 events, and the bookings are 9 + 2 = 11. The
    // cards below leave it out, so there are 2.
    await expect(home(page).locator('.home-figure-events .home-figure-number')).toHaveText('3');
    await expect(home(page).locator('.home-figure-bookings .home-figure-number')).toHaveText('11');
    await expect(home(page).locator('.home-event')).toHaveCount(2);
    await expect(eventCard(page, full.id)).toContainText('Quasi pieno');
    await expect(home(page).locator('.skeleton-text')).toHaveCount(0);
    // 9 sold out of 10 reads 90%. This is the look of the first load: blue text, pink ring, light
    // grey back circle and a label without a space. The refresh changes the text colour, the back
    // circle and the label.
    expect(await gaugeOf(page, full.id)).toEqual({ text: '90%', textColour: '#4776E6', label: 'di10', ring: '#e91e63', back: '#eeeeee' });
    // With no allocation there is nothing to take a percentage of: the text is a plain 0, as no
    // ticket was sold, and the label stays empty.
    expect(await gaugeOf(page, open.id)).toMatchObject({ text: '0', label: '', ring: '#4776E6' });

    // Created after the first load, so its card can only come from the refresh; 10 of 20 sold
    // makes the 50% expected below.
    const added = await seedEvent(service, venue, { nome: 'Appena aggiunto', allocation: 20 });
    await sell(service, added.id, 10);
    await page.clock.install();
    // pauseAt moves the clock forward only, so the target lies two seconds ahead of the page's own
    // time. From here the page's timers wait for the test, which holds the half-way state of the
    // refresh still.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    // The wait starts before the pull, or a quick answer could slip by unseen. It is awaited only
    // afterwards, since nothing has been requested yet.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/v2/events'));
    await pullToRefresh(page, '#view-main .page-current');
    await reloaded;
    await expect(eventCard(page, added.id)).toHaveCount(1);
    // Half-way through, the gauge that was already on the page is blank and grey, while the one
    // just added is drawn with its values.
    expect(await gaugeOf(page, full.id)).toMatchObject({ text: '', label: '', ring: '#cccccc', back: '#cccccc' });
    expect(await gaugeOf(page, added.id)).toMatchObject({ text: '50%', label: 'di20', textColour: '#4776E6' });
    await expect(home(page).locator('.home-figure-events .skeleton-text')).toHaveCount(1);
    // Half a second of page time is enough to end the placeholders and give both gauges their
    // refreshed look.
    await page.clock.runFor(500);
    await expect(home(page).locator('.skeleton-text')).toHaveCount(0);
    // The text now takes the colour of its ring, pink at 90% and green at 50%, and the label has
    // gained its space.
    expect(await gaugeOf(page, full.id)).toEqual({ text: '90%', textColour: '#e91e63', label: 'di 10', ring: '#e91e63', back: '#cccccc' });
    expect(await gaugeOf(page, added.id)).toMatchObject({ text: '50%', label: 'di 20', textColour: '#47e690', ring: '#47e690' });
    await expect(home(page).locator('.home-figure-events .home-figure-number')).toHaveText('4');
  });

  test('tapping an upcoming event opens the events tab at its card', async ({ page, service, venue, openSignedIn }) => {
    // A second event, so that opening the right card cannot succeed merely because there is only
    // one.
    await seedEvent(service, venue, { nome: 'Prima' });
    const ev = await seedEvent(service, venue, { nome: 'Seconda' });
    await openSignedIn('admin');
    await eventCard(page, ev.id).click();
    await expect(page.locator('#view-events')).toHaveClass(/tab-active/);
    await expect(openedCard(page)).toHaveAttribute('data-id', String(ev.id));
    await expect(openedCard(page).locator('.event-chips .chip').first()).toHaveText('online');
  });

  test('"Eventi" acts as the tab bar\'s events tab', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue);
    await openSignedIn('admin');
    await home(page).locator('.home-figure-events').click();
    await expect(page.locator('#view-events')).toHaveClass(/tab-active/);
    await expect(page.locator('#view-events .page-current[data-name="events"] .event-card')).toHaveCount(1);
  });

  test('a team member sees plain figures and no overview', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { allocation: 200 });
    await sell(service, ev.id, 3);
    await openSignedIn('team');
    // The pattern allows any white space, or none, between the number and the word.
    await expect(eventCard(page, ev.id).locator('.home-team-figure')).toHaveText(/3\s*prenotazioni/);
    await expect(home(page).locator('.gauge')).toHaveCount(0);
    await expect(home(page).locator('.home-overview')).toHaveCount(0);
  });

  test('no upcoming events: the empty card, and the overview still counts ended events', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue, { data: new Date(Date.now() - 5 * 86_400_000) });
    await openSignedIn('admin');
    await expect(home(page).locator('.home-empty')).toHaveText('non ci sono eventi attivi');
    // The ended event gets no card but is still counted.
    await expect(home(page).locator('.home-figure-events .home-figure-number')).toHaveText('1');
  });

  test('a failed refresh ends the indicator and keeps the gauges', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { allocation: 4 });
    await sell(service, ev.id, 1);
    await openSignedIn('admin');
    await expect(eventCard(page, ev.id).locator('.gauge')).toBeVisible();
    await expect(home(page).locator('.skeleton-text')).toHaveCount(0);
    // Set only after the first load has finished, so that just the refresh loses its request.
    await page.route('**/v2/events', (route) => route.abort('connectionreset'));
    await pullToRefresh(page, '#view-main .page-current');
    await expect(home(page).locator('.ptr-refreshing')).toHaveCount(0);
    // 1 of 4 sold is 25%. The label still lacks the space that a completed refresh gives it, so
    // the failed one has left the gauge as it was.
    expect(await gaugeOf(page, ev.id)).toMatchObject({ text: '25%', label: 'di4' });
    await expect(page.locator('.notification.modal-in, .dialog.modal-in')).toHaveCount(0);
  });

  test('on a slow connection the figures shimmer until the event list has come, then show it', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await seedEvent(service, venue, { nome: 'Prima' });
    await seedEvent(service, venue, { nome: 'Seconda' });
    // Starts as an empty function so that it is assigned from the outset. The Promise constructor
    // runs its callback at once, so release already holds the real resolver when the next
    // statement runs.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the sign-in to catch the first request for the list. Each matching
    // request waits on the same promise, so one release lets them all go on to the service.
    await page.route('**/v2/events', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn('admin');
    const eventsFigure = home(page).locator('.home-figure-events .home-figure-number');
    await expect(eventsFigure).toHaveClass(/skeleton-text/);
    // Well past the 500 ms after the page came into view.
    await page.waitForTimeout(1200);
    // Time alone must not end the placeholder: only the arrival of the list may, or an unloaded
    // figure would be shown as real.
    await expect(eventsFigure).toHaveClass(/skeleton-text/);
    await expect(home(page).locator('.home-figure-bookings .home-figure-number')).toHaveClass(/skeleton-text/);
    release();
    await expect(eventsFigure).toHaveText('2');
    await expect(home(page).locator('.skeleton-text')).toHaveCount(0);
  });

  for (const device of ['ios', 'android'] as const) {
    test(`on ${device} the page stands on its background picture, with no navigation bar`, async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      await seedEvent(service, venue);
      await openSignedIn('admin', { device });
      await expect(home(page).locator('.home-event')).toHaveCount(1);
      const picture = await home(page)
        .locator('.home-background')
        .evaluate((el) => ({ image: getComputedStyle(el).backgroundImage, height: el.getBoundingClientRect().height }));
      // The computed style returns the address in double quotes, and the data prefix shows that
      // the picture is embedded rather than fetched from a separate address.
      expect(picture.image).toMatch(/^url\("data:image\/svg\+xml/);
      expect(picture.height).toBeGreaterThan(300);
      await expect(home(page).locator('.navbar')).toHaveCount(0);
      await expect(home(page).locator('.home-title').first()).toHaveText('Overview');
      // With no navigation bar above it, the title must also be visible on screen, not merely
      // present in the document.
      await expect(home(page).locator('.home-title').first()).toBeInViewport();
    });
  }
});
