/*
 * These tests edit a venue's settings through the four-segment page and check three things
 * together: the request body, the notice and the values shown afterwards. The segments share one
 * page but are saved separately, so an edit in one must not leak into another's request. A
 * successful save returns to the profile page, while a refused one stays with the typed values.
 * The logo is uploaded as soon as a file is chosen, without the save button. `recordBodies` has to
 * be called before the action whose requests it collects.
 */
import type { Page } from '@playwright/test';
import { expect, notification, test } from '../support/fixtures';
import { openProfilo, profiloPage, recordBodies } from './support';

const officePage = (page: Page) => page.locator('.page[data-name="office"]');
/**
 * The segment name serves several purposes: it forms the classes `office-tab-…` and `segment-…`,
 * and it is the key into `sentFields`. A renamed segment has to change in all of them.
 */
const tab = (page: Page, name: string) => officePage(page).locator(`.office-tab-${name}`);
/**
 * The search is limited to one segment's tab, so equal field names in two tabs would not clash.
 */
const input = (page: Page, tabName: string, name: string) => tab(page, tabName).locator(`[name="${name}"]`);

async function openOffice(page: Page): Promise<void> {
  await openProfilo(page);
  await profiloPage(page).locator('.row-office').click();
  await expect(officePage(page)).toBeVisible();
}

