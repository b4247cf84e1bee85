/*
 * Takes the personal data form, account deletion and the password change through the interface,
 * then compares the outcome with the request bodies sent and, where it matters, with the rows in
 * the database. The locators are functions of the page and are resolved anew at each use, so they
 * follow the app as pages and dialogs come and go. Recorders are started before the button that
 * sends, because the tests also assert that nothing was sent. ADMIN and TEAM supply the starting
 * values and the valid passwords.
 */
import type { Page } from '@playwright/test';
import { ADMIN, expect, notification, test, TEAM } from '../support/fixtures';
import { openProfilo, profiloPage, recordBodies } from './support';

/**
 * Not limited to the current page, so a count of zero means that the form has left the document,
 * not that it lies beneath another page.
 */
const userPage = (page: Page) => page.locator('.page[data-name="user"]');
const passwordPage = (page: Page) => page.locator('.page[data-name="password"]');
/**
 * Looks only in the current page, since a page lower in the stack may hold an input of the same
 * name. The same call can therefore find another element after a navigation.
 */
const field = (page: Page, name: string) => page.locator(`.page-current input[name="${name}"]`);
/**
 * Matches whichever dialog is open, not only one that asks for a password; tests that depend on
 * the kind check its title.
 */
const passwordDialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Returns once the form is visible, so callers can fill in fields straight away. It starts from
 * the profile, which makes it usable from any tab of a signed-in app.
 */
async function openUserPage(page: Page): Promise<void> {
  await openProfilo(page);
  await profiloPage(page).locator('.row-user').click();
  await expect(userPage(page)).toBeVisible();
}

