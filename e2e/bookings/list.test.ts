/*
 * Exercises the bookings list of one event from end to end: its first reveal, the search, the
 * touch gestures, and adding, changing, deleting and checking in a guest. Most tests seed the
 * event, sign in as admin, open the list through openFromCheckin and then act on a row. Results
 * are checked on screen and, where a change has to last, in the service's database too. Request
 * listeners are attached before the action they watch, so that an empty array really means that
 * nothing was sent. Sheets and dialogs must be closed before the next step, since they cover the
 * rows.
 */
import { expect, notification, test } from '../support/fixtures';
import {
  openFromCheckin,
  pullDown,
  swipeRow,
  row,
  rowAction,
  rows,
  seedEvent,
  seedTickets,
  sheetButtons,
  ticketsPage,
  seedEventWithMario,
} from './support';

test.describe('bookings list', () => {
  test('shows the rows after the 500 ms reveal, with guest text as text', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { sms: 1 });
    // Three guests for three cases: 'Success' must give a green badge, 'Waiting' a yellow one and
    // no value none. Bianchi's first name is markup that would call alert if the page inserted it
    // as HTML.
    await seedTickets(service, ev.id, [
      { nome: 'Mario', cognome: 'Rossi', cel: '3331234567', note: 'tavolo 4', sms: 'Success' },
      { nome: '<img src=x onerror=alert(1)>', cognome: 'Bianchi', checkin: '2030-01-01 21:45:00' },
      { nome: 'Giulia', cognome: 'Neri', userId: venue.teamId, cel: '3470001111', sms: 'Waiting' },
    ]);
    // Collects a dialog that guest text might open and dismisses it at once, because an open one
    // would block the page and the test with it. The array has to be empty at the end.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openSignedIn('admin');
    // The wait is created before the list is opened and awaited afterwards; started later, it
    // could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/v2/tickets/'));
    // Waiting for the toast here might use up the 500 ms in which the placeholders can be seen.
    await openFromCheckin(page, 'Serata Aurora', { waitToast: false });
    await answer;
    // During the reveal the placeholders still stand.
    await expect(ticketsPage(page).locator('.bookings-placeholders')).toBeVisible();
    await expect(ticketsPage(page).locator('.bookings-list')).toBeHidden();
    await expect(ticketsPage(page).locator('.bookings-list')).toBeVisible();
    await expect(ticketsPage(page).locator('.bookings-placeholders')).toBeHidden();
    await expect(rows(page)).toHaveCount(3);

    const evil = row(page, 'Bianchi');
    await expect(evil.locator('.booking-name')).toHaveText('<img src=x onerror=alert(1)> Bianchi');
    // Of '2030-01-01 21:45:00' the row shows hours and minutes only.
    await expect(evil.locator('.booking-checkin')).toHaveText('(21:45)');
    await expect(evil).toHaveClass(/booking-checked-in/);
    await expect(ticketsPage(page).locator('img[src="x"]')).toHaveCount(0);
    await expect(row(page, 'Rossi').locator('.booking-sms')).toHaveClass(/color-green/);
    await expect(row(page, 'Rossi').locator('.booking-note')).toHaveText('(tavolo 4)');
    await expect(row(page, 'Neri').locator('.booking-sms')).toHaveClass(/color-yellow/);
    await expect(row(page, 'Bianchi').locator('.booking-sms')).toHaveCount(0);
    // A booking seeded without a user shows 'app'; the one with the team member's id shows that
    // person's name.
    await expect(row(page, 'Rossi').locator('.booking-source')).toHaveText('app');
    await expect(row(page, 'Neri').locator('.booking-source')).toHaveText('Luca Verdi');
    // The rows keep one height whether they hold a note, a badge or a long name. The heights are
    // read once without retrying, which is fine here because the three rows have already been
    // awaited.
    const heights = await rows(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights).toEqual([73, 73, 73]);
    expect(dialogs).toEqual([]);
  });

  test('search matches the joined fields, not words, and "Cancella" shows all again', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [
      { nome: 'MARIO', cognome: 'ROSSI', cel: '3331234567' },
      { nome: 'Giulia', cognome: 'Neri', cel: '3479990000' },
      { nome: 'Luca', cognome: 'Bruni' },
    ]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(rows(page)).toHaveCount(3);
    const search = ticketsPage(page).locator('.bookings-searchbar input');
    const none = ticketsPage(page).locator('.bookings-none');

    // The first query is lower case against names in capitals, so case does not count. '999' lies
    // in the middle of Giulia's number 3479990000, and blanks alone count as no search.
    for (const [query, expected] of [
      ['mario rossi', ['MARIO ROSSI']],
      ['999', ['Giulia Neri']],
      ['   ', ['MARIO ROSSI', 'Giulia Neri', 'Luca Bruni']],
    ] as const) {
      await search.fill(query);
      // Sorts the expected names into the order of the list, which is the reverse of seeding:
      // Luca, Giulia, Mario. The spread makes a copy, since sort changes its array in place and
      // these are read-only.
      await expect(rows(page).locator('.booking-name')).toHaveText([...expected].sort((a, b) => order(a) - order(b)) as string[], {
        useInnerText: true,
      });
    }
    // Part of the token, and the booking number: the other tokens are random and may
    // hold the same letters, so only Mario's row is certain to be there.
    for (const query of [mario.token.slice(2, 8).toUpperCase(), `${mario.serie}${mario.id}`.toLowerCase()]) {
      // Six characters from inside the token, put in capitals, and the booking number in lower
      // case: a match needs neither the beginning nor the same case.
      await search.fill(query);
      await expect(rows(page).locator('.booking-name', { hasText: 'MARIO ROSSI' })).toHaveCount(1);
    }
    // The query has to occur as it stands in the joined text. 'mario rossi' does, but the same two
    // words the other way round do not, so nothing is found.
    await search.fill('rossi mario');
    await expect(rows(page)).toHaveCount(0);
    await expect(none).toBeVisible();
    await expect(none).toHaveText('Nessuna prenotazione');
    await ticketsPage(page).locator('.searchbar-disable-button').click();
    await expect(rows(page)).toHaveCount(3);
    await expect(none).toBeHidden();

    // Gives a name's place in the list. As a function declaration it is hoisted, so the loop above
    // can already call it.
    function order(name: string): number {
      return ['Luca Bruni', 'Giulia Neri', 'MARIO ROSSI'].indexOf(name);
    }
  });
});

