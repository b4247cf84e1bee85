/*
 * Follows a session from the app to the service and back, checking both what the screen shows and
 * what the service accepts. The sign-out tests cover a service that answers and one that cannot be
 * reached. The reset test takes the temporary password from the mail written to the service's
 * outbox folder, checks that the old password still signs in, and then uses the temporary one to
 * get through the forced change.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ADMIN, expect, notification, test } from '../support/fixtures';

test.describe('sessions in the app', () => {
  test('sign-out also ends the session on the service', async ({ page, openSignedIn, service }) => {
    await openSignedIn('admin');
    // Read before signing out, because the app's stored sign-in does not survive it. With nothing
    // stored, "{}" yields an undefined token and the next check fails.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('VENTARO') ?? '{}') as { token?: string }).token);
    expect(token).toBeTruthy();
    // The wait is started before the clicks and awaited after them, so a request sent at once is
    // not missed.
    const ended = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().endsWith('/v2/session'));
    await page.locator('.tab-profilo').click();
    await page.getByText('Disconnetti').click();
    await ended;
    await expect(page.locator('#login-screen')).toBeVisible();
    // The old token is sent from outside the browser, so a 401 shows that the service itself
    // refuses it. It is polled because the request may have been seen before the service finished
    // handling it.
    await expect.poll(async () => (await fetch(`${service.url}/v2/me`, { headers: { 'x-auth-token': token ?? '' } })).status).toBe(401);
  });

  test('sign-out goes on when the service does not answer', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android' });
    // The sign-out request fails like a lost connection, and the login screen must appear all the
    // same.
    await page.route('**/v2/session', (route) => route.abort('connectionfailed'));
    await page.locator('.tab-profilo').click();
    await page.getByText('Disconnetti').click();
    await expect(page.locator('#login-screen')).toBeVisible();
  });

  test('a reset leaves the old password working and the temporary one leads through the forced change', async ({
    page,
    openApp,
    service,
    venue,
  }) => {
    void venue;
    await openApp({ device: 'ios' });
    await page.locator('#login-screen').getByText('Dimenticato la password?').click();
    const reset = page.locator('.page[data-name="resetpswd"]');
    await reset.locator('input[name=email]').fill(ADMIN.email);
    await reset.getByText('Reset password', { exact: true }).click();
    await expect(notification(page)).toContainText('Riceverai a breve una email con la password provvisoria');

    const outbox = path.join(service.dataDir, 'outbox');
    // The folder may not exist until the first mail is written. A failed read counts as no
    // messages, which lets the poll go on.
    const messages = async () => (await readdir(outbox).catch(() => [])).filter((f) => f.endsWith('.json'));
    await expect.poll(messages).toHaveLength(1);
    const [file] = await messages();
    const mail = JSON.parse(await readFile(path.join(outbox, file), 'utf8')) as { body: string };
    // Captures everything up to the next blank, so "è: Abc12 e poi" gives "Abc12".
    const temporary = /password provvisoria per accedere a Ventaro è: (\S+)/.exec(mail.body)?.[1] ?? '';

    // Somebody else asking for a reset must not lock the owner out.
    const old = await fetch(`${service.url}/v2/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
    });
    expect(old.status).toBe(200);

    const login = page.locator('#login-screen');
    await login.locator('input[name=email]').fill(ADMIN.email);
    await login.locator('input[name=password]').fill(temporary);
    // A correct temporary password leads to the change screen first; the tabs checked at the end
    // come only after a new one is chosen.
    await login.getByText('ENTRA').click();
    const screen = page.locator('#change-password-screen');
    await expect(screen).toBeVisible();
    await screen.locator('input[name=new_pswd]').fill('Nuova-scelta-7');
    await screen.locator('input[name=conf_pswd]').fill('Nuova-scelta-7');
    await screen.getByText('Cambia password', { exact: true }).click();
    await expect(notification(page)).toContainText('Password aggiornata');
    await expect(screen).toBeHidden();
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveText(['Home', 'Eventi', 'Team', 'Check-In', 'Stats', 'Profilo']);
  });
});
