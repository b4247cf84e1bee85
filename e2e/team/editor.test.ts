/*
 * Drives the collaborator form through adding, editing and failing, and compares what the form
 * shows, what bodies leave the page and what the service keeps. The request and reply recorders
 * see only what happens after they are attached, so they come before the team tab is opened.
 * Collaborators to be edited are seeded straight into the database with a shared password, which
 * lets a test also sign in as one of them without using the form.
 */
import type { Page } from '@playwright/test';
import { appAddress, expect, notification, test } from '../support/fixtures';
import { COLLAB_PASSWORD, editor, field, openTeam, row, rows, seedTeam, teamPage, teamRequests } from './support';

const save = (page: Page) => editor(page).locator('.collaborator-save');

// undefined stands for the plain browser; the same steps then run again as an Android device.
for (const device of [undefined, 'android'] as const) {
  test(`add: empty form with "Attivo" on, missing passwords send nothing, the service decides on the rest (${device ?? 'browser'})`, async ({
    page,
    service,
    openSignedIn,
  }) => {
    const requests = teamRequests(page);
    await openSignedIn('admin', { device });
    await openTeam(page);
    await teamPage(page).locator('.navbar .team-new').click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).locator('.collaborator-title')).toHaveText('Nuovo collaboratore');
    await expect(editor(page).locator('.navbar .title')).toHaveText('TEAM');
    await expect(save(page)).toHaveText('Aggiungi');
    for (const name of ['nome', 'cellulare', 'email', 'password', 'conf_pswd']) await expect(field(page, name)).toHaveValue('');
    await expect(editor(page).locator('input[name="attivo"]')).toBeChecked();
    await expect(editor(page).locator('.collaborator-porta .item-title')).toHaveText('Accesso porta');
    await expect(editor(page).locator('input[name="porta"]')).not.toBeChecked();
    await expect(editor(page).locator('.collaborator-password-title')).toHaveText('Password');
    await expect(editor(page).locator('.item-floating-label')).toHaveText(['Nome', 'Cellulare', 'Email', 'Password', 'Conferma password']);

    await field(page, 'nome').fill('Gino Porta');
    await save(page).click();
    for (const name of ['password', 'conf_pswd']) {
      // The selector matches the input only inside a wrapper marked invalid, so a count of 1 means
      // that this very field is flagged.
      await expect(editor(page).locator(`.item-input-invalid input[name="${name}"]`)).toHaveCount(1);
    }
    await expect(editor(page).locator('.item-input-invalid input[name="nome"]')).toHaveCount(0);
    // Checked after the invalid marks have appeared, so the click has been handled by then and an
    // empty list really means that nothing was sent.
    expect(requests.filter((r) => r.method === 'POST')).toEqual([]);

    // Two different passwords still go: the service refuses them, and nothing typed is lost.
    await field(page, 'email').fill('gino@ventaro.test');
    await field(page, 'password').fill('Gino-pass-1');
    await field(page, 'conf_pswd').fill('Gino-pass-2');
    await save(page).click();
    await expect(notification(page)).toContainText('Le password non coincidono');
    // Comparing the full list proves there was exactly one POST: the earlier save with missing
    // passwords added none. The untouched phone goes as an empty string and the switched-off porta
    // as an empty list.
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      {
        nome: 'Gino Porta',
        cellulare: '',
        email: 'gino@ventaro.test',
        attivo: ['on'],
        porta: [],
        password: 'Gino-pass-1',
        conf_pswd: 'Gino-pass-2',
      },
    ]);
    await expect(field(page, 'nome')).toHaveValue('Gino Porta');
    await expect(field(page, 'conf_pswd')).toHaveValue('Gino-pass-2');

    // Only the confirmation and the phone are changed; the rest of the second attempt relies on
    // the form having kept its values after the refusal.
    await field(page, 'conf_pswd').fill('Gino-pass-1');
    await field(page, 'cellulare').fill('3331234567');
    await save(page).click();
    await expect(notification(page)).toContainText('Collaboratore aggiunto');
    await expect(teamPage(page)).toBeVisible();
    await expect(row(page, 'Gino Porta')).toBeVisible();
    // Two rows: the team member every venue here starts with, and the one just added.
    await expect(rows(page)).toHaveCount(2);
    const made = await service.db
      .selectFrom('users')
      .select(['role', 'cellulare', 'attivo'])
      .where('email', '=', 'gino@ventaro.test')
      .executeTakeFirstOrThrow();
    // The form never sends a role, so 'team' is the service's own choice; attivo: ['on'] is stored
    // as 1.
    expect(made).toEqual({ role: 'team', cellulare: '3331234567', attivo: 1 });
  });
}

