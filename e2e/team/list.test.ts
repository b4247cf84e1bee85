/*
 * Checks how the team list is revealed, ordered and coloured, and that opening a row hides the tab
 * bar until the user goes back. The page's clock is paused before the tab is opened and moved by
 * hand, so the 500 ms delay can be tested from both sides; it must be resumed before the rest of
 * the page is used.
 */
import { expect, test } from '../support/fixtures';
import { editor, row, rows, seedTeam, teamPage, openTeamOnPausedClock } from './support';

for (const device of [undefined, 'ios', 'android'] as const) {
  test(`the list: placeholders until 500 ms after the answer, rows in order, switched-off ones in light grey (${device ?? 'browser'})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    // The name with tags has to appear literally in the titles below; rendered as markup it would
    // read just "Zeta".
    await seedTeam(service, venue, [{ nome: 'Bruno Neri' }, { nome: 'Anna Spenta', attivo: false }, { nome: '<b>Zeta</b>' }]);
    await openSignedIn('admin', { device });
    await openTeamOnPausedClock(page);
    await expect(teamPage(page).locator('.navbar .title')).toHaveText('TEAM');
    const placeholders = teamPage(page).locator('.team-placeholders li');
    await expect(placeholders).toHaveCount(20);
    await expect(placeholders.first()).toHaveText('person--------- ---------------');
    // 490 ms is still short of the limit; the next step of 20 brings the total to 510, just past
    // it.
    await page.clock.runFor(490);
    await expect(teamPage(page).locator('.team-placeholders')).toBeVisible();
    await expect(teamPage(page).locator('.team-list')).toBeHidden();
    await page.clock.runFor(20);
    // From here on the clock runs by itself again, which the page changes below depend on.
    await page.clock.resume();
    await expect(teamPage(page).locator('.team-list')).toBeVisible();
    await expect(teamPage(page).locator('.team-placeholders')).toBeHidden();

    // The seeded team member comes first: the service's order.
    await expect(rows(page).locator('.item-title')).toHaveText(['Luca Verdi', 'Bruno Neri', 'Anna Spenta', '<b>Zeta</b>']);
    const colour = (text: string) =>
      row(page, text)
        .locator('.item-title')
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colour('Anna Spenta')).toBe('rgb(211, 211, 211)');
    // The counterpart for an active member, so a list that is grey throughout does not pass.
    expect(await colour('Bruno Neri')).not.toBe('rgb(211, 211, 211)');
    await expect(row(page, 'Bruno Neri').locator('.team-person')).toBeVisible();

    await row(page, 'Bruno Neri').locator('.item-title').click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).locator('.navbar .title')).toHaveText('Bruno Neri');
    // The class sits on the container around all views, so it is looked up on the page and not
    // inside the editor.
    await expect(page.locator('.views')).toHaveClass(/tabbar-hidden/);
    await page.screenshot({ path: `test-results/team-editor-${device ?? 'browser'}.png` });
    await editor(page).locator('.navbar .back').click();
    await expect(teamPage(page)).toBeVisible();
    await expect(page.locator('.views')).not.toHaveClass(/tabbar-hidden/);
    await page.screenshot({ path: `test-results/team-list-${device ?? 'browser'}.png` });
  });
}
