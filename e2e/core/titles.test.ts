import type { Locator, Page } from '@playwright/test';
import { expect, test, type Device } from '../support/fixtures';
import { openTeam, row, seedTeam, editor } from '../team/support';
import { openStatsTab, statsPage } from '../stats/support';
import { openFromCheckin, seedEvent as seedOnNow, ticketsPage } from '../bookings/support';

const LONG_NAME = 'Bartolomeo Castiglioni della Rovere Montefeltro';
const LONG_EVENT = 'Serata lunghissima di fine anno al Club Aurora con ospiti';

interface Box {
  left: number;
  right: number;
}

/** Where the bar's parts are drawn, and whether the title's text is cut. */
async function bar(navbar: Locator) {
  return navbar.evaluate((nav) => {
    const box = (selector: string): Box | null => {
      const el = nav.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const title = nav.querySelector<HTMLElement>('.navbar-inner > .title');
    if (!title) throw new Error('no title');
    const inner = nav.querySelector('.navbar-inner')?.getBoundingClientRect();
    // The text's own extent, which may be wider than the box that cuts it.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    return {
      title: box('.navbar-inner > .title') as Box,
      textCentre: (text.left + text.right) / 2,
      barCentre: inner ? (inner.left + inner.right) / 2 : 0,
      cut: title.scrollWidth > title.clientWidth,
      ellipsis: getComputedStyle(title).textOverflow,
      left: box('.navbar-inner > .left'),
      right: box('.navbar-inner > .right'),
    };
  });
}

/** A long title is cut between the bar's controls; the back link still takes the tap. */
async function expectCutBeside(page: Page, navbar: Locator): Promise<void> {
  await expect.poll(async () => (await bar(navbar)).cut).toBe(true);
  const b = await bar(navbar);
  expect(b.ellipsis).toBe('ellipsis');
  expect(b.left).not.toBeNull();
  expect(b.title.left).toBeGreaterThanOrEqual(b.left!.right - 0.5);
  if (b.right) expect(b.title.right).toBeLessThanOrEqual(b.right.left + 0.5);
  // Once the page has settled, the back link's middle is the back link's, not the title's.
  const back = navbar.locator('.navbar-inner > .left .back');
  await expect
    .poll(() =>
      back.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    )
    .toBe(true);
}

const centred = async (navbar: Locator) => {
  const b = await bar(navbar);
  return Math.abs(b.textCentre - b.barCentre);
};

for (const device of [undefined, 'ios', 'android'] as (Device | undefined)[]) {
  const look = device ?? 'browser';
  test(`titles from data: cut beside the back link and the buttons, centred when they fit (${look})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await seedTeam(service, venue, [{ nome: LONG_NAME }, { nome: 'Ada Neri' }]);
    await seedOnNow(service, venue, { nome: LONG_EVENT });
    await openSignedIn('admin', { device });
    if (device) await expect(page.locator('#simulated-splash')).toHaveCount(0);

    // The collaborator editor: the name arrives after the page has opened.
    await openTeam(page);
    await row(page, LONG_NAME).click();
    const editorBar = editor(page).locator('.navbar');
    await expect(editorBar.locator('.title')).toHaveText(LONG_NAME);
    await expectCutBeside(page, editorBar);
    await editorBar.locator('.back').click();
    await row(page, 'Ada Neri').click();
    await expect(editor(page).locator('.navbar .title')).toHaveText('Ada Neri');
    await expect.poll(() => centred(editor(page).locator('.navbar'))).toBeLessThan(1.5);
    await editor(page).locator('.navbar .back').click();
    await expect(editor(page)).toHaveCount(0);

    // Team statistics: the event's name replaces "TEAM STATS" as the page comes into view.
    await openStatsTab(page);
    await statsPage(page).locator('.stats-link-team').click();
    const teamBar = page.locator('#view-stats .page-current[data-name="stats-team"] .navbar');
    await expect(teamBar.locator('.title')).toHaveText(LONG_EVENT);
    await expectCutBeside(page, teamBar);
    await teamBar.locator('.back').click();
    await expect(statsPage(page)).toBeVisible();

    // The bookings page has a button on the right as well.
    if (!device) {
      await openFromCheckin(page, LONG_EVENT);
      await expectCutBeside(page, ticketsPage(page).locator('.navbar'));
    }
  });
}
