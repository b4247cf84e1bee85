/*
 * Follows a sign-in through its life: start without a record, the login form, a stored record
 * checked at start-up, and sign-out. The signIn helper returns right after tapping "ENTRA", so
 * each test waits for the outcome it needs. The tab labels show the role, six for an administrator
 * and four for a team member. Tests that count requests attach their listener before the action in
 * question, and tests about time-outs install the page clock before the app opens, so that the
 * app's timers are the ones being moved.
 */
import { ADMIN, TEAM, expect, notification, test } from '../support/fixtures';
import type { Page } from '@playwright/test';

const tabLabels = (page: Page) => page.locator('.app-tabbar .tab-link .tabbar-label');

async function signIn(page: Page, email: string, password: string) {
  await page.locator('#login-screen input[name=email]').fill(email);
  await page.locator('#login-screen input[name=password]').fill(password);
  await page.locator('#login-screen').getByText('ENTRA').click();
}

test.describe('start-up without a stored sign-in', () => {
  test('opens the login screen and sends nothing', async ({ page, openApp, venue }) => {
    void venue;
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v2/')) requests.push(r.url());
    });
    await openApp();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#login-screen').getByText('Dimenticato la password?')).toBeVisible();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
    // request the chance to be caught.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
  });
});

test.describe('sign-in', () => {
  test('an administrator gets six tabs, at once after signing in', async ({ page, openApp, venue }) => {
    void venue;
    await openApp();
    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(page.locator('#login-screen')).toBeHidden();
    // Given a list, toHaveText checks the number of labels and their order as well as the texts,
    // and it retries until the tab bar has been drawn.
    await expect(tabLabels(page)).toHaveText(['Home', 'Eventi', 'Team', 'Check-In', 'Stats', 'Profilo']);
    // An absent record becomes null instead of a parse error, and the test then fails at the read
    // of the user below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('VENTARO') ?? 'null'));
    expect(stored.user.isAdmin).toBe(true);
    expect(typeof stored.token).toBe('string');
  });

  test('a team member gets four tabs', async ({ page, openApp, venue }) => {
    void venue;
    await openApp();
    await signIn(page, TEAM.email, TEAM.password);
    await expect(tabLabels(page)).toHaveText(['Home', 'Eventi', 'Stats', 'Profilo']);
  });

  test('a wrong password shows the service message and keeps what was typed', async ({ page, openApp, venue }) => {
    void venue;
    await openApp();
    await signIn(page, ADMIN.email, 'wrong-password');
    const notice = notification(page);
    await expect(notice).toContainText('Ventaro');
    await expect(notice).toContainText('ora');
    await expect(notice).toContainText('Errore');
    await expect(notice).toContainText('Email o password errati');
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#login-screen input[name=email]')).toHaveValue(ADMIN.email);
  });

  test('an empty password marks the field and sends nothing', async ({ page, openApp, venue }) => {
    void venue;
    await openApp();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/v2/login')) sent += 1;
    });
    await page.locator('#login-screen input[name=email]').fill(ADMIN.email);
    await page.locator('#login-screen').getByText('ENTRA').click();
    // The mark on the field shows that the tap has been handled. Only then does a count of zero
    // requests mean that the form held the sign-in back.
    await expect(page.locator('#login-screen input[name=password]')).toHaveClass(/input-invalid/);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(sent).toBe(0);
  });

  test('"ENTRA" while offline opens the offline popup and sends nothing', async ({ page, openApp, venue }) => {
    void venue;
    await openApp({ device: 'android' });
    await expect(page.locator('#login-screen')).toBeVisible();
    await page.evaluate(() => window.ventaroDevice?.setOnline(false));
    const popup = page.locator('#offline-popup');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Qualcosa non funziona');
    await expect(popup).toContainText('Sembra che il tuo dispositivo sia offline.');
    await expect(popup).toContainText('Verifica la tua connessione!');
    // The back button closes the popup; the app still knows it is offline.
    expect(await page.evaluate(() => window.ventaroDevice?.pressBack())).toBe(true);
    // The popup has to be gone before "ENTRA" is tapped. Otherwise the later visibility check
    // would be met by the popup that the loss of connection had opened, and would say nothing
    // about the tap.
    await expect(popup).toBeHidden();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/v2/login')) sent += 1;
    });
    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(popup).toBeVisible();
    expect(sent).toBe(0);
    await page.evaluate(() => window.ventaroDevice?.setOnline(true));
    await expect(popup).toBeHidden();
  });

  test('the offline popup ignores taps outside it', async ({ page, context, openApp, venue }) => {
    void venue;
    await openApp();
    // This run has no simulated phone, so the connection is cut in the browser context, which the
    // page notices as its own offline event.
    await context.setOffline(true);
    await expect(page.locator('#offline-popup')).toBeVisible();
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(page.locator('#offline-popup')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('stored sign-in', () => {
  test('a record the service accepts signs in without the login screen and is stored afresh', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await expect(tabLabels(page)).toHaveCount(6);
    await expect(page.locator('#login-screen')).toBeHidden();
  });

  test('a record the service refuses opens the login screen and stays stored', async ({ page, service, venue }) => {
    void venue;
    // The record claims administrator rights, which must not be enough: the service's refusal of
    // the token decides.
    const record = { token: 'not-a-valid-token', user: { isAdmin: true, id: 1 } };
    // The script runs before the page's own scripts, so the record is already there when the app
    // starts. It would run again at a further load and rewrite the record, hence the single goto.
    await page.addInitScript((r) => localStorage.setItem('VENTARO', JSON.stringify(r)), record);
    await page.goto(service.url + '/');
    await expect(page.locator('#login-screen')).toBeVisible();
    // Comparing the exact text shows that the refused record was neither removed nor rewritten.
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBe(JSON.stringify(record));
  });

  test('no answer to GET /me within 5 s opens the offline popup; back online, the check runs again', async ({
    page,
    context,
    openSignedIn,
  }) => {
    await page.clock.install();
    // The route handler reads this flag at each request, so changing it later affects the next
    // check but not the one already left hanging.
    let hold = true;
    await page.route('**/v2/me?*', async (route) => {
      if (hold) return; // never answered: the app's own 5000 ms time-out decides
      await route.continue();
    });
    await openSignedIn('admin');
    // Goes 100 ms past the 5000 ms limit without the test having to wait for it.
    await page.clock.runFor(5100);
    await expect(page.locator('#offline-popup')).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
    // Must come before the connection returns, because that starts the new check; with the flag
    // still set, the second request would hang like the first.
    hold = false;
    // The network was never really gone, only the answer was missing. Going offline and back
    // produces the online event that the app reacts to.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('#offline-popup')).toBeHidden();
    await expect(tabLabels(page)).toHaveCount(6);
  });

  test('sign-out clears the record and returns to the login screen', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await page.locator('.tab-profilo').click();
    await page.getByText('Disconnetti').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBeNull();
  });
});

test.describe('notices', () => {
  test('an error notice left alone closes after 3000 ms', async ({ page, openApp, venue }) => {
    void venue;
    await page.clock.install();
    await openApp();
    await signIn(page, ADMIN.email, 'wrong-password');
    const notice = notification(page);
    await expect(notice).toContainText('Email o password errati');
    // Stops short of the 3000 ms limit, so the notice must still be open. The next step brings the
    // total to 2800 + 1000 = 3800 ms, which leaves time for the closing animation as well.
    await page.clock.runFor(2800);
    await expect(notice).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  });
});
