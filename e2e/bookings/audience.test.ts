/*
 * Checks what the bookings page offers to a team member and to the admin: the actions of a row,
 * the add button, the ban-list report and the export sheet. Each test seeds its event and guests
 * before signing in, so the list is complete when the page first loads. The team member arrives
 * through openLink, the admin through openFromCheckin. Checks that something is absent come after
 * a wait for the rows, since on a page not yet drawn they would pass at once and prove nothing.
 */
import { createDaspo } from '../../server/test/factories';
import { expect, notification, test } from '../support/fixtures';
import { openFromCheckin, openLink, row, rows, seedEvent, seedTickets, sheetButtons, ticketsPage, seedEventWithMario } from './support';

test.describe('a team member', () => {
  test('may share, change and see details, but not check in; no source badge', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { data: new Date(Date.now() + 48 * 3600_000) });
    // The booking carries the team member's own id. An admin would see a source on such a row,
    // which makes its absence below a matter of who is looking.
    await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi', userId: venue.teamId }]);
    await openSignedIn('team');
    // The tab bar shows that the signed-in app is up; the link is opened only after that.
    await expect(page.locator('.app-tabbar')).toBeVisible();
    await openLink(page, `/tickets/${ev.id}/`);
    await expect(rows(page)).toHaveCount(1);
    await expect(ticketsPage(page).locator('.navbar .title')).toHaveText('Serata Aurora');
    await expect(row(page, 'Rossi').locator('.booking-source')).toHaveCount(0);
    await expect(ticketsPage(page).locator('.booking-fab')).toHaveCount(1);
    await row(page, 'Rossi').locator('.item-content').click();
    // An array compares number, order and text of the buttons, so a 'Checkin' among them would
    // fail here without a check of its own.
    await expect(sheetButtons(page)).toHaveText(['Condividi', 'Modifica', 'Dettagli']);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Condividi' }).click();
    // Browser mode has no system share sheet: the copy-link sheet shows the booking's link.
    const token = (
      await service.db.selectFrom('tickets').select(['token', 'event_id']).where('event_id', '=', ev.id).executeTakeFirstOrThrow()
    ).token;
    // The pattern is tied to the end of the value only: the host in front may be anything, but the
    // path has to finish with this event's key and this booking's token.
    await expect(page.locator('#share-sheet .share-link')).toHaveValue(new RegExp(`/e/${ev.keyID}/${token}$`));
    await expect(page.locator('#share-sheet')).toContainText('Condividi ticket');
  });

  test('on an event closed to the team: no add button, only share and details', async ({ page, service, venue, openSignedIn }) => {
    // The allocation of 1 is what closes the event to the team. Compared with the test above,
    // 'Modifica' and the add button disappear while sharing and details remain.
    const { ev } = await seedEventWithMario(service, venue, { allocation: 1 });
    await openSignedIn('team');
    await expect(page.locator('.app-tabbar')).toBeVisible();
    await openLink(page, `/tickets/${ev.id}/`);
    await expect(rows(page)).toHaveCount(1);
    await expect(ticketsPage(page).locator('.booking-fab')).toHaveCount(0);
    await row(page, 'Rossi').locator('.item-content').click();
    await expect(sheetButtons(page)).toHaveText(['Condividi', 'Dettagli']);
  });

  test('sees neither the ban-list report nor coloured rows', async ({ page, service, venue, openSignedIn }) => {
    // The guest seeded below has the same name as this level 2 entry, which for the admin colours
    // the row with booking-daspo-2. The pattern /daspo/ at the end rules out the class of either
    // level.
    await createDaspo(service.db, venue.officeId, { nome: 'Bruno', cognome: 'Banditi', livello: 2 });
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Bruno', cognome: 'Banditi' }]);
    await openSignedIn('team');
    await expect(page.locator('.app-tabbar')).toBeVisible();
    await openLink(page, `/tickets/${ev.id}/`);
    await expect(rows(page)).toHaveCount(1);
    await expect(ticketsPage(page).locator('.daspo-report')).toHaveCount(0);
    await expect(row(page, 'Banditi')).not.toHaveClass(/daspo/);
  });
});

