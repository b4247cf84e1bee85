import type { Page } from '@playwright/test';
import { createEvent, type EventSeed } from '../../server/test/factories';
import type { Service } from '../support/service';
import { expect, type Venue } from '../support/fixtures';

const DAY = 86_400_000;

/** An upcoming event (in three days), bookings open. */
export async function seedEvent(service: Service, venue: Venue, over: Partial<EventSeed> = {}) {
  return createEvent(service.db, venue.officeId, { nome: 'Festa', data: new Date(Date.now() + 3 * DAY), online: 1, ...over });
}

export const eventsPage = (page: Page) => page.locator('#view-events .page-current[data-name="events"]');
export const card = (page: Page, id: number) => eventsPage(page).locator(`.event-card[data-id="${id}"]`);
export const openedCard = (page: Page) => page.locator('.event-card.card-opened');

/** Taps the tab bar's "Eventi" and waits for the cards to come out of their ghosts. */
export async function openEventsTab(page: Page): Promise<void> {
  await page.locator('.app-tabbar .tab-events').click();
  await expect(eventsPage(page)).toBeVisible();
  await expect(eventsPage(page).locator('.event-ghosts')).toBeHidden();
}

/** The requests the app sends to one service path, as they go out. */
export function requestsTo(page: Page, method: string, path: RegExp) {
  const seen: { url: string; body: unknown }[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) {
      let body: unknown = r.postData();
      try {
        body = r.postDataJSON();
      } catch {
        // multipart bodies stay as text
      }
      seen.push({ url: r.url(), body });
    }
  });
  return seen;
}

/** Starts the page's pull-to-refresh as a pull past its trigger distance would. */
export async function pullToRefresh(page: Page, pageSelector: string): Promise<void> {
  await page.evaluate((selector) => {
    const el = document.querySelector(`${selector} .ptr-content`) as (HTMLElement & { f7PullToRefresh?: { refresh(): void } }) | null;
    if (!el?.f7PullToRefresh) throw new Error('no pull-to-refresh on the page');
    el.f7PullToRefresh.refresh();
  }, pageSelector);
}