// A 1 × 1 PNG that decodes: the service decodes every picture and encodes it afresh.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test.describe('venue settings', () => {
  test('four segments in order; a venue without contacts, social or rules opens with those fields empty', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openOffice(page);
    await expect(officePage(page).locator('.navbar .title')).toHaveText('Locale');
    await expect(officePage(page).locator('.office-segmented .button')).toHaveText(['Indirizzo', 'Policy', 'Contatti', 'Social']);
    await expect(tab(page, 'indirizzo')).toBeVisible();
    await expect(tab(page, 'indirizzo').locator('.item-label')).toHaveText(['Nome del locale', 'Via', 'Citta', 'Cap']);
    await expect(input(page, 'indirizzo', 'locale')).toHaveValue('Club Aurora');
    await expect(tab(page, 'indirizzo').locator('.logo-caption-text')).toHaveText('Carica');

    await officePage(page).locator('.segment-contatti').click();
    await expect(tab(page, 'contatti')).toBeVisible();
    await expect(tab(page, 'contatti')).toContainText("Queste informazioni saranno visibili nel biglietto che l'utente riceve prenotando.");
    await expect(tab(page, 'contatti').locator('.item-label')).toHaveText(['Telegram', 'Whatsapp', 'Telefono', 'Email']);
    for (const name of ['telegram', 'whatsapp', 'telefono', 'email']) await expect(input(page, 'contatti', name)).toHaveValue('');
    await officePage(page).locator('.segment-policy').click();
    await expect(tab(page, 'policy').locator('.item-label')).toHaveText(['Capienza legale', 'Numero di entrate', 'Regolamento']);
    // The measured height includes padding and border. At least 150 px leaves room for several
    // lines of rules.
    const height = await input(page, 'policy', 'info').evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThanOrEqual(150);
  });

  // `fill` holds only some of a segment's fields. The rest stay untouched, which lets the test see
  // that they are sent all the same.
  const cases = [
    { name: 'indirizzo', path: '/office/indirizzo', notice: 'Indirizzo aggiornato', fill: { via: 'Via Po 3', cap: '10123' } },
    {
      name: 'contatti',
      path: '/office/contatti',
      notice: 'Contatti aggiornati',
      fill: { telefono: '011 5550000', email: 'info@aurora.example' },
    },
    { name: 'social', path: '/office/social', notice: 'Social aggiornati', fill: { ig: 'https://instagram.com/aurora' } },
    { name: 'policy', path: '/office/policy', notice: 'Regolamento aggiornato', fill: { capienza: '250', info: 'Dress code elegante' } },
  ];
  // The complete set of keys expected in each request. The first name in a list is also the field
  // that gets the unsaved edit when that segment plays the other tab.
  const sentFields: Record<string, string[]> = {
    indirizzo: ['locale', 'via', 'citta', 'cap'],
    contatti: ['telegram', 'whatsapp', 'telefono', 'email'],
    social: ['fb', 'tw', 'ig'],
    policy: ['capienza', 'accessi', 'info'],
  };

  // Makes one test per segment. For `social` the other tab is `contatti`; for the remaining three
  // it is `social`, so the two are never the same.
  for (const c of cases) {
    test(`"Aggiorna" on ${c.name} sends only its own fields, goes back, and the next visit shows them`, async ({ page, openSignedIn }) => {
      await openSignedIn('admin');
      await openOffice(page);
      const sent = recordBodies(page, 'PUT', c.path);
      // An edit on another tab that is not saved goes nowhere.
      const other = c.name === 'social' ? 'contatti' : 'social';
      // The stray edit comes first and its segment is then left, so it is still pending in the
      // page when the save is pressed.
      await officePage(page).locator(`.segment-${other}`).click();
      await input(page, other, sentFields[other][0]).fill('non salvato');
      await officePage(page).locator(`.segment-${c.name}`).click();
      for (const [name, value] of Object.entries(c.fill)) await input(page, c.name, name).fill(value);
      await tab(page, c.name).locator('.office-save').click();
      await expect(notification(page)).toContainText('Fatto!');
      await expect(notification(page)).toContainText(c.notice);
      await expect(profiloPage(page)).toBeVisible();
      // One press makes exactly one request: no second one for the edited neighbour tab.
      expect(sent).toHaveLength(1);
      // The order of keys in the body does not matter, so both sides are sorted. The spread copies
      // the list first, because `sort` would reorder the shared `sentFields` entry.
      expect(Object.keys(sent[0]).sort()).toEqual([...sentFields[c.name]].sort());
      // The comparison is strict: the capacity travels as the text `'250'`, not as the number 250.
      for (const [name, value] of Object.entries(c.fill)) expect(sent[0][name]).toBe(value);

      await profiloPage(page).locator('.row-office').click();
      await officePage(page).locator(`.segment-${c.name}`).click();
      for (const [name, value] of Object.entries(c.fill)) await expect(input(page, c.name, name)).toHaveValue(value);
      await officePage(page).locator(`.segment-${other}`).click();
      // The unsaved text is gone after reopening, and the field is as empty as it was at the
      // start.
      await expect(input(page, other, sentFields[other][0])).toHaveValue('');
    });
  }

  test('the contact e-mail and the social links are plain text: what is typed reaches the service, which decides', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn('admin');
    await openOffice(page);
    const social = recordBodies(page, 'PUT', '/office/social');
    const contatti = recordBodies(page, 'PUT', '/office/contatti');
    await officePage(page).locator('.segment-social').click();
    await input(page, 'social', 'fb').fill('@aurora');
    await input(page, 'social', 'ig').fill('aurora.club');
    await tab(page, 'social').locator('.office-save').click();
    await expect(notification(page)).toContainText('Social aggiornati');
    // The untouched `tw` is sent as an empty string rather than left out, and the handles arrive
    // without any scheme added.
    expect(social).toEqual([{ fb: '@aurora', tw: '', ig: 'aurora.club' }]);

    // The successful save led back to the profile page, so the settings have to be opened again.
    await profiloPage(page).locator('.row-office').click();
    await officePage(page).locator('.segment-contatti').click();
    await input(page, 'contatti', 'email').fill('info-senza-chiocciola');
    await tab(page, 'contatti').locator('.office-save').click();
    // The request is proof that the page itself did not stop the malformed address. The error
    // notice follows only after it, and the typed value stays for correction.
    await expect.poll(() => contatti.length).toBe(1);
    expect(contatti[0].email).toBe('info-senza-chiocciola');
    await expect(notification(page)).toContainText('Errore');
    await expect(input(page, 'contatti', 'email')).toHaveValue('info-senza-chiocciola');
  });

  test('a refused save: the error notice, the page stays with the typed values', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android' });
    await openOffice(page);
    await officePage(page).locator('.segment-social').click();
    await input(page, 'social', 'fb').fill('javascript:alert(1)');
    await tab(page, 'social').locator('.office-save').click();
    await expect(notification(page)).toContainText('Facebook: indirizzo non valido');
    await expect(officePage(page)).toBeVisible();
    await expect(input(page, 'social', 'fb')).toHaveValue('javascript:alert(1)');
  });
});

