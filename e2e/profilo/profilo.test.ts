/*
 * Checks which rows the profile tab shows to each role and on each kind of device, and what its
 * actions leave behind. The expected rows come from one full list, filtered for a team member, a
 * plain browser or a phone without biometrics. The biometric tests drive a simulated phone through
 * window.ventaroDevice: they click the switch, wait for the pending prompt, answer it, then look
 * at both the switch and the stored TOUCHID flag. That order matters, because the prompt stays
 * open until the test answers it.
 */
import { APP_VERSION } from '../../build/appVersion';
import { expect, test } from '../support/fixtures';
import { nativeStorage, openProfilo, profiloPage, rowTitles } from './support';

/**
 * Given an array, toHaveText checks the number and order of the elements as well as their text, so
 * an extra, missing or moved row fails.
 */
const ADMIN_ROWS = [
  'Dati personali',
  'Cambio password',
  'Impostazioni locale',
  'Touch/Face ID',
  'Come funziona',
  'Privacy',
  'Termini del servizio',
];

test.describe('profile tab rows', () => {
  for (const device of ['ios', 'android'] as const) {
    test(`${device}: the administrator gets every row, the biometric switch, the check-in block and the version`, async ({
      page,
      openSignedIn,
    }) => {
      await openSignedIn('admin', { device });
      await openProfilo(page);
      const profilo = profiloPage(page);
      await expect(profilo.locator('.navbar .title')).toHaveText('PROFILO');
      await expect(profilo.locator('.block-title-large')).toHaveText(['Impostazioni account', 'Assistenza', 'Legale', 'Checkin da PC']);
      await expect(rowTitles(page)).toHaveText(ADMIN_ROWS);
      await expect(profilo.locator('.checkin-pc')).toContainText('Accesso al software di checkin su');
      await expect(profilo.locator('.checkin-pc')).toContainText('(username e password sono gli stessi che usi per accedere alla app)');
      await expect(profilo.locator('.logout-button')).toHaveText('Disconnetti');
      await expect(profilo.locator('.profilo-version')).toHaveText(`Ventaro App ${APP_VERSION}`);
    });
  }

  test('a team member gets no "Impostazioni locale"', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'android' });
    await openProfilo(page);
    await expect(rowTitles(page)).toHaveText(ADMIN_ROWS.filter((r) => r !== 'Impostazioni locale'));
    await expect(profiloPage(page).locator('.checkin-pc')).toBeVisible();
  });

  test('browser mode: no biometric row, "0" stored; the check-in site opens in a new tab', async ({ page, openSignedIn, context }) => {
    // An init script runs again on each load, so the session mark limits the seeding to the first
    // one. Without it a reload would put "1" back over the value the app had stored.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__flag_seeded__')) localStorage.setItem('TOUCHID', '1');
      sessionStorage.setItem('__flag_seeded__', '1');
    });
    await openSignedIn('team');
    await openProfilo(page);
    await expect(rowTitles(page)).toHaveText(ADMIN_ROWS.filter((r) => r !== 'Impostazioni locale' && r !== 'Touch/Face ID'));
    // The flag started at "1", so reading "0" proves that the app wrote it. localStorage holds
    // strings, hence "0" here and the number 0 in the phone's native storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('TOUCHID'))).toBe('0');

    const link = profiloPage(page).locator('.checkin-site');
    const site = await link.textContent();
    // The port is matched as any run of digits, while the host and path are fixed.
    expect(site).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/checkin$/);
    // The wait for the new tab starts before the click, since a tab that opened before anyone
    // listened would be missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    expect(opened.url()).toBe(site);
    // The desktop check-in site itself, served by the service.
    await expect(opened.getByRole('heading', { name: 'Checkin da PC' })).toBeVisible();
    // Opened without a way back into the app, which stays where it was.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await expect(profiloPage(page)).toBeVisible();
  });

  test('simulated phone: the check-in site goes to the system browser', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await profiloPage(page).locator('.checkin-site').click();
    const site = await profiloPage(page).locator('.checkin-site').textContent();
    // Comparing the whole list also proves that one tap hands over the address once.
    expect(await page.evaluate(() => window.ventaroDevice?.openedUrls)).toEqual([site]);
  });

  test('"Disconnetti" signs out', async ({ page, openSignedIn }) => {
    await openSignedIn('team');
    await openProfilo(page);
    await profiloPage(page).locator('.logout-button').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    // getItem returns null for a missing key, so the stored sign-in has to be removed, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBeNull();
  });
});

test.describe('biometric switch', () => {
  // Clicks go to the visible toggle, while the checked state is read from the input inside it.
  const toggle = (page: import('@playwright/test').Page) => profiloPage(page).locator('.row-biometric .toggle');
  const input = (page: import('@playwright/test').Page) => profiloPage(page).locator('.row-biometric .toggle input');

  test('on, and the check passed: the flag is 1 and the next start asks for the check', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await expect(input(page)).not.toBeChecked();
    await toggle(page).click();
    // The prompt opens some time after the click. Answering before it is pending would leave
    // nothing to answer, so each test polls for it first.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.map((h) => h.kind))).toContain('impact');
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('pass'));
    // The write follows the answer asynchronously, so the storage is read again until the number 1
    // appears.
    await expect.poll(async () => (await nativeStorage(page)).TOUCHID).toBe(1);
    await expect(input(page)).toBeChecked();

    // The reload starts the app afresh with the flag at 1. The prompt now comes without any click
    // on the switch, and is answered before the profile is opened again.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('pass'));
    await openProfilo(page);
    await expect(input(page)).toBeChecked();
  });

  for (const answer of ['cancel', 'fallback'] as const) {
    test(`on, and the check answered "${answer}": the switch goes back off and 0 is stored`, async ({ page, openSignedIn }) => {
      await openSignedIn('admin', { device: 'android' });
      await openProfilo(page);
      await toggle(page).click();
      await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
      await page.evaluate((a) => window.ventaroDevice?.biometric.answer(a), answer);
      await expect(input(page)).not.toBeChecked();
      // Zero has to be written explicitly: a key left out of the storage would read as undefined
      // and fail.
      await expect.poll(async () => (await nativeStorage(page)).TOUCHID).toBe(0);
      // Moving the switch back is no new change: one prompt only.
      expect(await page.evaluate(() => window.ventaroDevice?.biometric.prompts.length)).toBe(1);
      expect(await page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(false);
    });
  }

  test('off, and the check cancelled: the flag still ends at 0', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    await toggle(page).click();
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('pass'));
    await expect.poll(async () => (await nativeStorage(page)).TOUCHID).toBe(1);
    // The first click and its pass brought the flag to 1, so there is something to lose. Switching
    // off asks for the check as well, and this time the answer is a cancel.
    await toggle(page).click();
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.biometric.pending)).toBe(true);
    await page.evaluate(() => window.ventaroDevice?.biometric.answer('cancel'));
    await expect.poll(async () => (await nativeStorage(page)).TOUCHID).toBe(0);
    await expect(input(page)).not.toBeChecked();
  });

  test('a phone without biometrics hides the row and stores 0', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android', query: 'biometric=off' });
    await openProfilo(page);
    await expect(rowTitles(page)).toHaveText(ADMIN_ROWS.filter((r) => r !== 'Touch/Face ID'));
    await expect.poll(async () => (await nativeStorage(page)).TOUCHID).toBe(0);
    // Hiding the row is not enough: storing 0 must not open a prompt either. If the simulated
    // phone were absent the value would be undefined, not 0, and the test would fail.
    expect(await page.evaluate(() => window.ventaroDevice?.biometric.prompts.length)).toBe(0);
  });
});
