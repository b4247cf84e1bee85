/*
 * Checks the app's frame rather than one feature: which page an address leads to, how the tabs
 * keep their pages, what the start page declares, and how the app behaves on the simulated phone.
 * Most tests sign in through a fixture, wait for the tab bar as the sign that the app is up, and
 * only then navigate or act. On a simulated device they also read window.ventaroDevice, which
 * records haptics, storage and the splash screen's end.
 */
import { expect, test } from '../support/fixtures';

test.describe('routes and guards', () => {
  test('an address without a route shows the error page', async ({ page, openSignedIn, service }) => {
    await openSignedIn('admin');
    await expect(page.locator('.app-tabbar')).toBeVisible();
    await page.goto(`${service.url}/#!/nowhere/at/all/`);
    const error = page.locator('.page[data-name="error"]');
    await expect(error).toBeVisible();
    await expect(error.locator('.navbar')).toContainText('Errore');
    await expect(error).toContainText('OOps');
    await expect(error).toContainText('Qualcosa non ha funzionato.');
  });

  // The title tells the two outcomes apart: "Crea evento" belongs to a new event, whereas "new"
  // taken as an identifier would open the editor for an existing one.
  test('"/event/new/" opens the editor for a new event, not for an event called "new"', async ({ page, openSignedIn, service }) => {
    await openSignedIn('admin');
    await expect(page.locator('.app-tabbar')).toBeVisible();
    await page.goto(`${service.url}/#/event/new/`);
    const editor = page.locator('.popup.modal-in');
    await expect(editor).toBeVisible();
    await expect(editor.locator('.navbar')).toContainText('Crea evento');
  });

  test('a team member at "/team/" gets the unauthorised page and a haptic burst', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'android' });
    // Four tabs for a team member against six for the administrator: the count shows that the role
    // is in force before the link is opened.
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(4);
    await page.evaluate(() => window.ventaroDevice?.openLink('/team/'));
    const unauth = page.locator('.page[data-name="unauth"]');
    await expect(unauth).toBeVisible();
    await expect(unauth).toContainText('non sei autorizzato');
    await expect(unauth.locator('.navbar')).toContainText('Errore');
    await expect(unauth.locator('.navbar .back')).toHaveCount(0);
    expect(await page.evaluate(() => window.ventaroDevice?.haptics.map((h) => h.kind))).toContain('burst');
  });

  test('the tabs keep their own pages; "Eventi" twice changes nothing', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await page.locator('.tab-events').click();
    await expect(page.locator('#view-events .page')).toHaveCount(1);
    await page.locator('.tab-events').click();
    // The count is already 1 when the second tap lands, so checking at once would pass even if a
    // second page were on its way. The pause gives such a page time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#view-events .page')).toHaveCount(1);
    await page.locator('.tab-main').click();
    await expect(page.locator('#view-main')).toHaveClass(/tab-active/);
  });

  test('nobody signed in: the other tabs stay empty', async ({ page, openApp, venue }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the void only marks
    // the value as deliberately unused.
    void venue;
    await openApp();
    await expect(page.locator('#login-screen')).toBeVisible();
    // A count of zero also holds on a page that has not started yet, so the sign-in screen has to
    // be visible first.
    await expect(page.locator('#view-events .page')).toHaveCount(0);
    await expect(page.locator('#view-profilo .page')).toHaveCount(0);
    // This is the text a promise turns into when it is put into markup without being awaited.
    await expect(page.locator('.views')).not.toContainText('[object Promise]');
  });
});

test.describe('start page', () => {
  test('has the title, a fixed scale and no telephone links', async ({ page, openApp, venue }) => {
    void venue;
    await openApp();
    await expect(page).toHaveTitle('Ventaro');
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('viewport-fit=cover');
    expect(await page.locator('meta[name=format-detection]').getAttribute('content')).toBe('telephone=no');
  });
});

test.describe('simulated phone', () => {
  test('hides the splash screen 1500 ms after start and keeps the record as a structured value', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(6);
    await expect(page.locator('#simulated-splash')).toHaveCount(0, { timeout: 5000 });
    // Measured from the page's start: the 1500 ms run from the read of the biometric flag.
    const hiddenAt = await page.evaluate(() => window.ventaroDevice?.splashHiddenAt ?? 0);
    // A missing time was read as 0 above, so it fails here instead of passing unnoticed.
    expect(hiddenAt).toBeGreaterThanOrEqual(1500);
    const stored = await page.evaluate(() => window.ventaroDevice?.nativeStorage());
    const record = (stored as { VENTARO: { token: unknown; user: { isAdmin: boolean } } }).VENTARO;
    // A record saved as JSON text would give "string" here.
    expect(typeof record).toBe('object');
    expect(typeof record.token).toBe('string');
    expect(record.user.isAdmin).toBe(true);
    // On the simulated phone the sign-in lives in the native storage, so the browser's own key of
    // the same name must stay empty.
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBeNull();
  });

  test('sign-out clears the whole native storage', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android' });
    // Once the app has started: a fingerprint setting found at start would have it ask for the finger.
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await page.evaluate(() => {
      const all = window.ventaroDevice?.nativeStorage() ?? {};
      // The sign-in record is spread back in and one more key added beside it, so the empty object
      // expected after signing out proves that the whole storage went and not just the sign-in.
      localStorage.setItem('__ventaro_simulated_native_storage__', JSON.stringify({ ...all, TOUCHID: 1 }));
    });
    await page.locator('.tab-profilo').click();
    await page.getByText('Disconnetti').click();
    // Signing out reloads the page: a read while it reloads is tried again.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.nativeStorage()).catch(() => 'reloading')).toEqual({});
    await expect(page.locator('#login-screen')).toBeVisible();
  });
});

test.describe('the simulated phone', () => {
  for (const [mode, device, loaded] of [
    ['a browser', undefined, false],
    ['the simulated phone', 'ios', true],
  ] as const) {
    test(`is downloaded only when the address asks for it: ${mode}`, async ({ page, openSignedIn }) => {
      const scripts: string[] = [];
      // The listener has to be in place before the app is opened, or the scripts of the first load
      // would be missed.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await openSignedIn('admin', { device });
      await expect(page.locator('.app-tabbar .tabbar-label')).toHaveCount(6);
      // Matches a file such as "/assets/simulated-Ab12.js": the name must start with "simulated-"
      // directly after a slash and end in ".js".
      expect(scripts.some((path) => /\/simulated-[^/]*\.js$/.test(path))).toBe(loaded);
      expect(await page.evaluate(() => window.ventaroDevice !== undefined)).toBe(loaded);
    });
  }
});
