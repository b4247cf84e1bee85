/*
 * These tests cover the help page and the privacy and terms popups, from the database rows to the
 * markup shown. A test first replaces the texts in the database if it needs its own, then signs
 * in, and only then opens the screen that asks for them. Answers are held back, aborted or timed
 * with a fake clock to make loading and failure states visible. Handlers and listeners must be in
 * place before the click that causes the request. Markup that tries to run code leaves its trace
 * in `window.__ran`, which has to stay empty.
 */
import type { Page, Route } from '@playwright/test';
import type { Service } from '../support/service';
import { expect, notification, test } from '../support/fixtures';
import { openProfilo, pressBack, profiloPage } from './support';

const faqPage = (page: Page) => page.locator('.page[data-name="faq"]');
const privacyPopup = (page: Page) => page.locator('.privacy-popup.modal-in');
const terminiPopup = (page: Page) => page.locator('.termini-popup.modal-in');

/** Markup that tries every way of running code on the page. */
const HOSTILE = {
  titolo: 'Domanda <img src="x" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
  testo:
    '<p>Risposta</p><script>window.__ran = (window.__ran || []).concat("script")</script>' +
    '<a class="bad-link" href="javascript:window.__ran = (window.__ran || []).concat(\'link\')">qui</a>' +
    '<div onmouseover="window.__ran = [\'handler\']">passa</div>',
};

/**
 * Deletes the entries of both sections, then inserts only the given ones under `generale`, so
 * `manuale` is empty afterwards. The place in the array becomes `position`: the first entry gets
 * 0, the second 1. Legal texts are updated in place, and a kind that is not passed keeps its text.
 */
async function replaceHelp(
  service: Service,
  generale: { titolo: string; testo: string }[],
  legal?: { privacy?: string; termini?: string },
) {
  await service.db.deleteFrom('help_entries').execute();
  // An insert without rows is not valid SQL, so an empty list stops after the delete.
  if (generale.length) {
    await service.db
      .insertInto('help_entries')
      .values(generale.map((e, position) => ({ section: 'generale' as const, position, icon: '', ...e })))
      .execute();
  }
  // `Object.entries` widens the keys to `string`, which the cast narrows again for the query.
  // Without `legal` the loop runs over an empty object and changes nothing.
  for (const [kind, markup] of Object.entries(legal ?? {}) as ['privacy' | 'termini', string][]) {
    await service.db.updateTable('legal_texts').set({ markup }).where('kind', '=', kind).execute();
  }
}

/** Holds the answers to a path until released. */
async function hold(page: Page, glob: string): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  // A held route is neither answered nor passed on, so the page's request stays pending. Once
  // open, `fallback` lets the request go on to other handlers or the network. Call `hold` before
  // the step that sends the request, or it will miss it.
  await page.route(glob, (route) => (open ? route.fallback() : void held.push(route)));
  return () => {
    // The flag is set before the queue is emptied, so a request arriving later passes straight
    // through. `splice(0)` takes the routes out of the array, and a second release therefore
    // cannot continue the same route twice.
    open = true;
    held.splice(0).forEach((r) => void r.fallback());
  };
}

/**
 * Waits for the page but not for its lists, so that callers can still look at the placeholders.
 */
async function openFaq(page: Page): Promise<void> {
  await openProfilo(page);
  await profiloPage(page).locator('.row-faq').click();
  await expect(faqPage(page)).toBeVisible();
}

