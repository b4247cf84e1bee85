/*
 * Follows guests through the public event page: filling the form, getting a QR code, being
 * refused, and opening a booking by its link. Events and tickets are seeded through the service,
 * and the page is reached with the event's `keyID`; a booking's own page adds the ticket token to
 * that address. The first test joins both sides, reading the token from the drawn code and feeding
 * it to the simulated phone's scanner. The refusal tests also query the `tickets` table, so a
 * message on the page is not taken as proof that nothing was stored.
 */
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test } from '../support/fixtures';
import { openFromCheckin, row, seedEvent, seedTickets } from '../bookings/support';
import type { Service } from '../support/service';

const eventPage = (service: Service, keyID: string) => `${service.url}/e/${keyID}`;

/** Collects what the browser says about the page: policy refusals and script errors. */
function complaints(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listeners go on filling it. Call
  // the function before the first `goto`, or messages from loading the page are lost.
  const seen: string[] = [];
  page.on('console', (m) => {
    // The browser's own look for a site icon is not the page's doing.
    if (m.location().url.endsWith('/favicon.ico')) return;
    if (m.type() === 'error' || m.type() === 'warning') seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(String(e)));
  return seen;
}

async function fillForm(page: Page, fields: { nome: string; cognome: string; nascita?: string; cel?: string; email?: string }) {
  // `exact` is needed because label matching otherwise accepts a part of the text in any case, and
  // "Cognome" contains "nome".
  await page.getByLabel('Nome', { exact: true }).fill(fields.nome);
  await page.getByLabel('Cognome').fill(fields.cognome);
  if (fields.nascita) await page.getByLabel('Data di nascita').fill(fields.nascita);
  if (fields.cel) await page.getByLabel('Cellulare').fill(fields.cel);
  if (fields.email) await page.getByLabel('Email').fill(fields.email);
}

/** Reads the QR code drawn on the page the way a camera would: from its pixels. */
async function readQr(browser: Browser, page: Page): Promise<string | null> {
  const size = 400;
  // The explicit width and height give the image a known pixel size, so it fills the 400 by 400
  // canvas used below.
  const svg = (await page.locator('.qr svg').evaluate((el) => el.outerHTML)).replace('<svg ', `<svg width="${size}" height="${size}" `);
  // Drawing happens in a separate blank page, so the guest page's content policy does not apply to
  // the `data:` image and the guest page itself stays untouched.
  const blank = await browser.newPage();
  try {
    const pixels = await blank.evaluate(
      async ({ svg, size }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // Without waiting for the decoding, the canvas could be drawn while the image is still
        // empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(img, 0, 0, size, size);
        // Four numbers per pixel, 400 × 400 × 4 = 640,000 in total. They travel as a plain array,
        // because the result of `evaluate` is serialised, and become a clamped byte array again
        // for `jsQR`.
        return Array.from(ctx.getImageData(0, 0, size, size).data);
      },
      { svg, size },
    );
    return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? null;
  } finally {
    await blank.close();
  }
}

test.describe('the guests’ side', () => {
  test('a guest books on the event page, gets a QR code, and the door scanner lets them in', async ({
    page,
    browser,
    context,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { online: 1, free_reg: 1, rangeAge: '18,60', info: 'Niente scarpe da ginnastica' });
    // The guest gets a second tab, leaving `page` free to become the phone at the door later in
    // the test.
    const guest = await context.newPage();
    const said = complaints(guest);
    await guest.goto(eventPage(service, ev.keyID));
    await expect(guest.locator('h1')).toHaveText('Serata Aurora');
    await expect(guest.locator('.facts')).toContainText('Età: da 18 a 60 anni');
    await expect(guest.locator('.rules')).toHaveText('Niente scarpe da ginnastica');
    // The page's own style applies under its policy.
    await expect(guest.getByRole('button', { name: 'Prenota' })).toHaveCSS('background-color', 'rgb(71, 118, 230)');

    await fillForm(guest, { nome: 'Mario', cognome: 'Rossi', nascita: '1995-03-08', cel: '3331234567', email: 'mario@example.com' });
    await guest.getByRole('button', { name: 'Prenota' }).click();
    await expect(guest.locator('.guest')).toHaveText('Mario Rossi');
    // This is the event's first booking, so the number ends in 1; the letter before it is left
    // open.
    await expect(guest.locator('.number')).toHaveText(/^Prenotazione [A-Z]1$/);
    // Booking leads to the guest's own page, whose last path segment is the ticket token. The QR
    // code must hold that bare token and not the whole address.
    const token = guest.url().split('/').pop() ?? '';
    expect(guest.url()).toBe(`${eventPage(service, ev.keyID)}/${token}`);
    const code = await readQr(browser, guest);
    expect(code).toBe(token);
    // Checked after the form was sent, so it covers the event page, the submission and the booking
    // page.
    expect(said).toEqual([]);

    // A phone at the door reads that code.
    await openSignedIn('admin', { device: 'ios' });
    await expect(page.locator('#simulated-splash')).toHaveCount(0);
    await page.locator('.tab-checkin').click();
    await page.locator('.checkin-card').click();
    await expect(page.locator('.page[data-name="scanner"]')).toBeVisible();
    // The scanner starts asynchronously; the code is handed over once it reports that it is
    // scanning.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(true);
    await page.evaluate((c) => window.ventaroDevice?.scanner.scan(c), code ?? '');
    const result = page.locator('.scanner-result');
    await expect(result).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    await expect(result.locator('.scanner-result-lines > div').first()).toHaveText('Mario Rossi');

    // The guest's page now says they are in.
    await guest.reload();
    await expect(guest.locator('.notice')).toHaveText(/^Ingresso effettuato il \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/);
  });

  test("the guest's booking shows in the app's list with its source badge", async ({ page, context, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { online: 1, free_reg: 1 });
    // One ticket is seeded and the other comes through the public form, so the list holds both
    // sources side by side.
    await seedTickets(service, ev.id, [{ nome: 'Anna', cognome: 'Neri' }]);
    const guest = await context.newPage();
    await guest.goto(eventPage(service, ev.keyID));
    await fillForm(guest, { nome: 'Lia', cognome: 'Verdi' });
    await guest.getByRole('button', { name: 'Prenota' }).click();
    await expect(guest.locator('.guest')).toHaveText('Lia Verdi');

    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(row(page, 'Lia Verdi').locator('.booking-source')).toHaveText('web');
    await expect(row(page, 'Anna Neri').locator('.booking-source')).toHaveText('app');
  });

  test('bad input comes back with its reasons and what was typed, and books nothing', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue, { online: 1, free_reg: 1, rangeAge: '18,60' });
    const young = new Date();
    // Sixteen years old today, two years short of the lower limit of 18. The margin keeps the
    // guest too young on the event's day as long as that day is less than two years off, and makes
    // a one-day shift from the UTC date below harmless.
    young.setFullYear(young.getFullYear() - 16);
    const nascita = young.toISOString().slice(0, 10);
    await page.goto(eventPage(service, ev.keyID));
    await fillForm(page, { nome: '<b>Mario</b>', cognome: 'Rossi', nascita, cel: '333 1234567' });
    await page.getByRole('button', { name: 'Prenota' }).click();
    await expect(page.locator('.problems li')).toHaveText(["L'evento è riservato a chi ha da 18 a 60 anni il giorno dell'evento"]);
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('<b>Mario</b>');
    await expect(page.getByLabel('Data di nascita')).toHaveValue(nascita);
    await expect(page.getByLabel('Cellulare')).toHaveValue('333 1234567');
    // The typed markup came back as the field's value and was not turned into an element.
    await expect(page.locator('b')).toHaveCount(0);
    expect(await service.db.selectFrom('tickets').select('id').where('event_id', '=', ev.id).execute()).toEqual([]);
  });

  test('the last place goes while a guest fills the form: the page says so and books nothing', async ({ page, service, venue }) => {
    // With room for 2 and one ticket seeded, the form loads while a place is left. The second
    // ticket is added after the form is filled, so the refusal has to come from a count made at
    // submission.
    const ev = await seedEvent(service, venue, { online: 1, free_reg: 1, allocation: 2 });
    await seedTickets(service, ev.id, [{ nome: 'Anna', cognome: 'Neri' }]);
    await page.goto(eventPage(service, ev.keyID));
    await fillForm(page, { nome: 'Lia', cognome: 'Verdi' });
    await seedTickets(service, ev.id, [{ nome: 'Ugo', cognome: 'Bassi' }]);
    await page.getByRole('button', { name: 'Prenota' }).click();
    await expect(page.locator('.notice')).toHaveText('Posti esauriti: è stato raggiunto il numero massimo di prenotazioni.');
    await expect(page.locator('form')).toHaveCount(0);
    expect(await service.db.selectFrom('tickets').select('nome').where('event_id', '=', ev.id).execute()).toHaveLength(2);
  });

  test('an event that is not online, and a booking code of another event, lead nowhere', async ({ page, service, venue }) => {
    const hidden = await seedEvent(service, venue, { online: 0, free_reg: 1 });
    const other = await seedEvent(service, venue, { online: 1, free_reg: 1 });
    // The ticket belongs to the event that is not online. Below, its token is first tried under
    // the other event's key, then under its own.
    const [ticket] = await seedTickets(service, hidden.id, [{ nome: 'Anna', cognome: 'Neri' }]);
    const first = await page.goto(eventPage(service, hidden.keyID));
    // `goto` does not throw on a 404; it returns the response, which is why the status can be
    // compared.
    expect(first?.status()).toBe(404);
    await expect(page.locator('h1')).toHaveText('Evento non trovato');
    const second = await page.goto(`${eventPage(service, other.keyID)}/${ticket.token}`);
    expect(second?.status()).toBe(404);
    await expect(page.locator('h1')).toHaveText('Prenotazione non trovata');
    // The token exists, so the page must also not give away whose booking it is.
    await expect(page.locator('body')).not.toContainText('Anna');
    // The guest's own link still works where the event is not online.
    await page.goto(`${eventPage(service, hidden.keyID)}/${ticket.token}`);
    await expect(page.locator('.guest')).toHaveText('Anna Neri');
  });
});