test("a collaborator added in the app signs in with its own e-mail and sees the team member's app", async ({
  page,
  browser,
  service,
  openSignedIn,
}) => {
  await openSignedIn('admin');
  await openTeam(page);
  await teamPage(page).locator('.navbar .team-new').click();
  await field(page, 'nome').fill('Nina Cassa');
  await field(page, 'email').fill('nina@ventaro.test');
  await field(page, 'password').fill('Nina-pass-1');
  await field(page, 'conf_pswd').fill('Nina-pass-1');
  await save(page).click();
  await expect(row(page, 'Nina Cassa')).toBeVisible();

  // A new context has its own storage, so the administrator's session in the first page is neither
  // reused nor replaced by this sign-in.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await phone.goto(appAddress(service));
  await phone.locator('#login-screen input[name=email]').fill('nina@ventaro.test');
  await phone.locator('#login-screen input[name=password]').fill('Nina-pass-1');
  await phone.locator('#login-screen').getByText('ENTRA').click();
  await expect(phone.locator('#login-screen')).toBeHidden();
  // Four tabs, without "Check-In", because porta was left off when Nina was added.
  await expect(phone.locator('.app-tabbar .tab-link .tabbar-label')).toHaveText(['Home', 'Eventi', 'Stats', 'Profilo']);
  // A missing entry parses to null, and reading user from it then throws, so a sign-in that stored
  // nothing fails the test.
  const stored = await phone.evaluate(
    () => JSON.parse(localStorage.getItem('VENTARO') ?? 'null') as { user: { role: string; isAdmin: boolean } },
  );
  expect(stored.user).toMatchObject({ role: 'team', isAdmin: false });
  await other.close();
});