test.describe('help page', () => {
  test('placeholders until each answer arrives, each side on its own; then one item per entry', async ({ page, openSignedIn }) => {
    await openSignedIn('team', { device: 'ios' });
    // Each list has its own hold, which allows one answer to be released while the other is still
    // pending.
    const releaseGenerale = await hold(page, '**/v2/help/generale');
    const releaseManuale = await hold(page, '**/v2/help/manuale');
    await openFaq(page);
    await expect(faqPage(page).locator('.navbar .title')).toHaveText('FAQ');
    await expect(faqPage(page).locator('.block-title')).toHaveText(['Generale', 'Manuale']);
    await expect(faqPage(page).locator('.faq-generale-placeholder li')).toHaveCount(5);
    await expect(faqPage(page).locator('.faq-manuale-placeholder li')).toHaveCount(4);

    releaseManuale();
    await expect(faqPage(page).locator('.faq-manuale .faq-item')).toHaveCount(5);
    // The icon font turns the word `calendar` into a picture, but the word stays in the element's
    // text. That is why it precedes the title here.
    await expect(faqPage(page).locator('.faq-manuale .faq-title').first()).toHaveText('calendar Creare un evento');
    await expect(faqPage(page).locator('.faq-manuale .faq-title .f7-icons').first()).toBeVisible();
    // The general side still has its five placeholder rows after the manual has arrived: neither
    // side waits for the other.
    await expect(faqPage(page).locator('.faq-generale-placeholder li')).toHaveCount(5);

    releaseGenerale();
    await expect(faqPage(page).locator('.faq-generale-placeholder')).toHaveCount(0);
    await expect(faqPage(page).locator('.faq-generale .faq-title').first()).toHaveText("Che cos'è Ventaro?");
    await faqPage(page).locator('.faq-generale .faq-item').first().click();
    await expect(faqPage(page).locator('.faq-generale .faq-testo').first()).toContainText("Ventaro è l'app per chi gestisce un locale");
  });

  test('an empty list leaves no rows; leaving and coming back asks for both lists again', async ({ page, openSignedIn, service }) => {
    await replaceHelp(service, []);
    await openSignedIn('team');
    const asked: string[] = [];
    // The listener is added after sign-in and before the first visit, so it sees the requests of
    // both visits.
    page.on('request', (r) => {
      if (r.url().includes('/v2/help/')) asked.push(new URL(r.url()).pathname);
    });
    await openFaq(page);
    // The placeholder must go first; zero rows then means an empty answer rather than one still
    // awaited.
    await expect(faqPage(page).locator('.faq-generale-placeholder')).toHaveCount(0);
    await expect(faqPage(page).locator('.faq-generale li')).toHaveCount(0);
    await page.locator('.page-current .navbar .back').click();
    await expect(profiloPage(page)).toBeVisible();
    await profiloPage(page).locator('.row-faq').click();
    await expect(faqPage(page)).toBeVisible();
    // Two visits with two lists each make 4 requests. They may still be on their way when the page
    // is visible, hence the poll.
    await expect.poll(() => asked.length).toBe(4);
    // The two lists may be requested in either order, so the paths are sorted before comparing.
    expect(asked.sort()).toEqual(['/v2/help/generale', '/v2/help/generale', '/v2/help/manuale', '/v2/help/manuale']);
  });

  test('script, event handlers and javascript: links in the markup never run', async ({ page, openSignedIn, service }) => {
    await replaceHelp(service, [HOSTILE]);
    await openSignedIn('admin', { device: 'android' });
    await openFaq(page);
    const item = faqPage(page).locator('.faq-generale .faq-item');
    await expect(item.locator('.faq-title')).toContainText('Domanda');
    await item.click();
    const body = item.locator('.faq-testo');
    await expect(body).toContainText('Risposta');
    // The mouse handler and the link need a user's action to fire, so the test performs both. The
    // broken image would fire by itself, and the 300 ms below leave time for that.
    await body.getByText('passa').hover();
    await body.locator('.bad-link').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([]);
    // Beyond not running, the script element, the handler attributes and the `javascript:` address
    // must be absent from the DOM.
    expect(await faqPage(page).locator('script, [onerror], [onmouseover], a[href^="javascript"]').count()).toBe(0);
  });
});

