/*
 * Covers deleting a collaborator by swipe and confirmation, and the empty state shown when none
 * are left. The database is prepared before the app opens, and the venue fixture's own member,
 * Luca Verdi, is in the team unless a test removes him. Checks compare three things: what the list
 * shows, which requests the page sent and what the database still holds.
 */
import { expect, notification, test } from '../support/fixtures';
import { pullDown, row, rows, seedTeam, swipeRow, teamPage, teamRequests, openTeam, openTeamOnPausedClock } from './support';

// Playwright's `tap()` throws in a context without touch, and the swipe and pull gestures need it
// too.
test.use({ hasTouch: true });

for (const device of [undefined, 'ios'] as const) {
  test(`delete: "Elimina" asks first, cancelling keeps the row, a full swipe alone deletes nothing (${device ?? 'browser'})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await seedTeam(service, venue, [{ nome: 'Bruno Neri' }]);
    const requests = teamRequests(page);
    await openSignedIn('admin', { device });
    await openTeam(page);
    // The seeded Bruno Neri and the fixture's Luca Verdi; the signed-in admin is not listed.
    await expect(rows(page)).toHaveCount(2);

    await swipeRow(page, 'Bruno Neri', 300);
    await expect(row(page, 'Bruno Neri')).toHaveClass(/swipeout-opened/);
    // Even the long swipe only opens the row: the dialog has to wait for a tap on the delete
    // button.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await row(page, 'Bruno Neri').locator('.team-delete').tap();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('Elimina?');
    await expect(dialog.locator('.dialog-text')).toHaveText('Sei sicuro di voler eliminare Bruno Neri?');
    // The first button cancels and the last one confirms, as the second round below shows.
    await dialog.locator('.dialog-button').first().tap();
    await expect(row(page, 'Bruno Neri')).not.toHaveClass(/swipeout-opened/);
    // Until its closing has run, the dialog's backdrop still takes the next swipe's touches.
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    await swipeRow(page, 'Bruno Neri');
    await row(page, 'Bruno Neri').locator('.team-delete').tap();
    await page.locator('.dialog.modal-in .dialog-button').last().tap();
    await expect(notification(page)).toContainText('Collaboratore eliminato');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.item-title')).toHaveText(['Luca Verdi']);
    // Exactly one request across both rounds proves that the cancelled one sent nothing and the
    // confirmed one was not repeated.
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(await service.db.selectFrom('users').select('id').where('nome', '=', 'Bruno Neri').execute()).toEqual([]);
  });
}

test('a refused deletion shows the answer, and the row stays out until the next load', async ({ page, venue, openSignedIn }) => {
  await openSignedIn('admin');
  await openTeam(page);
  // The DELETE is answered here with HTTP status 200 and an error body, so it does not reach the
  // service and the member stays in the database. Other methods on the same address fall through
  // to the service.
  await page.route(`**/v2/team/${venue.teamId}`, (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ json: { status: 'error', message: 'no' } }) : route.fallback(),
  );
  await swipeRow(page, 'Luca Verdi');
  await row(page, 'Luca Verdi').locator('.team-delete').tap();
  await page.locator('.dialog.modal-in .dialog-button').last().tap();
  const alert = page.locator('.dialog.modal-in .dialog-text');
  await expect(alert).toHaveText('{"status":"error","message":"no"}');
  // The row leaves the list despite the refusal, and as it was the only one, the empty state takes
  // its place.
  await expect(rows(page)).toHaveCount(0);
  await expect(teamPage(page).locator('.team-empty')).toBeVisible();
  await page.locator('.dialog.modal-in .dialog-button').tap();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);

  // The refresh asks the service again, where the member still exists, so the row comes back and
  // the empty state goes.
  await pullDown(page);
  await expect(row(page, 'Luca Verdi')).toBeVisible();
  await expect(teamPage(page).locator('.team-empty')).toBeHidden();
});

for (const device of [undefined, 'android'] as const) {
  test(`an empty team: the empty state after the reveal, and its button opens the editor (${device ?? 'browser'})`, async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    await service.db.deleteFrom('users').where('id', '=', venue.teamId).execute();
    await openSignedIn('admin', { device });
    await openTeamOnPausedClock(page);
    // After 490 ms of page time the placeholders must still stand. The next 20 ms take the page
    // past 500 ms, and the clock then runs freely so that later timers and the opening of the
    // editor can proceed.
    await page.clock.runFor(490);
    await expect(teamPage(page).locator('.team-placeholders')).toBeVisible();
    await expect(teamPage(page).locator('.team-empty')).toBeHidden();
    await page.clock.runFor(20);
    await page.clock.resume();
    const empty = teamPage(page).locator('.team-empty');
    await expect(empty).toBeVisible();
    await expect(teamPage(page).locator('.team-placeholders')).toBeHidden();
    await expect(empty.locator('h3')).toHaveText('ancora nessun collaboratore');
    await expect(empty.locator('.button')).toHaveText('nuovo collaboratore');
    // The picture's width as a share of the page's: 270 px on a page of 390 gives about 0.69 and
    // passes, while 300 px gives about 0.77 and fails.
    const art = await empty
      .locator('img')
      .evaluate((img) => img.getBoundingClientRect().width / (img.closest('.page') as HTMLElement).clientWidth);
    expect(art).toBeLessThanOrEqual(0.75);
    await page.screenshot({ path: `test-results/team-empty-${device ?? 'browser'}.png` });

    await empty.locator('.button').click();
    await expect(page.locator('#view-team .page[data-name="collaborator"] .collaborator-title')).toHaveText('Nuovo collaboratore');
  });
}

test('a pull-to-refresh of an empty team that now has collaborators shows the list (simulated phone: with a strong impact)', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  await service.db.deleteFrom('users').where('id', '=', venue.teamId).execute();
  await openSignedIn('admin', { device: 'ios' });
  await openTeam(page);
  const empty = teamPage(page).locator('.team-empty');
  await expect(empty).toBeVisible();
  // Added once the empty state is showing, so the open page can learn of the new member only
  // through the refresh.
  await seedTeam(service, venue, [{ nome: 'Arrivata Ora' }]);
  const impacts = () =>
    page.evaluate(
      () =>
        (window as unknown as { ventaroDevice: { haptics: { kind: string }[] } }).ventaroDevice.haptics.filter((h) => h.kind === 'impact')
          .length,
    );
  // Earlier steps may already have logged impacts, so the count is compared with this starting
  // value. The second reading does not retry, which is why it comes after the list has settled.
  const before = await impacts();
  await pullDown(page);
  await expect(row(page, 'Arrivata Ora')).toBeVisible();
  await expect(empty).toBeHidden();
  expect(await impacts()).toBe(before + 1);
});
