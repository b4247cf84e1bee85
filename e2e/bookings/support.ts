import type { Locator, Page } from '@playwright/test';
import { createEvent, createTicket, type EventSeed, type TicketSeed } from '../../server/test/factories';
import type { Service } from '../support/service';
import { expect, type Venue } from '../support/fixtures';
import * as touch from '../support/touch';

/** An event that is on now (started an hour ago, six hours long). */
export async function seedEvent(service: Service, venue: Venue, over: Partial<EventSeed> = {}) {
  return createEvent(service.db, venue.officeId, { nome: 'Serata Aurora', data: new Date(Date.now() - 3600_000), ...over });
}

export async function seedTickets(service: Service, eventId: number, tickets: TicketSeed[]) {
  const made = [];
  for (const t of tickets) made.push(await createTicket(service.db, eventId, t));
  return made;
}

/** An event on now with one booking, Mario Rossi's: where most door and list tests start. */
export async function seedEventWithMario(service: Service, venue: Venue, over: Partial<EventSeed> = {}) {
  const ev = await seedEvent(service, venue, over);
  const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
  return { ev, mario };
}

export const ticketsPage = (page: Page) => page.locator('.page[data-name="bookings"]');
export const rows = (page: Page) => page.locator('.page[data-name="bookings"] .bookings-list li.booking-row');
export const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** Browser mode: the check-in tab leads to the bookings page of the event. */
export async function openFromCheckin(page: Page, nome: string, options: { waitToast?: boolean } = {}): Promise<void> {
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card', { hasText: nome }).click();
  await expect(ticketsPage(page)).toBeVisible();
  await expect(ticketsPage(page).locator('.navbar .title')).toHaveText(nome);
  // The toast covers the top of the page for its 2000 ms.
  if (options.waitToast !== false) await expect(page.locator('.toast.modal-in')).toHaveCount(0);
}

/** A link into the app, as from outside. */
export async function openLink(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = `#!${a}`;
  }, address);
}

/** Taps the row and picks a button of its action sheet. */
export async function rowAction(page: Page, text: string, button: string): Promise<void> {
  await row(page, text).locator('.item-content').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: button }).click();
}

export const sheetButtons = (page: Page) => page.locator('.actions-modal.modal-in .actions-button');

/** Pulls the page content down with a finger (the page needs a touch screen: `hasTouch`). */
export const pullDown = (_page: Page, content: Locator): Promise<void> => touch.pullDown(content);

/** Swipes a row to the left with a finger (needs `hasTouch`); far enough, it is a full swipe. */
export const swipeRow = (page: Page, text: string, distance = 110): Promise<void> => touch.swipeLeft(row(page, text), distance);

export const swipeBackFromEdge = touch.swipeBackFromEdge;