test.describe('touch gestures', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  test('an event without bookings shows the empty state and 0 on its card', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    // Starting with one guest makes the list go from filled to empty, so the refresh has to take
    // away a row and not merely find none.
    await seedTickets(service, ev.id, [{ nome: 'Solo', cognome: 'Uno' }]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(rows(page)).toHaveCount(1);
    // The guest is deleted elsewhere; a pull-to-refresh finds the list empty.
    await service.db.deleteFrom('tickets').where('event_id', '=', ev.id).execute();
    await pullDown(page, ticketsPage(page).locator('.page-content'));
    const empty = ticketsPage(page).locator('.bookings-empty');
    await expect(empty).toBeVisible();
    await expect(empty).toContainText('nessuna prenotazione');
    await expect(ticketsPage(page).locator('.bookings-placeholders')).toBeHidden();
    await expect(ticketsPage(page).locator('.daspo-report')).toBeHidden();
    await ticketsPage(page).locator('.navbar .back').click();
    // The card behind the list must follow the refresh, even though the tab was drawn when there
    // was still one booking.
    await expect(page.locator('.checkin-card')).toContainText('0 prenotazioni');
  });

  test('delete: cancelling keeps the row, confirming removes it; the last one leaves the empty state', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [
      { nome: 'Mario', cognome: 'Rossi' },
      { nome: 'Giulia', cognome: 'Neri' },
    ]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(rows(page)).toHaveCount(2);
    // Records the requests themselves, so a cancelled dialog can be told from a deletion that was
    // sent and failed.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url());
    });

    // Without a distance the swipe just opens the row, and the delete button still has to be
    // tapped.
    await swipeRow(page, 'Rossi');
    await expect(row(page, 'Rossi')).toHaveClass(/swipeout-opened/);
    await row(page, 'Rossi').locator('.booking-delete').tap();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('Elimina?');
    await expect(dialog.locator('.dialog-text')).toHaveText('Sei sicuro di eliminare Mario Rossi?');
    // The first button cancels and the last one confirms.
    await dialog.locator('.dialog-button').first().tap();
    // Until its closing has run, a dialog's backdrop still takes the next swipe's touches.
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    expect(deletes).toEqual([]);

    await swipeRow(page, 'Rossi');
    await row(page, 'Rossi').locator('.booking-delete').tap();
    await page.locator('.dialog.modal-in .dialog-button').last().tap();
    await expect(notification(page)).toContainText('Prenotazione eliminata');
    await expect(rows(page)).toHaveCount(1);
    // One confirmed dialog, one request: the cancelled round before it added nothing.
    expect(deletes).toHaveLength(1);
    await expect(page.locator('.dialog')).toHaveCount(0);

    // A full swipe asks at once.
    await swipeRow(page, 'Neri', 260);
    // The delete button is not tapped this time; the long swipe alone brings up the question.
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Sei sicuro di eliminare Giulia Neri?');
    await page.locator('.dialog.modal-in .dialog-button').last().tap();
    await expect(ticketsPage(page).locator('.bookings-empty')).toBeVisible();
    // An empty list on screen could hide rows still stored, so the table is read as well.
    const left = await service.db.selectFrom('tickets').select('id').where('event_id', '=', ev.id).execute();
    expect(left).toEqual([]);
    await ticketsPage(page).locator('.navbar .back').click();
    await expect(page.locator('.checkin-card')).toContainText('0 prenotazioni');
  });
});