test.describe('legal popups', () => {
  test('in the browser a link in the markup opens in a new tab, and the app stays where it was', async ({
    page,
    context,
    openSignedIn,
    service,
  }) => {
    const site = 'https://example.org/privacy';
    await replaceHelp(service, [], { privacy: `<h3>Titolare</h3><p>Vedi <a class="site" href="${site}">il sito</a>.</p>` });
    // The route is set on the context because the link opens another page, which a route on `page`
    // would not cover. It also keeps the test off the network.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'fuori' }));
    await openSignedIn('admin');
    await openProfilo(page);
    await profiloPage(page).locator('.row-privacy').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new tab.
    const opened = context.waitForEvent('page');
    await privacyPopup(page).locator('.site').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(site);
    // A null `opener` means that the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(privacyPopup(page).locator('.site')).toBeVisible();
  });

  test('on the phone a link in the markup goes to the system browser; the app stays where it was', async ({
    page,
    openSignedIn,
    service,
  }) => {
    await replaceHelp(service, [
      { titolo: 'Contatti', testo: '<p>Scrivi a <a class="mail" href="mailto:aiuto@ventaro.test">aiuto</a></p>' },
    ]);
    await openSignedIn('admin', { device: 'ios' });
    await openFaq(page);
    const item = faqPage(page).locator('.faq-generale .faq-item');
    await item.click();
    await item.locator('.mail').click();
    // On the phone the address is handed to the device, which records it. The exact list also
    // shows that a single click opens it once.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.openedUrls)).toEqual(['mailto:aiuto@ventaro.test']);
    await expect(faqPage(page)).toBeVisible();
    await expect(item.locator('.mail')).toBeVisible();
  });

  test('privacy: busy while loading, then the notice with headings in the theme colour; back closes it', async ({
    page,
    openSignedIn,
    service,
  }) => {
    await replaceHelp(service, [], {
      privacy:
        '<h3>Titolare</h3><p>Testo</p><img src="x" onerror="window.__ran = [\'privacy\']"><script>window.__ran = [\'privacy\']</script>',
    });
    await openSignedIn('admin', { device: 'ios' });
    await openProfilo(page);
    // Holding the answer keeps the busy indicator on screen long enough to be checked; without it
    // the text could arrive first.
    const release = await hold(page, '**/v2/privacy');
    await profiloPage(page).locator('.row-privacy').click();
    await expect(privacyPopup(page)).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(1);
    release();
    await expect(privacyPopup(page).locator('.privacy-text h3')).toHaveText('Titolare');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(privacyPopup(page).locator('.privacy-text h3')).toHaveCSS('color', 'rgb(71, 118, 230)');
    // The image's error event comes some time after the text is shown, so the check for `__ran`
    // waits a little.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([]);

    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('.privacy-popup.modal-in')).toHaveCount(0);
  });

  test('privacy that cannot be loaded: the busy indicator goes, the error notice, a short line; the popup closes', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('team');
    await openProfilo(page);
    // An aborted request fails as a network error, without any status or body. The indicator must
    // go on this path as well, or it would cover the popup.
    await page.route('**/v2/privacy', (route) => route.abort());
    await profiloPage(page).locator('.row-privacy').click();
    await expect(notification(page)).toContainText('Errore');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(privacyPopup(page).locator('.legal-failed')).toHaveText(
      "Non è stato possibile caricare l'informativa. Chiudi e riprova più tardi.",
    );
    await privacyPopup(page).locator('.privacy-close').click();
    await expect(page.locator('.privacy-popup.modal-in')).toHaveCount(0);
  });

  test('terms: the placeholder, the text 500 ms after the answer, and the placeholder again on the next opening', async ({
    page,
    openSignedIn,
  }) => {
    // The fake clock is installed before the app loads, so that the app's own timers run on it.
    await page.clock.install();
    await openSignedIn('admin');
    await openProfilo(page);
    // From here the page's time stands still and moves only through `runFor`. The target lies one
    // second after the page's own present, because the clock can only be moved forward.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const answered = page.waitForResponse('**/v2/termini');
    await profiloPage(page).locator('.row-termini').click();
    await expect(terminiPopup(page).locator('.termini-heading')).toHaveText('Termini del servizio');
    await expect(terminiPopup(page).locator('.termini-skeleton')).toHaveCount(3);
    await expect(terminiPopup(page).locator('.termini-skeleton').first().locator('p')).toHaveCount(5);
    await answered;
    // This is real time: it lets the app take in the answer and start its timer while the page's
    // clock is stopped.
    await page.waitForTimeout(100);
    // At 400 ms of page time the 500 ms delay is not over and the placeholder stays; 200 more make
    // 600, and the text appears.
    await page.clock.runFor(400);
    await expect(terminiPopup(page).locator('.termini-skeleton')).toHaveCount(3);
    await page.clock.runFor(200);
    await expect(terminiPopup(page).locator('.termini-text h3').first()).toHaveText('1. Oggetto');
    await expect(terminiPopup(page).locator('.termini-text h3').first()).toHaveCSS('color', 'rgb(71, 118, 230)');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);

    await terminiPopup(page).locator('.termini-close').click();
    // The closing animation hangs on the stopped clock too, so time has to be advanced before the
    // popup can disappear.
    await page.clock.runFor(1000);
    await expect(page.locator('.termini-popup.modal-in')).toHaveCount(0);
    await profiloPage(page).locator('.row-termini').click();
    // The clock has not moved since the click, so the delay cannot have passed and the placeholder
    // is certain to be there.
    await expect(terminiPopup(page).locator('.termini-skeleton')).toHaveCount(3);
  });
});
