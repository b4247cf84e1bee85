/*
 * Exercises the porta flag from both sides: an administrator switches it on in the team editor,
 * and a collaborator who has it checks guests in by hand and by scanner. The first test goes
 * through the form and reads the column back; the other two write the column directly, so a broken
 * editor does not fail them. Each test ends on the database or a reopened screen, not just on the
 * click.
 */
import type { Page } from '@playwright/test';
import { expect, notification, test } from '../support/fixtures';
import { openFromCheckin, row, seedEvent, seedTickets, sheetButtons } from '../bookings/support';
import type { Service } from '../support/service';
import { editor, openTeam, row as teamRow, teamRequests } from './support';

const tabLabels = (page: Page) => page.locator('.app-tabbar .tab-link .tabbar-label');
/**
 * Both callers run this before signing in, so the session starts with the flag already stored.
 */
const giveDoor = (service: Service, id: number) => service.db.updateTable('users').set({ porta: 1 }).where('id', '=', id).execute();

test('the administrator gives a collaborator the door with "Accesso porta"; the editor shows it on afterwards', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  // Records only requests made after this point, so it is attached before anything is opened.
  const requests = teamRequests(page);
  await openSignedIn('admin');
  await openTeam(page);
  await teamRow(page, 'Luca').locator('.item-title').click();
  await expect(editor(page).locator('input[name="email"]')).toHaveValue('team@ventaro.test');
  await expect(editor(page).locator('input[name="porta"]')).not.toBeChecked();
  await editor(page).locator('.collaborator-porta .toggle').click();
  await editor(page).locator('.collaborator-save').click();
  await expect(notification(page)).toContainText('Collaboratore aggiornato');
  // A switched-on toggle travels as ['on'], a switched-off one as an empty list. toMatchObject
  // leaves the other fields of the body unchecked.
  expect(requests.find((r) => r.method === 'PUT')?.body).toMatchObject({ attivo: ['on'], porta: ['on'] });
  const stored = await service.db.selectFrom('users').select('porta').where('id', '=', venue.teamId).executeTakeFirstOrThrow();
  expect(stored.porta).toBe(1);

  await teamRow(page, 'Luca').locator('.item-title').click();
  await expect(editor(page).locator('input[name="porta"]')).toBeChecked();
});

test('a collaborator with the door sees "Check-In" and checks guests in by hand, but cannot undo a check-in', async ({
  page,
  service,
  venue,
  openSignedIn,
}) => {
  await giveDoor(service, venue.teamId);
  const ev = await seedEvent(service, venue, { nome: 'Serata Aurora' });
  await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
  await openSignedIn('team');
  // The whole list is compared in order: without the flag a team member gets the same tabs minus
  // "Check-In".
  await expect(tabLabels(page)).toHaveText(['Home', 'Eventi', 'Check-In', 'Stats', 'Profilo']);

  await openFromCheckin(page, 'Serata Aurora');
  await row(page, 'Rossi').locator('.item-content').click();
  await expect(sheetButtons(page).last()).toHaveText('Checkin');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Checkin' }).click();
  await expect(row(page, 'Rossi')).toHaveClass(/booking-checked-in/);
  // Only one ticket is seeded for this event, so filtering by event is enough to find Mario's.
  const stored = await service.db.selectFrom('tickets').select('checkin').where('event_id', '=', ev.id).executeTakeFirstOrThrow();
  expect(stored.checkin).not.toBeNull();

  await row(page, 'Rossi').locator('.item-content').click();
  // An array makes toHaveText check the number of buttons too, so a leftover button for undoing
  // the check-in would fail here.
  await expect(sheetButtons(page)).toHaveText(['Condividi', 'Dettagli']);
});

test('on the phone, a collaborator with the door scans a guest in', async ({ page, service, venue, openSignedIn }) => {
  await giveDoor(service, venue.teamId);
  const ev = await seedEvent(service, venue, { nome: 'Serata Aurora' });
  const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
  await openSignedIn('team', { device: 'android' });
  await page.locator('.tab-checkin').click();
  await page.locator('.checkin-card').click();
  // The scan below uses optional chaining and would silently do nothing without a device, so the
  // test first waits until the scanner reports that it is running.
  await expect.poll(() => page.evaluate(() => window.ventaroDevice?.scanner.scanning ?? false)).toBe(true);
  await page.evaluate((c) => window.ventaroDevice?.scanner.scan(c), mario.token);
  await expect(page.locator('.scanner-result')).toHaveCSS('background-color', 'rgb(5, 203, 187)');
  const stored = await service.db.selectFrom('tickets').select('checkin').where('token', '=', mario.token).executeTakeFirstOrThrow();
  expect(stored.checkin).not.toBeNull();
});