test.describe('the ban-list report of user id 1', () => {
  test('counts, colours and filters by code', async ({ page, service, venue, openSignedIn }) => {
    // The report depends on this very id. If the fixtures ever gave the admin another one, this
    // line would say so, instead of a puzzling missing report further down.
    expect(venue.adminId).toBe(1);
    // One name at level 1, two at level 2, and Dario on no list: that makes '1 alert', '2 daspo'
    // and four rows in all.
    await createDaspo(service.db, venue.officeId, { nome: 'Alessio', cognome: 'Allerta', livello: 1 });
    await createDaspo(service.db, venue.officeId, { nome: 'Bruno', cognome: 'Banditi', livello: 2 });
    await createDaspo(service.db, venue.officeId, { nome: 'Carla', cognome: 'Cattiva', livello: 2 });
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [
      { nome: 'Alessio', cognome: 'Allerta' },
      { nome: 'Bruno', cognome: 'Banditi' },
      { nome: 'Carla', cognome: 'Cattiva' },
      { nome: 'Dario', cognome: 'Dabene' },
    ]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    const report = ticketsPage(page).locator('.daspo-report');
    const alertChip = report.locator('.daspo-chip-alert .chip-label');
    const daspoChip = report.locator('.daspo-chip-daspo .chip-label');
    await expect(alertChip).toHaveText('1 alert');
    await expect(daspoChip).toHaveText('2 daspo');
    await expect(row(page, 'Allerta')).toHaveClass(/booking-daspo-1/);
    await expect(row(page, 'Banditi')).toHaveClass(/booking-daspo-2/);
    await expect(row(page, 'Dabene')).not.toHaveClass(/daspo/);

    // The chips replace each other's filter and do not add up: alert leaves one row, daspo then
    // leaves the two of level 2 without Allerta, and a second click on daspo lifts the filter,
    // back to four.
    await alertChip.click();
    await expect(rows(page).locator('.booking-name')).toHaveText(['Alessio Allerta']);
    await daspoChip.click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).filter({ hasText: 'Allerta' })).toHaveCount(0);
    await daspoChip.click();
    await expect(rows(page)).toHaveCount(4);
  });

  test('with nobody flagged the chips say so and the list stays whole', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Dario', cognome: 'Dabene' }]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    const report = ticketsPage(page).locator('.daspo-report');
    // Zero has a wording of its own, 'nessun alert', and is not written as '0 alert'.
    await expect(report.locator('.daspo-chip-alert .chip-label')).toHaveText('nessun alert');
    await expect(report.locator('.daspo-chip-daspo .chip-label')).toHaveText('nessun daspo');
    // A filter that would match nobody is not applied: the click brings a notice, and Dario's row
    // has to be there still.
    await report.locator('.daspo-chip-daspo').click();
    await expect(notification(page)).toContainText('Daspo');
    await expect(notification(page)).toContainText('Nessun risultato');
    await expect(rows(page)).toHaveCount(1);
  });
});

test.describe('export', () => {
  test('sends the chosen kind, "all" when untouched, and closes on success', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Dario', cognome: 'Dabene' }]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    const exports: string[] = [];
    // Listening starts before the first send so that neither request is missed. Only the path is
    // kept, which leaves the address of the test service out of the comparison.
    page.on('request', (r) => {
      if (r.url().includes('/v2/export/')) exports.push(new URL(r.url()).pathname);
    });
    const sheet = page.locator('.export-sheet');
    await ticketsPage(page).locator('.bookings-export').click();
    await expect(sheet).toHaveClass(/modal-in/);
    await expect(sheet).toContainText('Export dati');
    await expect(sheet).toContainText('Riceverai in email il file contenente il tracciato selezionato');
    await expect(sheet.locator('.item-title')).toHaveText(['Prenotazioni + checkin', 'Solo prenotazioni', 'Solo checkin']);
    // No radio has been touched yet, so this send must ask for 'all'.
    await sheet.locator('.export-send').click();
    await expect(notification(page)).toContainText('Elaborazione in corso!');
    await expect(notification(page)).toContainText('A breve riceverai un email');
    // The sheet has to be closed before it is opened again, or the second round would work on the
    // one left from the first.
    await expect(sheet).not.toHaveClass(/modal-in/);

    await ticketsPage(page).locator('.bookings-export').click();
    await sheet.locator('.item-radio', { hasText: 'Solo checkin' }).click();
    await sheet.locator('.export-send').click();
    await expect(sheet).not.toHaveClass(/modal-in/);
    // The whole list is compared, in order: two sends make exactly two requests, so one sent twice
    // would show up as a third entry.
    expect(exports).toEqual([`/v2/export/${ev.id}/all`, `/v2/export/${ev.id}/checkin`]);
  });

  test('a failed export keeps the sheet open and says "Errore!"', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Dario', cognome: 'Dabene' }]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    // Set once the bookings page is open, so just the export fails. The abort gives the page no
    // HTTP answer at all, which is a different case from an error status.
    await page.route('**/v2/export/**', (r) => r.abort('connectionreset'));
    const sheet = page.locator('.export-sheet');
    await ticketsPage(page).locator('.bookings-export').click();
    await sheet.locator('.export-send').click();
    // The notice is awaited first because the sheet is also open while the request is still
    // running; only after the failure does an open sheet mean that it was kept.
    await expect(notification(page)).toContainText('Errore!');
    await expect(sheet).toHaveClass(/modal-in/);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });
});
