/*
 * Measures the team screens as they are laid out and counts what pulling to refresh really
 * requests. Placeholder height is taken while the page's clock is paused and compared with a real
 * row after it resumes, so the swap cannot make the list jump. The mouse test pulls on the team
 * list and then on the event list, comparing the number of GET requests before and after.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { box, textRight } from '../support/geometry';
import { openEventsTab, seedEvent } from '../events/support';
import { editor, field, row, rows, seedTeam, teamPage, openTeamOnPausedClock } from './support';

/**
 * Long enough to overrun the name field on a 375-pixel-wide screen, so the text would reach the
 * clear button if nothing held it back.
 */
const LONG_NAME = 'Bartolomeo Castiglioni della Rovere di Montefeltro e Urbino';
const RED = 'rgb(255, 59, 48)';

for (const device of ['ios', 'android'] as const) {
  test.describe(`on ${device}`, () => {
    test('placeholders stand as tall as the rows; "Elimina" is the named red; a long name stops before the clear button', async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      await seedTeam(service, venue, [{ nome: LONG_NAME }]);
      await openSignedIn('admin', { device });
      await openTeamOnPausedClock(page);
      const placeholders = teamPage(page).locator('.team-placeholders li');
      await expect(placeholders).toHaveCount(20);
      // Has to be measured before the clock resumes, because the placeholders are hidden
      // afterwards.
      const standIn = (await box(placeholders.first())).height;
      await page.clock.resume();
      await expect(rows(page)).toHaveCount(2);
      // Exact equality, with no tolerance: a difference of even a fraction of a pixel fails.
      expect((await box(rows(page).first())).height).toBe(standIn);

      await expect(row(page, LONG_NAME).locator('.team-delete')).toHaveCSS('background-color', RED);

      await row(page, LONG_NAME).locator('.item-title').click();
      const nome = field(page, 'nome');
      await expect(nome).toHaveValue(LONG_NAME);
      const clear = editor(page).locator('.item-input-wrap:has(input[name="nome"]) .input-clear-button');
      await expect(clear).toBeVisible();
      // Measured once the page has finished sliding in.
      await expect(editor(page)).toHaveClass(/page-current/);
      // Coordinates read during the transition would belong to a moving page, so both the page and
      // its view must have dropped their transition classes.
      await expect(editor(page)).not.toHaveClass(/page-next|page-transitioning|router-transition/);
      await expect(page.locator('#view-team')).not.toHaveClass(/router-transition/);
      // The right edge of the text may touch the left edge of the button but not pass it.
      expect(await textRight(nome)).toBeLessThanOrEqual((await box(clear)).left);
    });
  });
}

/** Three pulls with the mouse on a page's content, each far past the trigger distance. */
async function mousePulls(page: Page, content: ReturnType<Page['locator']>, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const area = await box(content);
    const x = area.left + area.width / 2;
    // Starts 120 pixels below the top of the content, which puts the pointer on a row or card and
    // not on empty space.
    const y = area.top + 120;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 pixels make a pull of 200, sent in steps so the page sees a drag and not a
    // single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    // The next pull must not begin while the previous refresh is still marked as running.
    await expect(content).not.toHaveClass(/ptr-refreshing/);
    await page.waitForTimeout(700); // the indicator's way back
  }
}

test('Material with a mouse: every pull refreshes, on rows that are links and on event cards alike', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  await seedTeam(service, venue, [{ nome: 'Bruno Neri' }, { nome: 'Anna Rossi' }]);
  await seedEvent(service, venue, { nome: 'Festa di prova' });
  await openSignedIn('admin', { device: 'android' });
  const asked = { team: 0, events: 0 };
  page.on('request', (r) => {
    // Comparing the bare path ignores query strings and keeps requests for a single record, such
    // as /v2/team/5, out of the count.
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && path === '/v2/team') asked.team += 1;
    if (r.method() === 'GET' && path === '/v2/events') asked.events += 1;
  });

  await page.locator('.app-tabbar .tab-team').click();
  await expect(rows(page)).toHaveCount(3);
  // Opening the tab has already loaded the list, so only the difference from here on counts as
  // pulls.
  const before = asked.team;
  await mousePulls(page, teamPage(page).locator('.page-content'), 3);
  // Three pulls must give exactly three loads; polling allows for the last request going out a
  // little late.
  await expect.poll(() => asked.team - before).toBe(3);

  await openEventsTab(page);
  const events = page.locator('#view-events .page-current[data-name="events"]');
  const eventsBefore = asked.events;
  await mousePulls(page, events.locator('.page-content'), 3);
  await expect.poll(() => asked.events - eventsBefore).toBe(3);
  // The button going up over a card did not open it.
  await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
});