test.describe('personal data', () => {
  test('a team member sees the four prefilled fields and no deletion block', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'ios' });
    await openUserPage(page);
    await expect(userPage(page).locator('.navbar .title')).toHaveText('Dati personali');
    // The array fixes both the number and the order of the labels, so a fifth field would fail the
    // test.
    await expect(userPage(page).locator('.item-label')).toHaveText(['Nome', 'Cognome', 'Cellulare', 'Email']);
    await expect(field(page, 'nome')).toHaveValue(TEAM.nome);
    await expect(field(page, 'email')).toHaveValue(TEAM.email);
    // The block must be absent from the document for a team member; an administrator finds it on
    // the same page.
    await expect(userPage(page).locator('.delete-account')).toHaveCount(0);
  });

  test('saved: the notice, back to the profile, and the next visit shows what the service holds', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await openUserPage(page);
    const sent = recordBodies(page, 'PUT', '/user');
    await field(page, 'cognome').fill('Neri');
    await field(page, 'cellulare').fill('3401234567');
    await userPage(page).locator('.user-save').click();
    await expect(notification(page)).toContainText('Fatto!');
    await expect(notification(page)).toContainText('Profilo utente aggiornato');
    await expect(profiloPage(page)).toBeVisible();
    // Saving removes the form from the stack. Opening it again therefore builds new inputs, and
    // the values checked at the end cannot be leftovers of the typing.
    await expect(userPage(page)).toHaveCount(0);
    // All four fields are sent, changed or not. No password is among them because the e-mail
    // stayed the same.
    expect(sent).toEqual([{ nome: ADMIN.nome, cognome: 'Neri', cellulare: '3401234567', email: ADMIN.email }]);

    await profiloPage(page).locator('.row-user').click();
    await expect(field(page, 'cognome')).toHaveValue('Neri');
    await expect(field(page, 'cellulare')).toHaveValue('3401234567');
  });

  test("an administrator's empty surname sends nothing and marks the field", async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await openUserPage(page);
    const sent = recordBodies(page, 'PUT', '/user');
    await field(page, 'cognome').fill('');
    await userPage(page).locator('.user-save').click();
    // The error class sits on a wrapper around the input, so the selector goes from the marked
    // wrapper to the field and proves that this very field is marked.
    await expect(userPage(page).locator('.item-input-invalid input[name="cognome"]')).toHaveCount(1);
    await expect(userPage(page).locator('.item-input-wrap:has(input[name="cognome"]) .item-input-error-message')).toHaveText(
      'Campo obbligatorio',
    );
    // The form refuses without contacting the service. The pause gives a request sent by mistake
    // time to be recorded.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await expect(userPage(page)).toBeVisible();
  });

  test('a team member, whose record holds the whole name, saves without a surname', async ({ page, openSignedIn, service, venue }) => {
    // The row is changed before the sign-in so that the app loads the altered record from the
    // start.
    await service.db.updateTable('users').set({ nome: 'Luca Verdi', cognome: '' }).where('id', '=', venue.teamId).execute();
    await openSignedIn('team');
    await openUserPage(page);
    await expect(field(page, 'nome')).toHaveValue('Luca Verdi');
    // The same empty surname that blocks an administrator's save has to be accepted here.
    await expect(field(page, 'cognome')).toHaveValue('');
    await field(page, 'cellulare').fill('3401234567');
    await userPage(page).locator('.user-save').click();
    await expect(notification(page)).toContainText('Profilo utente aggiornato');
    // Reads the row back, because the notice alone would not show that the empty surname was
    // stored as an empty string and the first name left whole.
    const stored = await service.db
      .selectFrom('users')
      .select(['nome', 'cognome', 'cellulare'])
      .where('id', '=', venue.teamId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ nome: 'Luca Verdi', cognome: '', cellulare: '3401234567' });
  });

  test('an e-mail of another account: the error notice, and the page keeps what was typed', async ({ page, openSignedIn }) => {
    await openSignedIn('team');
    await openUserPage(page);
    await field(page, 'nome').fill('Luca Maria');
    await field(page, 'cellulare').fill('3331112223');
    // The address belongs to the administrator, so the service has to refuse it as already
    // registered.
    await field(page, 'email').fill(ADMIN.email);
    await userPage(page).locator('.user-save').click();
    // A changed e-mail brings up the password dialog first. The right password is given so that
    // the refusal can come only from the duplicate address.
    await passwordDialog(page).locator('input[type="password"]').fill(TEAM.password);
    await passwordDialog(page).locator('.dialog-button').last().click();
    await expect(notification(page)).toContainText('Email già registrata');
    // The loading overlay must be gone after a refusal too, or it would cover the form that the
    // user still has to correct.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(field(page, 'nome')).toHaveValue('Luca Maria');
    await expect(field(page, 'email')).toHaveValue(ADMIN.email);
  });

  // Registers the test once per platform. The device is part of the title because titles within a
  // group must differ.
  for (const device of ['ios', 'android'] as const) {
    test(`a new e-mail asks for the password first (${device}): cancelled, wrong, then right`, async ({ page, openSignedIn, service }) => {
      await openSignedIn('admin', { device });
      await openUserPage(page);
      // Collects the bodies of all three attempts, which is why the last check looks at the final
      // entry only.
      const sent = recordBodies(page, 'PUT', '/user');
      await field(page, 'cellulare').fill('3401234567');
      await field(page, 'email').fill('nuova.email@test.example');
      await userPage(page).locator('.user-save').click();
      const dialog = passwordDialog(page);
      await expect(dialog.locator('.dialog-title')).toHaveText('Password attuale');
      await expect(dialog.locator('.dialog-text')).toHaveText("Per cambiare l'email inserisci la password attuale");
      await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'OK']);
      // The field has the focus without a tap, so the user can type at once; the final attempt
      // below relies on the keyboard as well.
      await expect(dialog.locator('input[type="password"]')).toBeFocused();
      await dialog.locator('.dialog-button').first().click();
      await expect(passwordDialog(page)).toHaveCount(0);
      // Cancelling must send nothing, not even the changed phone number; the pause lets a stray
      // request show up.
      await page.waitForTimeout(300);
      expect(sent).toEqual([]);

      await userPage(page).locator('.user-save').click();
      await passwordDialog(page).locator('input[type="password"]').fill('non-la-mia-1');
      await passwordDialog(page).locator('.dialog-button').last().click();
      await expect(notification(page)).toContainText("La password non è corretta: l'email non è stata cambiata");
      // The rejected attempt leaves the new address in the form, so the next save can be tried
      // without typing it again.
      await expect(field(page, 'email')).toHaveValue('nuova.email@test.example');

      await userPage(page).locator('.user-save').click();
      await passwordDialog(page).locator('input[type="password"]').fill(ADMIN.password);
      // Enter has to work like the OK button, which the attempt before this one used.
      await page.keyboard.press('Enter');
      await expect(notification(page)).toContainText('Profilo utente aggiornato');
      await expect(profiloPage(page)).toBeVisible();
      // The wrong attempt was recorded as well, so only the latest body counts. objectContaining
      // leaves the surname and phone number out of the comparison.
      expect(sent.at(-1)).toEqual(
        expect.objectContaining({ nome: ADMIN.nome, email: 'nuova.email@test.example', password: ADMIN.password }),
      );
      // Looks the row up by the new address; executeTakeFirst gives undefined when no row matches.
      const stored = await service.db
        .selectFrom('users')
        .select('email')
        .where('email', '=', 'nuova.email@test.example')
        .executeTakeFirst();
      expect(stored).toBeDefined();
    });
  }

  test('a dropped connection: the error notice, the values stay', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'android' });
    await openUserPage(page);
    // The form's address serves other methods too, so only PUT is aborted; fallback hands the rest
    // on to other handlers or the network.
    await page.route('**/v2/user', (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()));
    await field(page, 'cognome').fill('Gialli');
    await field(page, 'cellulare').fill('3331112223');
    await userPage(page).locator('.user-save').click();
    await expect(notification(page)).toContainText('Errore');
    await expect(field(page, 'cognome')).toHaveValue('Gialli');
  });
});

