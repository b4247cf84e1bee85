/*
 * Takes one browser page through what a guest can meet: an open event, its form sent back with
 * errors, a booking, a past event and an unknown key. Each stop first waits for a text or state
 * that belongs to it and only then calls violations(), because that scan judges whatever is on
 * screen at that moment. The result is compared with an empty list, so a failure prints the rule
 * and the elements concerned.
 */
import { expect, test } from '../support/fixtures';
import { seedEvent, seedTickets } from '../bookings/support';
import { violations } from './support';

// A phone set to English: the pages speak Italian all the same.
test.use({ locale: 'en-US' });

const HOUR = 3_600_000;

test("the guest pages meet WCAG 2.2 AA, show the venue's contacts and mark a refused form by its fields", async ({
  page,
  service,
  venue,
}) => {
  // The null whatsapp is the reason why three contact links are expected below and not four.
  await service.db
    .updateTable('offices')
    .set({ telefono: '+39 02 1234567', contatti_email: 'info@aurora.example', ig: 'https://instagram.com/aurora', whatsapp: null })
    .where('id', '=', venue.officeId)
    .execute();
  const ev = await seedEvent(service, venue, {
    nome: 'Serata Aurora',
    data: new Date(Date.now() + 24 * HOUR),
    online: 1,
    free_reg: 1,
    rangeAge: '18,60',
    info: 'Niente scarpe da ginnastica',
  });

  await page.goto(`${service.url}/e/${ev.keyID}`);
  await expect(page.locator('h1')).toHaveText('Serata Aurora');
  expect(await violations(page), 'event page').toEqual([]);
  await expect(page.locator('.contacts a')).toHaveText(['Telefono +39 02 1234567', 'Email info@aurora.example', 'Instagram']);
  // The link drops the spaces of the shown number: '+39 02 1234567' becomes 'tel:+39021234567'.
  await expect(page.getByRole('link', { name: 'Telefono +39 02 1234567' })).toHaveAttribute('href', 'tel:+39021234567');
  await expect(page.getByText('Club Aurora', { exact: true })).toHaveCount(1);

  // A small screen, so that the first wrong field lies below the fold once the page is back.
  await page.setViewportSize({ width: 360, height: 480 });
  // Nome stays empty and Cellulare gets letters, which gives two of the three problems; Cognome is
  // filled in properly to prove that a good value survives the refusal unmarked.
  await page.getByLabel('Cognome').fill('Rossi');
  await page.getByLabel('Cellulare').fill('12ab');
  await page.getByRole('button', { name: 'Prenota' }).click();
  await expect(page.locator('.problems li')).toHaveCount(3);
  const nome = page.getByLabel('Nome', { exact: true });
  await expect(nome).toBeFocused();
  await expect(nome).toBeInViewport();
  await expect(nome).toHaveAttribute('aria-invalid', 'true');
  await expect(nome).toHaveAccessibleDescription('Campo obbligatorio');
  await expect(page.getByLabel('Cellulare')).toHaveAccessibleDescription('Cellulare non valido');
  await expect(page.getByLabel('Cognome')).toHaveValue('Rossi');
  await expect(page.getByLabel('Cognome')).not.toHaveAttribute('aria-invalid');
  expect(await violations(page), 'refused form').toEqual([]);

  await page.setViewportSize({ width: 375, height: 812 });
  const [ticket] = await seedTickets(service, ev.id, [{ nome: 'Lia', cognome: 'Neri' }]);
  await page.goto(`${service.url}/e/${ev.keyID}/${ticket.token}`);
  await expect(page.locator('.guest')).toHaveText('Lia Neri');
  await expect(page.locator('.contacts a')).toHaveCount(3);
  expect(await violations(page), 'booking page').toEqual([]);

  // Over, although it never took bookings online.
  const past = await seedEvent(service, venue, { nome: 'Serata passata', data: new Date(Date.now() - 30 * HOUR), online: 1, free_reg: 0 });
  // The notice must speak of the end of the event, even though free_reg is 0 here.
  await page.goto(`${service.url}/e/${past.keyID}`);
  await expect(page.locator('.notice')).toHaveText('Evento terminato.');
  expect(await violations(page), 'past event').toEqual([]);

  await page.goto(`${service.url}/e/nessuno`);
  await expect(page.locator('h1')).toHaveText('Evento non trovato');
  expect(await violations(page), 'missing event').toEqual([]);
});
