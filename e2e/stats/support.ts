/*
 * Seeds events, bookings and team members straight into the service's database, and finds or reads
 * parts of the statistics page. Seed before the page loads its data, since nothing here tells an
 * open page about new rows. The locators are looked up afresh at each use, whereas `chartState`
 * takes one reading and does not retry its contents.
 */
import type { Page } from '@playwright/test';
import { createEvent, createTicket, createUser, type EventSeed, type TicketSeed } from '../../server/test/factories';
import type { Service } from '../support/service';
import { expect, TEAM, type Venue } from '../support/fixtures';

const DAY = 86_400_000;

/**
 * `over` is spread last, so a given field replaces its default; `{ nome: 'X' }` still leaves the
 * event three days ahead.
 */
export async function seedEvent(service: Service, venue: Venue, over: Partial<EventSeed> = {}) {
  return createEvent(service.db, venue.officeId, { nome: 'Festa', data: new Date(Date.now() + 3 * DAY), online: 1, team: 1, ...over });
}

export async function book(service: Service, eventId: number, seeds: TicketSeed[]): Promise<void> {
  for (const seed of seeds) await createTicket(service.db, eventId, seed);
}

export async function teamMember(service: Service, venue: Venue, nome: string): Promise<number> {
  // "Giulia Rinaldi" becomes giulia.rinaldi. Names that differ only in case or punctuation give
  // the same address.
  const email = `${nome.toLowerCase().replace(/\W+/g, '.')}@ventaro.test`;
  return (await createUser(service.db, { officeId: venue.officeId, role: 'team', email, password: TEAM.password, nome })).id;
}

export const statsPage = (page: Page) => page.locator('#view-stats .page[data-name="stats"]');
export const area = (page: Page, key: string) => statsPage(page).locator(`#${key}`);

/** What a chart shows: its drawing surface's figures, or its empty-state text. */
export async function chartState(page: Page, key: string) {
  return area(page, key).evaluate((el) => {
    const surface = el.querySelector<HTMLElement>('.stats-surface');
    const empty = el.querySelector<HTMLElement>('.stats-empty');
    if (!surface || !empty) throw new Error('not a chart area');
    if (surface.hidden) return { empty: empty.hidden ? null : empty.textContent };
    // Drawn pixels cannot be queried as text, so the figures come from table rows nested inside
    // the canvas, one array of cell texts per row.
    const rows = [...el.querySelectorAll('canvas tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    return { empty: empty.hidden ? null : empty.textContent, rows };
  });
}

/** Taps the tab bar's "Stats". */
export async function openStatsTab(page: Page): Promise<void> {
  await page.locator('.app-tabbar .tab-stats').click();
  await expect(statsPage(page)).toBeVisible();
}