test.describe('account deletion', () => {
  // Goes from the profile to the open confirmation dialog, checking the wording on the way, and
  // leaves the dialog open. The caller has to answer it, by cancelling or through confirmWith.
  async function askDeletion(page: Page): Promise<void> {
    await openUserPage(page);
    const block = userPage(page).locator('.delete-account');
    await expect(block.locator('h3')).toHaveText('ELIMINA ACCOUNT');
    await expect(block).toContainText(
      'Proseguendo cancellerai in modo permanente tutti i tuoi dati personali incluse le prenotazioni, non sarà possibile recuperare tali informazioni.',
    );
    await block.locator('.delete-account-button').click();
    const dialog = passwordDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText('Elimina account');
    await expect(dialog.locator('.dialog-text')).toHaveText('Questo cancellerà tutto i tuoi dati');
    await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'OK']);
  }

  // Expects the dialog to be open already. The last button is OK, in the order that askDeletion
  // has just checked.
  async function confirmWith(page: Page, password: string): Promise<void> {
    await passwordDialog(page).locator('input[type="password"]').fill(password);
    await passwordDialog(page).locator('.dialog-button').last().click();
  }

  test('cancelled: nothing is sent', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    const sent = recordBodies(page, 'DELETE', '/user');
    await askDeletion(page);
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    // Once the dialog has closed the cancellation has been handled, and only then does the empty
    // list of requests mean something.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('refused by the service: the error notice, still signed in', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await askDeletion(page);
    // Only DELETE fails, and it fails without an answer. Other requests to the same address still
    // go through.
    await page.route('**/v2/user', (route) => (route.request().method() === 'DELETE' ? route.abort() : route.fallback()));
    await confirmWith(page, ADMIN.password);
    await expect(notification(page)).toContainText('Errore');
    await expect(userPage(page)).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
    // On a simulated phone the session is kept in the device's native storage, so the entry has to
    // survive a failed deletion. In the browser run below, the same key is looked up in
    // localStorage.
    expect(await page.evaluate(() => window.ventaroDevice?.nativeStorage().VENTARO)).toBeTruthy();
  });

  for (const device of ['ios', 'android'] as const) {
    test(`a wrong password (${device}): the error notice, still signed in, nothing deleted`, async ({
      page,
      openSignedIn,
      service,
      venue,
    }) => {
      await openSignedIn('admin', { device });
      const sent = recordBodies(page, 'DELETE', '/user');
      await askDeletion(page);
      await confirmWith(page, 'non-la-mia-1');
      await expect(notification(page)).toContainText("La password non è corretta: l'account non è stato eliminato");
      await expect(userPage(page)).toBeVisible();
      // Exactly one request went out, carrying the password as typed, so it is the service that
      // judges it.
      expect(sent).toEqual([{ password: 'non-la-mia-1' }]);
      // The office row is the evidence that nothing was deleted: a successful deletion by the
      // administrator removes it, as the last test of this group shows.
      const office = await service.db.selectFrom('offices').select('id').where('id', '=', venue.officeId).executeTakeFirst();
      expect(office).toBeDefined();
    });
  }

  test('done: signed out here, and the venue is gone', async ({ page, openSignedIn, service, venue }) => {
    await openSignedIn('admin');
    await askDeletion(page);
    await confirmWith(page, ADMIN.password);
    await expect(page.locator('#login-screen')).toBeVisible();
    // The stored session must be gone as well; hiding the app behind the login screen alone would
    // let the next start pick it up.
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBeNull();
    // Deleting the administrator's account takes the whole office with it, so no row is found and
    // the result is undefined.
    const office = await service.db.selectFrom('offices').select('id').where('id', '=', venue.officeId).executeTakeFirst();
    expect(office).toBeUndefined();
  });
});

