/*
 * Walks through the account flows that start at the login screen: registering, asking for a new
 * password and replacing a temporary one. The tests act through the visible forms, then look
 * beyond the screen where the outcome lies elsewhere: at the requests sent, at the mail in the
 * service's outbox folder, or at the same page after a reload. Listeners for requests are set
 * before the click that causes them.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createUser } from '../../server/test/factories';
import { ADMIN, expect, notification, test } from '../support/fixtures';

test.describe('registration', () => {
  test('leads to the welcome page with confetti, then home; back does not return', async ({ page, openApp, service }) => {
    // Playwright sets up a fixture when a test names it, so the service runs for this test
    // although its value is not needed; void marks it as used.
    void service;
    await openApp();
    await page.locator('#login-screen').getByText('REGISTRATI').click();
    const form = page.locator('.page[data-name="register"]');
    await expect(form.locator('.navbar').getByText('Registrazione')).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
    const values: Record<string, string> = {
      nome: 'Giulia',
      cognome: 'Neri',
      cellulare: '3331234567',
      email: 'giulia@club.test',
      password: 'Segreta-123',
      conf_pswd: 'Segreta-123',
      locale: 'Club Notte',
      via: 'Via Roma 1',
      citta: 'Milano',
      cap: '20100',
    };
    // The keys above are the name attributes of the inputs, so an entry without a matching field
    // makes the fill time out.
    for (const [name, value] of Object.entries(values)) await form.locator(`input[name="${name}"]`).fill(value);
    await form.getByText('Registrati', { exact: true }).click();

    const welcome = page.locator('.page[data-name="complete"]');
    await expect(welcome).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(1);
    await welcome.getByText('Entra', { exact: true }).click();
    await expect(page.locator('#view-main .page-current')).not.toHaveAttribute('data-name', 'complete');
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveText(['Home', 'Eventi', 'Team', 'Check-In', 'Stats', 'Profilo']);
    // The welcome and registration pages are gone from the home view's history.
    await page.waitForTimeout(700);
    // The count passes the moment it is one, so the pause before it leaves time for a page
    // transition to finish or for a stray page to show up.
    await expect(page.locator('#view-main .page')).toHaveCount(1);
  });

  test('with empty fields still sends, and lists the service messages', async ({ page, openApp, service }) => {
    void service;
    await openApp();
    await page.locator('#login-screen').getByText('REGISTRATI').click();
    const form = page.locator('.page[data-name="register"]');
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v2/error')) reports.push(r.postData() ?? '');
    });
    // The wait is created before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest('**/v2/register');
    await form.getByText('Registrati', { exact: true }).click();
    await sent;
    const notice = notification(page);
    await expect(notice).toContainText('Errore');
    await expect(notice.locator('.notification-text')).toContainText(/nome/i);
    // The error report is a request of its own and may leave after the notification is shown,
    // hence the poll.
    await expect.poll(() => reports.length).toBe(1);
    // The body of the report names the call that failed, here the registration.
    expect(JSON.parse(reports[0]).url).toContain('/v2/register');
  });

  test('"Indietro" on the registration page opens the login screen again', async ({ page, openApp, service }) => {
    void service;
    await openApp();
    await page.locator('#login-screen').getByText('REGISTRATI').click();
    await page.locator('.page[data-name="register"] .login-back').click();
    await expect(page.locator('#login-screen')).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('shows the notice, opens the login screen and mails a temporary password', async ({ page, openApp, service, venue }) => {
    void venue;
    await openApp();
    await page.locator('#login-screen').getByText('Dimenticato la password?').click();
    const reset = page.locator('.page[data-name="resetpswd"]');
    await expect(reset.getByText('Inserisci la tua email.')).toBeVisible();
    await reset.locator('input[name=email]').fill(ADMIN.email);
    await reset.getByText('Reset password', { exact: true }).click();
    const notice = notification(page);
    await expect(notice).toContainText('Password ripristinata');
    await expect(notice).toContainText('Riceverai a breve una email con la password provvisoria');
    await expect(notice).toContainText('adesso');
    await expect(page.locator('#login-screen')).toBeVisible();
    const outbox = path.join(service.dataDir, 'outbox');
    // The mail is written just after the answer.
    // One message, as JSON (the .eml beside it is the same mail for a mail program).
    const messages = async () => (await readdir(outbox).catch(() => [])).filter((f) => f.endsWith('.json'));
    // An outbox folder that does not exist yet reads as an empty list, so the poll goes on until
    // the first mail is there instead of failing on the missing folder.
    await expect.poll(messages).toHaveLength(1);
    // The poll hands back no value, so the folder is listed once more to get the file name.
    const [mail] = await messages();
    expect(await readFile(path.join(outbox, mail), 'utf8')).toContain(ADMIN.email);
  });
});

test.describe('temporary password', () => {
  test('the forced change screen comes after sign-in and after a restart until the change succeeds', async ({
    page,
    openApp,
    service,
    venue,
  }) => {
    // The account is made directly in the database with changeP set, which stands in for a reset
    // and spares the test from reading the password out of a mail.
    await createUser(service.db, { officeId: venue.officeId, role: 'team', email: 'temp@club.test', password: 'Temp-123', changeP: true });
    await openApp();
    await page.locator('#login-screen input[name=email]').fill('temp@club.test');
    await page.locator('#login-screen input[name=password]').fill('Temp-123');
    await page.locator('#login-screen').getByText('ENTRA').click();
    const screen = page.locator('#change-password-screen');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('REIMPOSTA LA TUA PASSWORD');
    await expect(screen).toContainText("Devi cambiare la passsword temporanea che ti e' stata inviata e sceglierne una personale.");

    // The first reload comes before the password is changed: restarting the app must not be a way
    // around the forced screen.
    await page.reload();
    await expect(screen).toBeVisible();

    await screen.locator('input[name=new_pswd]').fill('Nuova-456');
    await screen.locator('input[name=conf_pswd]').fill('Nuova-456');
    await screen.getByText('Cambia password', { exact: true }).click();
    await expect(notification(page)).toContainText('Password aggiornata');
    await expect(screen).toBeHidden();

    // The second reload comes after the change and shows that the demand is gone for good, not
    // merely hidden on the page that was open.
    await page.reload();
    // A team account gets four tabs, against the six of the account registered in the first test.
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveText(['Home', 'Eventi', 'Stats', 'Profilo']);
    // A hidden check passes at once if the screen has not been opened yet, so the pause gives a
    // late one time to appear.
    await page.waitForTimeout(500);
    await expect(screen).toBeHidden();
  });
});