test.describe('logo', () => {
  test('the same image chosen twice is uploaded twice; the area shows the returned address', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'ios' });
    await openOffice(page);
    const uploads: string[] = [];
    // The body is read asynchronously and nobody waits for the listener, so the test polls
    // `uploads` until the address has arrived.
    page.on('response', (r) => {
      if (r.url().endsWith('/v2/uploadLogo')) void r.json().then((b: { url: string }) => uploads.push(b.url));
    });
    const file = { name: 'logo.png', mimeType: 'image/png', buffer: PNG };
    const chooser = tab(page, 'indirizzo').locator('.logo-chooser');
    await chooser.setInputFiles(file);
    await expect.poll(() => uploads.length).toBe(1);
    await expect(tab(page, 'indirizzo').locator('.logo-image')).toHaveAttribute('src', uploads[0]);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // Name and bytes are the same as before, so an upload skipped because the file looks unchanged
    // would leave the count at 1.
    await chooser.setInputFiles(file);
    await expect.poll(() => uploads.length).toBe(2);
    // A new address for each upload also keeps the browser from showing a cached picture under the
    // old one.
    expect(uploads[0]).not.toBe(uploads[1]);
    await expect(tab(page, 'indirizzo').locator('.logo-image')).toHaveAttribute('src', uploads[1]);
    // The picture is 1 pixel wide. A broken or unloaded image would report 0, so this shows that
    // the returned address really serves it.
    expect(
      await tab(page, 'indirizzo')
        .locator('.logo-image')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1);
  });

  test('an SVG or a file over 5 MB is refused before sending; the old logo stays', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await openOffice(page);
    const sent = recordBodies(page, 'POST', '/uploadLogo');
    const chooser = tab(page, 'indirizzo').locator('.logo-chooser');
    await chooser.setInputFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await expect(notification(page)).toContainText('Formato non supportato: carica una immagine PNG, JPEG, GIF o WebP');
    // The file starts with the valid PNG and is declared as one, so size is the only reason to
    // refuse it: 5 × 1,024 × 1,024 = 5,242,880 bytes of padding plus the picture itself.
    await chooser.setInputFiles({ name: 'grande.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) });
    await expect(notification(page)).toContainText('Immagine troppo grande: massimo 5 MB');
    // Checked after both notices, so the empty list covers the SVG as well as the large file.
    expect(sent).toEqual([]);
    // This venue begins without a logo, so keeping the old state means that no image element
    // appears.
    await expect(tab(page, 'indirizzo').locator('.logo-image')).toHaveCount(0);
  });

  test('a failed upload: the error notice, the busy indicator goes, the old logo stays', async ({ page, openSignedIn }) => {
    await openSignedIn('admin', { device: 'android' });
    await openOffice(page);
    await page.route('**/v2/uploadLogo', (route) => route.abort());
    await tab(page, 'indirizzo').locator('.logo-chooser').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect(notification(page)).toContainText('Errore');
    // The indicator has to be removed on failure too; otherwise the page would stay blocked after
    // the notice.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(tab(page, 'indirizzo').locator('.logo-image')).toHaveCount(0);
  });
});