test('edit: the name in the bar, no password block, nothing of a password sent; switched off it is grey and signed out', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  const [bruno] = await seedTeam(service, venue, [{ nome: 'Bruno Neri', cellulare: '3470001111' }]);
  // Signs Bruno in outside the browser while he is still active. The token is kept until the end,
  // to show that switching him off also ends a session that was already open.
  const session = await fetch(`${service.url}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: bruno.email, password: COLLAB_PASSWORD }),
  }).then((r) => r.json() as Promise<{ jwt: { token: string } }>);
  const requests = teamRequests(page);
  const replies: string[] = [];
  // The bodies are read asynchronously, so replies fills in some time after each response; void
  // marks the promise as deliberately not awaited.
  page.on('response', (r) => {
    if (r.url().includes('/v2/team')) void r.text().then((t) => replies.push(t));
  });

  await openSignedIn('admin');
  await openTeam(page);
  await row(page, 'Bruno Neri').locator('.item-title').click();
  await expect(editor(page).locator('.collaborator-title')).toHaveText('Modifica collaboratore');
  await expect(editor(page).locator('.navbar .title')).toHaveText('Bruno Neri');
  await expect(field(page, 'nome')).toHaveValue('Bruno Neri');
  await expect(field(page, 'cellulare')).toHaveValue('3470001111');
  await expect(field(page, 'email')).toHaveValue(bruno.email);
  await expect(editor(page).locator('input[name="attivo"]')).toBeChecked();
  await expect(save(page)).toHaveText('Aggiorna');
  // Count 0 means the block is absent from the page, not just hidden, so no password input exists
  // that could be filled or sent.
  await expect(editor(page).locator('.collaborator-password')).toHaveCount(0);
  await expect(editor(page).locator('input[type="password"]')).toHaveCount(0);
  // The labels stand above the filled fields.
  for (const name of ['nome', 'cellulare', 'email'])
    await expect(editor(page).locator(`.item-input-with-value input[name="${name}"]`)).toHaveCount(1);

  await field(page, 'nome').fill('Bruno Neri Jr');
  // The toggle was asserted on above, so this one click switches Bruno off.
  await editor(page).locator('.collaborator-attivo .toggle').click();
  await save(page).click();
  await expect(notification(page)).toContainText('Collaboratore aggiornato');
  await expect(teamPage(page)).toBeVisible();
  const title = row(page, 'Bruno Neri Jr').locator('.item-title');
  await expect(title).toBeVisible();
  // The computed colour is read, so it does not matter which class or rule makes the title grey.
  expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 211, 211)');

  const put = requests.find((r) => r.method === 'PUT');
  // toEqual, unlike toMatchObject, rejects extra keys: a password field in the body would fail
  // here even if it were empty.
  expect(put?.body).toEqual({ nome: 'Bruno Neri Jr', cellulare: '3470001111', email: bruno.email, attivo: [], porta: [] });
  // At least three replies must have been read, otherwise the loop below could pass without having
  // looked at anything.
  expect(replies.length).toBeGreaterThan(2);
  for (const text of replies) expect(text).not.toContain(COLLAB_PASSWORD);
  // The token was issued before the switch-off, so a 401 shows that the old session is refused,
  // not merely that new logins are.
  const me = await fetch(`${service.url}/v2/me`, { headers: { 'x-auth-token': session.jwt.token } });
  expect(me.status).toBe(401);

  // Back to the list by the back link does not load it again.
  await row(page, 'Bruno Neri Jr').locator('.item-title').click();
  await expect(editor(page).locator('input[name="attivo"]')).not.toBeChecked();
  // The mark is set once the editor is open, so the requests made by opening it are not counted
  // against going back.
  const before = requests.length;
  await editor(page).locator('.navbar .back').click();
  await expect(teamPage(page)).toBeVisible();
  // An absent request cannot be awaited, so a late reload is given 300 ms to show itself.
  await page.waitForTimeout(300);
  expect(requests.slice(before)).toEqual([]);
});

test('failures: a record that cannot be fetched leaves the editor empty with its passwords; a save that times out keeps what was typed', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  const [bruno] = await seedTeam(service, venue, [{ nome: 'Bruno Neri' }]);
  await openSignedIn('admin');
  await openTeam(page);
  // Only the GET of this one record fails; other methods fall through, and the list's address does
  // not match the pattern, so the list still loads.
  await page.route(`**/v2/team/${bruno.id}`, (route) => (route.request().method() === 'GET' ? route.abort('failed') : route.fallback()));
  await row(page, 'Bruno Neri').locator('.item-title').click();
  await expect(notification(page)).toContainText('Errore');
  await expect(editor(page).locator('.collaborator-title')).toHaveText('Modifica collaboratore');
  await expect(field(page, 'nome')).toHaveValue('');
  await expect(editor(page).locator('.collaborator-password')).toBeVisible();
  // A failed fetch must also take the loading indicator away, or the form underneath could not be
  // used.
  await expect(page.locator('.preloader-backdrop, .dialog-preloader')).toHaveCount(0);

  // Playwright tries the newest matching route first. This handler neither answers nor passes the
  // request on, so the save hangs and never reaches the service.
  await page.route(`**/v2/team/${bruno.id}`, () => undefined);
  // Installed before the save, so that the timer started by the save runs on the clock the test
  // controls.
  await page.clock.install();
  await field(page, 'nome').fill('Bruno Nuovo');
  await field(page, 'email').fill(bruno.email);
  await field(page, 'password').fill('Nuova-pass-1');
  await field(page, 'conf_pswd').fill('Nuova-pass-1');
  await save(page).click();
  // Moves the page 8.1 seconds ahead at once, so the time-out is reached without a real wait.
  await page.clock.runFor(8100);
  const alert = page.locator('.dialog.modal-in');
  await expect(alert.locator('.dialog-text')).toHaveText('Mancato collegamento al server');
  await expect(field(page, 'nome')).toHaveValue('Bruno Nuovo');
  await expect(field(page, 'password')).toHaveValue('Nuova-pass-1');
  // The request was held back in the browser, so the stored name must still be the seeded one.
  expect(await service.db.selectFrom('users').select('nome').where('id', '=', bruno.id).executeTakeFirstOrThrow()).toEqual({
    nome: 'Bruno Neri',
  });
});