test.describe('booking actions', () => {
  test('add: names as typed, empty names send nothing, the title and button rules', async ({ page, service, venue, openSignedIn }) => {
    await seedEventWithMario(service, venue);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(rows(page)).toHaveCount(1);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/v2/tickets/')) posts.push(r.url());
    });

    const form = ticketsPage(page).locator('.booking-form');
    await ticketsPage(page).locator('.booking-fab > a').click();
    await expect(form).toBeVisible();
    await expect(form.locator('.booking-form-title')).toHaveText('Nuova prenotazione');
    await expect(form.locator('.booking-form-submit')).toHaveText('Aggiungi');
    // The first name is left empty on purpose: the form must mark that field and stop before
    // sending a POST.
    await form.locator('input[name="cognome"]').fill('Verdi');
    await form.locator('.booking-form-submit').click();
    await expect(form.locator('input[name="nome"]')).toHaveClass(/input-invalid/);
    expect(posts).toEqual([]);

    await form.locator('input[name="nome"]').fill('anna');
    await form.locator('input[name="cel"]').fill('3401234567');
    await form.locator('.booking-form-submit').click();
    await expect(notification(page)).toContainText('Prenotazione inserita');
    // A new booking keeps 'anna' in lower case, whereas a change stores the names in capitals, as
    // the test for it shows.
    await expect(notification(page)).toContainText('anna Verdi');
    await expect(form).toBeHidden();
    // The new guest stands at the top of the list, above the one seeded earlier.
    await expect(rows(page).first().locator('.booking-name')).toHaveText('anna Verdi');
    await expect(rows(page)).toHaveCount(2);
    expect(posts).toHaveLength(1);

    await ticketsPage(page).locator('.booking-fab > a').click();
    // The comparison is case-sensitive: the button read 'Aggiungi' at the first opening and reads
    // 'AGGIUNGI' once a booking has been added.
    await expect(form.locator('.booking-form-submit')).toHaveText('AGGIUNGI');
    await expect(form.locator('input[name="nome"]')).toHaveValue('');
    await form.locator('.booking-form-close').click();
    await expect(form).toBeHidden();
    await ticketsPage(page).locator('.navbar .back').click();
    // One seeded guest and one added make two; the refused attempt with the empty name must not
    // count.
    await expect(page.locator('.checkin-card')).toContainText('2 prenotazioni');
  });

  test('the first booking of an empty event replaces the empty state', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(ticketsPage(page).locator('.bookings-empty')).toBeVisible();
    const form = ticketsPage(page).locator('.booking-form');
    await ticketsPage(page).locator('.booking-fab > a').click();
    await form.locator('input[name="nome"]').fill('Primo');
    await form.locator('input[name="cognome"]').fill('Ospite');
    await form.locator('.booking-form-submit').click();
    await expect(rows(page)).toHaveCount(1);
    // The same list that started out empty has to swap its empty state for the row without being
    // opened again.
    await expect(ticketsPage(page).locator('.bookings-empty')).toBeHidden();
    await ticketsPage(page).locator('.navbar .back').click();
    await expect(page.locator('.checkin-card')).toContainText('1 prenotazioni');
  });

  test('change: filled form, names upper-cased in row and notice, birth date emptied', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi', cel: '333', email: 'm@r.it', note: 'vip' }]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await rowAction(page, 'Rossi', 'Modifica');
    const form = ticketsPage(page).locator('.booking-form');
    await expect(form.locator('.booking-form-title')).toHaveText('Modifica prenotazione');
    await expect(form.locator('.booking-form-submit')).toHaveText('MODIFICA');
    await expect(form.locator('input[name="nome"]')).toHaveValue('Mario');
    await expect(form.locator('input[name="email"]')).toHaveValue('m@r.it');
    await expect(form.locator('input[name="nascita"]')).toHaveValue('');
    await form.locator('input[name="nome"]').fill('Marietto');
    await form.locator('.booking-form-submit').click();
    await expect(notification(page)).toContainText('Prenotazione modificata');
    await expect(notification(page)).toContainText('MARIETTO ROSSI');
    // Just the first name was edited, yet both come out in capitals.
    await expect(row(page, 'ROSSI').locator('.booking-name')).toHaveText('MARIETTO ROSSI');
    const stored = await service.db
      .selectFrom('tickets')
      .select(['nome', 'cognome', 'nascita'])
      .where('event_id', '=', ev.id)
      .executeTakeFirstOrThrow();
    // No birth date was seeded or typed, and the saved value is an empty string, not null.
    expect(stored).toEqual({ nome: 'MARIETTO', cognome: 'ROSSI', nascita: '' });
    // Adding and changing use the same form, so opening it to add must clear the values and the
    // title left by the change.
    await ticketsPage(page).locator('.booking-fab > a').click();
    await expect(form.locator('.booking-form-title')).toHaveText('Nuova prenotazione');
    await expect(form.locator('input[name="nome"]')).toHaveValue('');
  });

  test('a failed change keeps the form open with what was typed', async ({ page, service, venue, openSignedIn }) => {
    await seedEventWithMario(service, venue);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await rowAction(page, 'Rossi', 'Modifica');
    // Set after the form is open, so that the list has loaded. The singular 'ticket' in the
    // pattern leaves the list's own '/v2/tickets/' address alone.
    await page.route('**/v2/ticket/**', (r) => r.abort('connectionreset'));
    const form = ticketsPage(page).locator('.booking-form');
    await form.locator('input[name="nome"]').fill('Nuovo');
    await form.locator('.booking-form-submit').click();
    await expect(notification(page)).toContainText('Errore');
    await expect(form).toBeVisible();
    await expect(form.locator('input[name="nome"]')).toHaveValue('Nuovo');
    // The row keeps its old name, since the change was never accepted.
    await expect(row(page, 'Rossi').locator('.booking-name')).toHaveText('Mario Rossi');
  });

  test('details, check-in and check-out from the list', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [
      { nome: 'Mario', cognome: 'Rossi', cel: '3331234567', nascita: '1990-05-03', note: 'tavolo 4', data: '2030-01-01 20:15:30' },
    ]);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await row(page, 'Rossi').locator('.item-content').click();
    await expect(sheetButtons(page)).toHaveText(['Condividi', 'Modifica', 'Dettagli', 'Checkin']);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Dettagli' }).click();
    const details = page.locator('.details-sheet.modal-in');
    // Dates are turned round for display: '1990-05-03' becomes '03-05-1990', and the booking time
    // keeps its seconds. The array must match completely, so no line may appear for the missing
    // email or for a check-in that has not happened.
    await expect(details.locator('.details-line')).toHaveText([
      'Nome: Mario Rossi',
      'Prenotazione: 01-01-2030 20:15:30',
      'Cellulare: 3331234567',
      'Data di nascita: 03-05-1990',
      'Note: tavolo 4',
    ]);
    await closeSheet(page);

    await rowAction(page, 'Rossi', 'Checkin');
    await expect(row(page, 'Rossi')).toHaveClass(/booking-checked-in/);
    // textContent reads once and does not retry, hence the wait for the row's class before it. The
    // time is the moment of the test, so only its form can be checked.
    const time = await row(page, 'Rossi').locator('.booking-checkin').textContent();
    expect(time).toMatch(/^\(\d\d:\d\d\)$/);
    const stored = await service.db.selectFrom('tickets').select('checkin').where('event_id', '=', ev.id).executeTakeFirstOrThrow();
    expect(stored.checkin).not.toBeNull();
    await row(page, 'Rossi').locator('.item-content').click();
    // Once the guest is in, 'Modifica' is gone and 'Checkin' has given way to 'De-checkin'.
    await expect(sheetButtons(page)).toHaveText(['Condividi', 'Dettagli', 'De-checkin']);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Dettagli' }).click();
    await expect(page.locator('.details-sheet.modal-in')).toContainText(`Checkin: `);
    await closeSheet(page);

    await rowAction(page, 'Rossi', 'De-checkin');
    await expect(row(page, 'Rossi')).not.toHaveClass(/booking-checked-in/);
    await expect(row(page, 'Rossi').locator('.booking-checkin')).toHaveCount(0);
    await rowAction(page, 'Rossi', 'Dettagli');
    await expect(page.locator('.details-sheet.modal-in')).not.toContainText('Checkin:');
    // The row on screen says nothing about when the table is written, so the stored value is
    // polled until it is null.
    await expect
      .poll(
        async () =>
          (await service.db.selectFrom('tickets').select('checkin').where('event_id', '=', ev.id).executeTakeFirstOrThrow()).checkin,
      )
      .toBeNull();
  });

  test('"Checkin" of a guest let in elsewhere keeps the earlier time and says so', async ({ page, service, venue, openSignedIn }) => {
    const { mario } = await seedEventWithMario(service, venue);
    await openSignedIn('admin');
    await openFromCheckin(page, 'Serata Aurora');
    await expect(rows(page)).toHaveCount(1);
    // Written behind the page's back after the list has loaded: the row still looks as if the
    // guest were outside, so the sheet goes on offering 'Checkin'.
    await service.db.updateTable('tickets').set({ checkin: '2030-01-01 21:07:00' }).where('token', '=', mario.token).execute();
    await rowAction(page, 'Rossi', 'Checkin');
    await expect(notification(page)).toContainText('Accesso già effettuato:');
    // The stored '2030-01-01 21:07:00' appears in full in the notice and as '(21:07)' in the row;
    // the time of this second attempt must not replace it.
    await expect(notification(page)).toContainText('01/01/2030 21:07');
    await expect(row(page, 'Rossi').locator('.booking-checkin')).toHaveText('(21:07)');
  });

  for (const device of ['ios', 'android'] as const) {
    test(`on ${device} "Checkin" and "De-checkin" stand in bold below the other actions`, async ({
      page,
      service,
      venue,
      openSignedIn,
    }) => {
      const { ev } = await seedEventWithMario(service, venue);
      await openSignedIn('admin', { device });
      // The splash has to be gone before the tabs can take a click.
      await expect(page.locator('#simulated-splash')).toHaveCount(0);
      await page.locator('.app-tabbar .tab-events').click();
      await page.locator(`#view-events .event-card[data-id="${ev.id}"]`).click();
      await page.locator('.event-card.card-opened .event-total-bookings').click();
      await expect(rows(page)).toHaveCount(1);
      // Returns one array for each group of buttons, holding pairs of label and computed weight,
      // for example [['Checkin', '700']]. The computed style is a number even where a stylesheet
      // says 'bold'.
      const weights = () =>
        page
          .locator('.actions-modal.modal-in .actions-group')
          .evaluateAll((groups) =>
            groups.map((g) =>
              [...g.querySelectorAll('.actions-button')].map((b) => [b.textContent?.trim(), getComputedStyle(b).fontWeight]),
            ),
          );
      // The order matters: 'De-checkin' is offered to a guest who is already in, so the second
      // round builds on the first.
      for (const action of ['Checkin', 'De-checkin']) {
        await row(page, 'Rossi').locator('.item-content').click();
        await expect(sheetButtons(page).last()).toHaveText(action);
        // The weights are read once, so the wait for the last button's text above has to come
        // first.
        const groups = await weights();
        // The action must stand alone in the last group; another button beside it would add a
        // second pair and fail the comparison.
        expect(groups.at(-1)).toEqual([[action, '700']]);
        expect(groups[0].every(([, weight]) => weight === '400')).toBe(true);
        await sheetButtons(page).last().click();
        // The sheet must have left the screen before the next round clicks the row beneath it.
        await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
        if (action === 'Checkin') await expect(row(page, 'Rossi')).toHaveClass(/booking-checked-in/);
        else await expect(row(page, 'Rossi')).not.toHaveClass(/booking-checked-in/);
      }
    });
  }
});

/**
 * Closes a details sheet by its backdrop. toPass repeats the tap and the check as a pair until
 * both succeed or 6 seconds are over, and the limits of 1000 ms keep a single attempt from using
 * up all that time.
 */
async function closeSheet(page: import('@playwright/test').Page): Promise<void> {
  // A tap on the backdrop while the sheet is still sliding in may be lost: tap again.
  await expect(async () => {
    // A click aims at the middle of its target by default, where the sheet may lie over the
    // backdrop; the point near the top left corner avoids it.
    await page.locator('.sheet-backdrop.backdrop-in').click({ position: { x: 20, y: 20 }, timeout: 1000 });
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 6000 });
}
