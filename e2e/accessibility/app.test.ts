/*
 * Walks through the app's main screens once per look (plain browser, iOS, Android) and runs the
 * accessibility check on each stop. Data is seeded first, then the signed-out screens are visited,
 * then the tabs as an administrator. Violations are soft failures, so one run can report several
 * screens, while a failed navigation step ends the walk. The steps build on each other: a screen
 * starts from where the one before it left the app.
 */
import type { Page } from '@playwright/test';
import { createEvent, createTicket } from '../../server/test/factories';
import { expect, test, type Device } from '../support/fixtures';
import { seedTeam } from '../team/support';
import { violations } from './support';

const HOUR = 3_600_000;

/** Waits until no page is moving and what loads has been revealed. */
async function settled(page: Page): Promise<void> {
  // The transition class may sit on the view itself or on an element inside it, so both are
  // awaited.
  await expect(page.locator('.view.tab-active.router-transition, .view.tab-active .router-transition')).toHaveCount(0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  // A fixed pause for what the two waits above can't see: text caught halfway through a fade would
  // be measured with a blended colour and a false contrast.
  await page.waitForTimeout(650);
}

/** The screen now on show: no violation, the start page's fixed scale and the design's colours apart. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  // The screen's name is the failure message, the only thing that tells the soft failures of one
  // walk apart.
  expect.soft(await violations(page, { fixedScale: true }), screen).toEqual([]);
}

/**
 * A locator is looked up anew at each use, so after a navigation the same call means the new page.
 * The active tab limits it, as other tabs can keep a current page of their own.
 */
const currentPage = (page: Page) => page.locator('.view.tab-active .page-current');
async function back(page: Page): Promise<void> {
  // The bar may lie inside the page or beside it in the view. `first()` is needed because a click
  // on a locator with several matches is refused.
  await page.locator('.view.tab-active .page-current .navbar .back, .view.tab-active .navbar-current .back').first().click();
  await settled(page);
}

for (const device of [undefined, 'ios', 'android'] as (Device | undefined)[]) {
  const look = device ?? 'browser';
  test(`every main screen of the app meets WCAG 2.2 AA (${look})`, async ({ page, service, venue, openApp, openSignedIn }) => {
    // One test covers the whole walk, and the pause in `settled` alone costs 650 ms per screen.
    test.setTimeout(120_000);
    // Enough events and rows that the pages scroll.
    const events = [];
    // Event 0 began an hour ago and the others start `i` days ahead, for example 72 hours for `i`
    // = 3, so the lists hold both a running event and future ones. `team` alternates for the same
    // variety.
    for (let i = 0; i < 6; i += 1) {
      events.push(
        await createEvent(service.db, venue.officeId, {
          nome: `Serata ${i + 1}`,
          data: new Date(Date.now() + (i === 0 ? -HOUR : i * 24 * HOUR)),
          online: 1,
          team: i % 2 === 1,
          sms: 1,
          rangeAge: '18,40',
          modalita: 'gratuito',
        }),
      );
    }
    for (let i = 0; i < 14; i += 1) {
      await createTicket(service.db, events[0].id, { nome: `Ospite${i}`, cognome: 'Rossi', cel: '3331234567', nascita: '1999-05-04' });
    }
    // One active and one inactive collaborator, so that both states of a row are checked.
    await seedTeam(service, venue, [{ nome: 'Ada Neri' }, { nome: 'Bea Spenta', attivo: false }]);

    await openApp({ device });
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    await expectAccessible(page, 'login');
    await expect(page.locator('.login-screen input[name="email"]')).toHaveAccessibleName('Email');
    await expect(page.locator('.login-screen input[name="password"]')).toHaveAccessibleName('Password');
    await page.locator('.login-screen .login-register').click();
    await expect(page.locator('.page-current[data-name="register"]')).toBeVisible();
    await expectAccessible(page, 'registration');
    await page.locator('.page-current[data-name="register"] .login-back').click();
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    await page.locator('.login-screen .login-forgot').click();
    await expect(page.locator('.page-current[data-name="resetpswd"]')).toBeVisible();
    await expectAccessible(page, 'password reset');
    // Drops what the signed-out visit stored before the app is opened again with a session.
    await page.evaluate(() => localStorage.clear());

    await openSignedIn('admin', { device });
    // The simulated splash belongs to the device looks, and it must be gone before the home screen
    // is measured.
    if (device) await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await expectAccessible(page, 'home');

    await page.locator('.tab-events').click();
    await expectAccessible(page, 'events');
    await currentPage(page).locator('.event-card').first().click();
    await expect(page.locator('.event-card.card-opened')).toBeVisible();
    await expectAccessible(page, 'opened event card');
    await page.locator('.event-card.card-opened .event-close').click();
    // Waits for the card to close, since the next click is on the page behind it.
    await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
    await currentPage(page).locator('.event-new').click();
    await expect(page.locator('.popup.modal-in')).toBeVisible();
    await expectAccessible(page, 'event editor');
    await page.locator('.popup.modal-in .editor-close').click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);

    await page.locator('.tab-team').click();
    await expectAccessible(page, 'team');
    await currentPage(page).locator('.team-row', { hasText: 'Ada Neri' }).click();
    await expectAccessible(page, 'collaborator editor');
    await back(page);

    await page.locator('.tab-checkin').click();
    await expectAccessible(page, 'check-in');
    await currentPage(page).locator('.checkin-card').first().click();
    // With a device the card leads to the scanner, in the browser to the list of bookings.
    if (device) {
      await expect(page.locator('.scanner-viewfinder')).toBeVisible();
      await expectAccessible(page, 'scanner');
      // Scanning starts some time after the viewfinder shows, so the code is handed over only once
      // it runs. `?? false` keeps the poll going while there is no simulated device yet.
      await expect.poll(() => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(true);
      // Any text will do here: the step only needs the result panel to appear.
      await page.evaluate(() => window.ventaroDevice?.scanner.scan('sconosciuto'));
      await expect(page.locator('.scanner-result')).toBeVisible();
      await expectAccessible(page, 'scanner result');
      await page.locator('.scanner-back').click();
    } else {
      await expect(page.locator('.page[data-name="bookings"] .booking-row').first()).toBeVisible();
      await expectAccessible(page, 'bookings');
    }

    await page.locator('.tab-stats').click();
    await expectAccessible(page, 'statistics');
    await currentPage(page).locator('.stats-link-team').click();
    await expectAccessible(page, 'team statistics');
    // The link to the analysis is on the statistics page, so the walk returns there first.
    await back(page);
    await currentPage(page).locator('.stats-link-analisi').click();
    await expectAccessible(page, 'time-window analysis');

    await page.locator('.tab-profilo').click();
    await expectAccessible(page, 'profile');
    for (const row of ['user', 'password', 'office', 'faq']) {
      await currentPage(page).locator(`.row-${row}`).click();
      // Without this wait the profile page could be checked a second time under the row's name.
      await expect(currentPage(page)).not.toHaveAttribute('data-name', 'profilo');
      await expectAccessible(page, row);
      await back(page);
      // The next row can only be clicked once the profile page is current again.
      await expect(currentPage(page)).toHaveAttribute('data-name', 'profilo');
    }
    // These two open as popups over the profile page, so they are closed with their own button
    // instead of `back`.
    for (const row of ['privacy', 'termini']) {
      await currentPage(page).locator(`.row-${row}`).click();
      await expect(page.locator('.popup.modal-in')).toBeVisible();
      await expectAccessible(page, row);
      await page.locator(`.popup.modal-in .${row}-close`).click();
      await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    }
  });
}
