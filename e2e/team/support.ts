import type { Page } from '@playwright/test';
import { createUser } from '../../server/test/factories';
import type { Service } from '../support/service';
import { expect, type Venue } from '../support/fixtures';
import * as touch from '../support/touch';

export const COLLAB_PASSWORD = 'Collab-pass-1';

/** Team members of the venue, made the way the service makes them. */
export async function seedTeam(
  service: Service,
  venue: Venue,
  team: { nome: string; email?: string; cellulare?: string; attivo?: boolean }[],
) {
  const made = [];
  for (const [i, c] of team.entries()) {
    const email = c.email ?? `collab${i + 1}@ventaro.test`;
    const { id } = await createUser(service.db, { officeId: venue.officeId, role: 'team', password: COLLAB_PASSWORD, ...c, email });
    made.push({ id, ...c, email });
  }
  return made;
}

export const teamPage = (page: Page) => page.locator('#view-team .page[data-name="team"]');
export const rows = (page: Page) => teamPage(page).locator('.team-list li.team-row');
export const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
export const editor = (page: Page) => page.locator('#view-team .page[data-name="collaborator"]');
export const field = (page: Page, name: string) => editor(page).locator(`input[name="${name}"]`);

/** Opens the Team tab and waits for the list (or the empty state) to be revealed. */
export async function openTeam(page: Page): Promise<void> {
  await page.locator('.app-tabbar .tab-team').click();
  await expect(teamPage(page)).toBeVisible();
  await expect(teamPage(page).locator('.team-placeholders')).toBeHidden();
}

/**
 * Opens the Team tab with the page's clock paused a second ahead, once the team's answer
 * is in: the placeholders stand until the test moves the clock on.
 */
export async function openTeamOnPausedClock(page: Page): Promise<void> {
  await expect(page.locator('.app-tabbar .tab-team')).toBeVisible();
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const answer = page.waitForResponse((r) => r.url().endsWith('/v2/team'));
  await page.locator('.app-tabbar .tab-team').click();
  await answer;
}

/** Swipes a row to the left with a finger (needs `hasTouch`). */
export const swipeRow = (page: Page, text: string, distance = 110): Promise<void> => touch.swipeLeft(row(page, text), distance);

/** Pulls the page content down with a finger (needs `hasTouch`). */
export const pullDown = (page: Page): Promise<void> => touch.pullDown(teamPage(page).locator('.page-content'), 400);

/** Every request body the app sends to the team routes, by method. */
export function teamRequests(page: Page): { method: string; url: string; body: unknown }[] {
  const seen: { method: string; url: string; body: unknown }[] = [];
  page.on('request', (r) => {
    if (!/\/v2\/team/.test(r.url())) return;
    const text = r.postData();
    seen.push({ method: r.method(), url: r.url(), body: text ? (JSON.parse(text) as unknown) : undefined });
  });
  return seen;
}
