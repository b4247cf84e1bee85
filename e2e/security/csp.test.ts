/*
 * Walks through the app while collecting reports of content security policy violations, and
 * expects the list to stay empty. The collector has to be set up before the app is opened, because
 * its page script takes effect from the next load. Each test then moves through pages, pauses so
 * that late scripts and styles can run, and compares the list at the end. The sign-in pages and
 * the signed-in pages are covered per device, the welcome page after registration once in the
 * browser.
 */
import type { Page } from '@playwright/test';
import { createEvent, createTicket } from '../../server/test/factories';
import { expect, test, type Device } from '../support/fixtures';

/** Gathers every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller receives this same array and the listeners go on filling it, so it must be read at
  // the end of a test, not right after the call.
  const seen: string[] = [];
  // Violations are caught in two ways, from console messages and from the DOM event. One violation
  // may be listed twice, which does no harm where none is expected.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  // Gives the page a function that runs in the test process, so reports reach the array even if
  // the page later navigates.
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The exposed function returns a promise in the page. Nothing there needs its result, so it
      // is dropped with void.
      void (window as unknown as { __reportViolation: (t: string) => Promise<void> }).__reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} "${e.sample}"`,
      );
    });
  });
  return seen;
}

const DAY = 86_400_000;

// undefined leaves the device out, which is the browser run.
for (const device of [undefined, 'ios', 'android'] as (Device | undefined)[]) {
  test.describe(`under the content security policy (${device ?? 'browser'})`, () => {
    test('the sign-in pages run without a violation', async ({ page, openApp, venue }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; the void only
      // marks the value as unused.
      void venue;
      const violations = await watchViolations(page);
      await openApp({ device });
      await expect(page.locator('#login-screen')).toBeVisible();
      await page.locator('#login-screen').getByText('REGISTRATI').click();
      await expect(page.locator('.page[data-name="register"]')).toBeVisible();
      await page.locator('.page[data-name="register"] .login-back').click();
      await page.locator('#login-screen').getByText('Dimenticato la password?').click();
      await expect(page.locator('.page[data-name="resetpswd"]')).toBeVisible();
      // Reports arrive asynchronously, so the page gets a moment before the list is compared.
      await page.waitForTimeout(300);
      expect(violations).toEqual([]);
    });

    test('every tab and the main pages run without a violation', async ({ page, openSignedIn, service, venue }) => {
      const { id, keyID } = await createEvent(service.db, venue.officeId, {
        nome: 'Festa CSP',
        data: new Date(Date.now() + 2 * DAY),
        online: 1,
        team: 1,
      });
      void keyID;
      await createTicket(service.db, id, { nome: 'Mario', cognome: 'Rossi' });
      const violations = await watchViolations(page);
      await openSignedIn('admin', { device });
      await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(6);
      // The toolkit's colour theme still reaches the page, from the start page's own style sheet.
      const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--f7-color-primary').trim());
      expect(primary.toLowerCase()).toBe('#4776e6');
      const shade = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--f7-theme-color-shade').trim());
      // An unset custom property reads as an empty string, so this fails if the theme's shade is
      // not defined.
      expect(shade).not.toBe('');
      // The home tab comes last, so the app is back on it when the screenshot below is taken.
      for (const tab of ['events', 'team', 'checkin', 'stats', 'profilo', 'main']) {
        await page.locator(`.app-tabbar .tab-${tab}`).click();
        await expect(page.locator(`#view-${tab} .page-current`)).toBeVisible();
        await page.waitForTimeout(700);
      }
      const seenPages: (string | null)[] = [];
      if (device) await page.screenshot({ path: `test-results/csp-home-${device}.png` });
      for (const address of [
        '/event/new/',
        `/tickets/${id}/`,
        `/stats/analisi/${id}/`,
        '/team/new/',
        '/profilo/user/',
        '/profilo/password/',
        '/profilo/office/',
        '/profilo/faq/',
        '/profilo/privacy/',
      ]) {
        // Changing just the hash lets the app's router open the page without reloading the
        // document, so the app is not restarted between addresses.
        await page.evaluate((hash) => (window.location.hash = `#!${hash}`), address);
        await page.waitForTimeout(800);
        // An address may open as a page in the active tab or inside a popup. The combined matches
        // come in document order, and last() takes the final one, so a popup placed after the
        // views wins over the page beneath it.
        seenPages.push(await page.locator('.view.tab-active .page-current, .popup.modal-in .page').last().getAttribute('data-name'));
      }
      // Each address did open its page, so the policy was met by each of them.
      expect(seenPages).toEqual(['event-editor', 'bookings', 'analisi', 'collaborator', 'user', 'password', 'office', 'faq', 'privacy']);
      expect(violations).toEqual([]);
    });
  });
}

test('the welcome page throws its confetti under the policy', async ({ page, openApp, venue }) => {
  void venue;
  const violations = await watchViolations(page);
  await openApp();
  await page.locator('#login-screen').getByText('REGISTRATI').click();
  const form = page.locator('.page[data-name="register"]');
  const fields: Record<string, string> = {
    nome: 'Rita',
    cognome: 'Rossi',
    cellulare: '3331234567',
    email: 'rita.csp@club.test',
    password: 'Segreta-123',
    conf_pswd: 'Segreta-123',
    locale: 'Club',
    via: 'Via Roma 1',
    citta: 'Torino',
    cap: '10100',
  };
  // The keys are the names of the form's inputs, so each entry finds its own field.
  for (const [name, value] of Object.entries(fields)) await form.locator(`input[name=${name}]`).fill(value);
  // Without exact, getByText ignores case and accepts substrings, so a heading or a longer
  // sentence could match too.
  await form.getByText('Registrati', { exact: true }).click();
  await expect(page.locator('.page[data-name="complete"]')).toBeVisible();
  // The confetti needs time to run, since a blocked style or script is reported only when it is
  // tried.
  await page.waitForTimeout(1000);
  expect(violations).toEqual([]);
});