test.describe('password change', () => {
  async function openPasswordPage(page: Page): Promise<void> {
    await openProfilo(page);
    await profiloPage(page).locator('.row-password').click();
    await expect(passwordPage(page)).toBeVisible();
  }

  test('three empty fields with their placeholders; a confirmation that differs is still sent and refused', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('team', { device: 'android' });
    await openPasswordPage(page);
    await expect(passwordPage(page).locator('.navbar .title')).toHaveText('Cambio password');
    // Pairs each input's name with its placeholder, and each field must start empty, so a stored
    // password is never offered.
    for (const [name, text] of [
      ['password', 'Password attuale'],
      ['new_pswd', 'Nuova password'],
      ['conf_pswd', 'Conferma password'],
    ]) {
      await expect(field(page, name)).toHaveValue('');
      await expect(field(page, name)).toHaveAttribute('placeholder', text);
    }
    const sent = recordBodies(page, 'PUT', '/user/pswd');
    await field(page, 'password').fill(TEAM.password);
    await field(page, 'new_pswd').fill('Nuova-pass-1');
    await field(page, 'conf_pswd').fill('Altra-pass-2');
    await passwordPage(page).locator('.password-save').click();
    // The form does not compare the two entries itself: the request below carries both, and the
    // notice follows the service's refusal.
    await expect(notification(page)).toContainText('Le password non coincidono');
    expect(sent).toEqual([{ password: TEAM.password, new_pswd: 'Nuova-pass-1', conf_pswd: 'Altra-pass-2' }]);
    // The page stays open with its values, so the mismatch can be corrected in place.
    await expect(field(page, 'conf_pswd')).toHaveValue('Altra-pass-2');
  });

  test('changed: the notice, back to the profile; this device stays signed in, another is signed out', async ({
    page,
    openSignedIn,
    service,
  }) => {
    // A second sign-in made directly from the test process stands for another device. It has to
    // happen while the old password is still valid, before the change below.
    const other = await fetch(`${service.url}/v2/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: TEAM.email, password: TEAM.password }),
    });
    const otherToken = ((await other.json()) as { jwt: { token: string } }).jwt.token;
    await openSignedIn('team');
    await openPasswordPage(page);
    await field(page, 'password').fill(TEAM.password);
    await field(page, 'new_pswd').fill('Nuova-pass-1');
    await field(page, 'conf_pswd').fill('Nuova-pass-1');
    await passwordPage(page).locator('.password-save').click();
    await expect(notification(page)).toContainText('Password aggiornata');
    await expect(profiloPage(page)).toBeVisible();

    // Reduces the request to its status, which is enough to tell a valid token from a revoked one.
    const me = (token: string) => fetch(`${service.url}/v2/me`, { headers: { 'x-auth-token': token } }).then((r) => r.status);
    // Asked only after the success notice, when the change is complete. The token was issued
    // before it and must no longer be accepted.
    expect(await me(otherToken)).toBe(401);
    // A reload drops everything held in memory, so reaching the profile again shows that the
    // session stored on this device still works after the change.
    await page.reload();
    await openProfilo(page);
    await expect(page.locator('#login-screen')).toBeHidden();
  });
});
