/*
 * Checks, in a plain browser and on both simulated devices, that an English-language phone still
 * gets Italian words in two places: the error marks under the sign-in fields and the buttons of
 * the account deletion dialog. Each run starts signed out to provoke the field errors, then wipes
 * the browser's storage and opens the app again as the administrator to reach the dialog through
 * the profile page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Device } from '../support/fixtures';
import { openProfilo, profiloPage } from '../profilo/support';

// A phone set to English: the toolkit's and the browser's own words must not show.
test.use({ locale: 'en-US' });

const errorOf = (page: Page, name: string) =>
  page.locator(`.login-screen.modal-in .item-input-wrap:has(input[name="${name}"]) .item-input-error-message`);

for (const device of [undefined, 'ios', 'android'] as (Device | undefined)[]) {
  test(`Italian on an English phone: field marks and confirmation buttons (${device ?? 'browser'})`, async ({
    page,
    openApp,
    openSignedIn,
  }) => {
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await openApp({ device });
    const login = page.locator('.login-screen.modal-in');
    await expect(login).toBeVisible();
    await login.locator('.login-enter').click();
    await expect(errorOf(page, 'email')).toHaveText('Campo obbligatorio');
    await expect(errorOf(page, 'password')).toHaveText('Campo obbligatorio');
    // A value without an "@" gets past the required check, so the next message has to come from
    // the address format check.
    await login.locator('input[name="email"]').fill('anna');
    await login.locator('.login-enter').click();
    await expect(errorOf(page, 'email')).toHaveText('Indirizzo email non valido');

    await page.evaluate(() => localStorage.clear());
    await openSignedIn('admin', { device });
    await openProfilo(page);
    await profiloPage(page).locator('.row-user').click();
    await page.locator('.page-current .delete-account-button').click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'OK']);
    // The first button is "Annulla", as the order above has just proved, so the dialog closes
    // without confirming the deletion.
    await dialog.locator('.dialog-button').first().click();
    await expect(dialog).toHaveCount(0);
  });
}
