/*
 * Drives the events tab in a browser against a running service: the list, the expanding card,
 * deletion, refresh, links to one event, and sharing. The tests seed their events through the
 * service before signing in, then open the tab or follow a link and assert on what the page draws.
 * Request recorders, routes and init scripts have to be in place before the action they observe or
 * alter. Where a test proves that something does not appear, it first waits for a visible sign or
 * a fixed time, since an absence cannot be awaited.
 */
import { createTicket } from '../../server/test/factories';
import { expect, test } from '../support/fixtures';
import { card, eventsPage, openedCard, openEventsTab, pullToRefresh, requestsTo, seedEvent } from './support';
import { recordTransitions, transitioned } from '../support/transitions';

test.describe('events tab', () => {
  test('an empty list invites to create the first event, for the team too', async ({ page, openSignedIn }) => {
    await openSignedIn('team');
    await openEventsTab(page);
    await expect(eventsPage(page).locator('.events-empty h2')).toHaveText('ancora nessun evento');
    await expect(eventsPage(page).locator('.events-create')).toHaveText('crea evento');
    // The navbar button is missing for a team member even though the button inside the empty list
    // is offered.
    await expect(eventsPage(page).locator('.navbar .event-new')).toHaveCount(0);
  });

  test('ghost cards cover the list for 500 ms with the sizes of the window', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue);
    await openSignedIn('admin');
    await page.clock.install();
    // Stops the page's timers so the ghost cards cannot vanish between assertions. The time is
    // read inside the page, and 2000 ms are added because the clock can only be moved forward to
    // its pausing point. From here on timers advance only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await page.locator('.app-tabbar .tab-events').click();
    const ghosts = eventsPage(page).locator('.event-ghost');
    await expect(ghosts).toHaveCount(3);
    await expect(ghosts.first()).toBeVisible();
    const box = await ghosts.first().boundingBox();
    // boundingBox gives null for an element without a box; the optional chaining turns that into
    // undefined values, so the comparison fails with a readable difference instead of an
    // exception.
    expect([box?.width, box?.height]).toEqual([335, 274]);
    await expect(eventsPage(page).locator('.event-list')).toBeHidden();
    // Moves the paused clock by exactly the 500 ms the ghosts are meant to last. With the clock
    // stopped, nothing before this line could have revealed the cards.
    await page.clock.runFor(500);
    await expect(eventsPage(page).locator('.event-ghosts')).toBeHidden();
    await expect(eventsPage(page).locator('.event-card')).toHaveCount(1);
  });

  test('a card shows its chips and details after the reveal; names stay text', async ({ page, service, venue, openSignedIn }) => {
    // The name is markup on purpose: inserted as HTML it would create an image element with the
    // source x. The other values each surface later as a chip: allocation 100 as "limite 100", and
    // rangeAge "18,60" as "18 anni", which uses only the lower bound.
    const ev = await seedEvent(service, venue, {
      nome: '<img src=x onerror=alert(1)>',
      team: 1,
      rangeAge: '18,60',
      modalita: 'pagamento',
      allocation: 100,
    });
    const other = await seedEvent(service, venue, { nome: 'Chiusa', online: 0 });
    await openSignedIn('admin');
    await openEventsTab(page);
    // Collapsed cards carry few chips: "offline" on the event with online 0, and "team" on the
    // other. Its online state appears as a chip only once the card is open.
    await expect(card(page, other.id).locator('.event-name .chip')).toHaveText(['offline']);
    await expect(card(page, ev.id).locator('.event-name')).toContainText('<img src=x onerror=alert(1)>');
    await expect(card(page, ev.id).locator('.event-name .chip')).toHaveText(['team']);
    // Checked after the name has been found as text, so the card is known to be drawn and a count
    // of zero means that no image was built from it.
    await expect(eventsPage(page).locator('img[src="x"]')).toHaveCount(0);

    // The wait is registered before the click and awaited after it. Registered later, it could
    // miss a quick answer and run into its timeout.
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/v2/events/${ev.id}`));
    await card(page, ev.id).click();
    await fetched;
    // The details wait 500 ms after the answer; the placeholders stand until then.
    await expect(card(page, ev.id).locator('.event-placeholders')).toBeVisible();
    // A negated count of zero means at least one block, so the test does not depend on how many
    // skeleton blocks are drawn.
    await expect(card(page, ev.id).locator('.event-placeholders .skeleton-block')).not.toHaveCount(0);
    // An array demands the same number of chips in the same order. The assertion retries, which
    // also carries the test over the delay before the details replace the placeholders.
    await expect(openedCard(page).locator('.event-chips .chip')).toHaveText([
      'online',
      'team',
      'limite 100',
      '18 anni',
      'pagamento',
      'programmato',
    ]);
    await expect(openedCard(page).locator('.event-row-title')).toHaveText([
      'Prenotazioni',
      'Team',
      'Restrizioni',
      'Età',
      'Modalità',
      'Inizio',
    ]);
    // nth counts from zero, so this is the third text, belonging to the third title,
    // "Restrizioni". Its figure comes from the seeded allocation of 100.
    await expect(openedCard(page).locator('.event-row-text').nth(2)).toHaveText('Numero massimo di prenotazioni 100');
    // The figure and its label are neighbouring elements with no whitespace between them, so their
    // joined text has no space. The figure is 0 because no ticket was created.
    await expect(openedCard(page).locator('.event-total-bookings')).toContainText('0Prenotazioni');
    await expect(openedCard(page).locator('.event-edit')).toContainText('Modifica evento');
    await expect(openedCard(page).locator('.event-delete')).toHaveText('Elimina');
  });

  test('a team member sees own bookings in the total and no administrator controls', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { free_reg: 1, online: 0 });
    // Three tickets are stored, two for the administrator and one for the team member. The total
    // expected below is 1, so a count over all bookings, 3, would fail.
    for (const userId of [venue.adminId, venue.adminId, venue.teamId])
      await createTicket(service.db, ev.id, { nome: 'Ospite', cognome: 'Prova', userId });
    await openSignedIn('team');
    await openEventsTab(page);
    // An administrator sees an "offline" chip on a collapsed card with online 0; a team member
    // gets no chip for the same state.
    await expect(card(page, ev.id).locator('.event-name .chip')).toHaveCount(0);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip')).toHaveText(['attivo', 'gratuito', 'programmato']);
    await expect(openedCard(page).locator('.event-total-bookings .event-total-figure')).toHaveText('1');
    await expect(openedCard(page).locator('.event-actions')).toHaveCount(0);
  });

  test('the back button closes an expanded card', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin', { device: 'android' });
    await openEventsTab(page);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip').first()).toBeVisible();
    // pressBack returns whether the app dealt with the press itself. True means it closed
    // something rather than leaving the press to the system; a missing device object gives
    // undefined and fails too.
    expect(await page.evaluate(() => window.ventaroDevice?.pressBack())).toBe(true);
    await expect(openedCard(page)).toHaveCount(0);
    // The card stays in the list, but its details must be removed from the document, not merely
    // hidden.
    await expect(card(page, ev.id).locator('.event-details')).toHaveCount(0);
  });

  test('a card closed before its details arrive gets nothing drawn, and fetches again when reopened', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await openEventsTab(page);
    // The no-op only gives the variable a value for the type checker. A promise runs its executor
    // at once, so after the next statement release is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Anchored to the end of this event's address, so loads of the list are not counted.
    const gets = requestsTo(page, 'GET', new RegExp(`/v2/events/${ev.id}$`));
    // Holds the answer until release is called, which gives the test time to close the card while
    // its fetch is still under way.
    await page.route(`**/v2/events/${ev.id}`, async (route) => {
      await held;
      await route.continue();
    });
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-placeholders')).toBeVisible();
    await openedCard(page).locator('.event-close').click();
    await expect(openedCard(page)).toHaveCount(0);
    release();
    // Details are drawn 500 ms after the answer, so 900 ms leaves room for a late drawing to show
    // itself before its absence is asserted.
    await page.waitForTimeout(900);
    await expect(card(page, ev.id).locator('.event-details')).toHaveCount(0);

    // The held promise is already resolved, so the route would pass the next request anyway;
    // removing it lets that request go straight to the service.
    await page.unroute(`**/v2/events/${ev.id}`);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip').first()).toHaveText('online');
    // One request was held and one followed the reopening. A count of 1 would mean that the answer
    // received after closing had been kept and reused.
    expect(gets).toHaveLength(2);
  });

  test('a failed fetch keeps the placeholders and shows the error notice', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await openEventsTab(page);
    // Set only after the list has loaded, and limited to this event's address, so opening the card
    // is the one step that fails.
    await page.route(`**/v2/events/${ev.id}`, (route) => route.abort('connectionreset'));
    await card(page, ev.id).click();
    await expect(page.locator('.notification.modal-in')).toContainText('Errore');
    // Longer than the 500 ms delay before details are drawn, so placeholders still visible now are
    // there to stay.
    await page.waitForTimeout(700);
    await expect(openedCard(page).locator('.event-placeholders')).toBeVisible();
  });

  test('"Elimina" asks once, sends one DELETE and removes the card', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    const keep = await seedEvent(service, venue, { nome: 'Resta' });
    await openSignedIn('admin');
    await openEventsTab(page);
    // Matches a DELETE for any numeric id, so removing the wrong event would be recorded too and
    // caught by the path comparison below.
    const deletes = requestsTo(page, 'DELETE', /\/v2\/events\/\d+$/);
    await card(page, ev.id).click();
    await openedCard(page).locator('.event-delete').click();
    const confirm = page.locator('.dialog.modal-in');
    await expect(confirm).toContainText('Attenzione');
    await expect(confirm).toContainText('Saranno cancellate tutte le prenotazioni');
    // The last button confirms; the first one cancels, as the next test uses it.
    await confirm.locator('.dialog-button').last().click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Evento cancellato');
    await expect(card(page, ev.id)).toHaveCount(0);
    await expect(card(page, keep.id)).toHaveCount(1);
    // Comparing the whole list checks both the target and the number: a second DELETE would add an
    // entry.
    expect(deletes.map((d) => new URL(d.url).pathname)).toEqual([`/v2/events/${ev.id}`]);
    // Only the dialog reporting the result is left, so no second question is waiting behind it.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  });

  test('cancelling "Elimina" deletes nothing', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await openEventsTab(page);
    const deletes = requestsTo(page, 'DELETE', /\/v2\/events\//);
    await card(page, ev.id).click();
    await openedCard(page).locator('.event-delete').click();
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    // Waiting for the dialog to close gives the cancellation time to run before the list of
    // requests is checked for being empty.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(openedCard(page)).toHaveCount(1);
    expect(deletes).toEqual([]);
  });

  test('the totals lead to the bookings page of the event, once', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    const total = openedCard(page).locator('.event-total-checkin');
    await expect(total).toContainText('Check-in');
    // Two quick clicks stand for an impatient tap. If each one opened the bookings page, the count
    // below would be 2.
    await total.dblclick();
    await expect(page.locator('#view-events .page[data-name="bookings"]')).toBeVisible();
    await expect(page.locator('#view-events .page[data-name="bookings"]')).toHaveCount(1);
    await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
  });

  test('pull-to-refresh shows the new list; a failed load ends the indicator and restores the cards', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const first = await seedEvent(service, venue, { nome: 'Prima' });
    await openSignedIn('admin');
    await openEventsTab(page);
    // Created after the tab has drawn its list, so this card can appear only if the refresh really
    // loads again.
    const added = await seedEvent(service, venue, { nome: 'Nuova' });
    await pullToRefresh(page, '#view-events .page-current');
    await expect(card(page, added.id)).toBeVisible();
    await expect(eventsPage(page).locator('.ptr-refreshing')).toHaveCount(0);

    // The pattern has to match the whole address, so it stops the list request but not one for a
    // single event, whose address continues with an id.
    await page.route('**/v2/events', (route) => route.abort('connectionreset'));
    await pullToRefresh(page, '#view-events .page-current');
    await expect(eventsPage(page).locator('.ptr-refreshing')).toHaveCount(0);
    await expect(card(page, first.id)).toBeVisible();
    await expect(eventsPage(page).locator('.event-ghosts')).toBeHidden();
    // A failed refresh is silent: unlike a failed fetch of details, it raises neither a notice nor
    // a dialog.
    await expect(page.locator('.notification.modal-in, .dialog.modal-in')).toHaveCount(0);
  });

  test('a link to an event opens its card once', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue, { nome: 'Altra' });
    const ev = await seedEvent(service, venue);
    await openSignedIn('admin');
    await expect(page.locator('.app-tabbar .tab-events')).toBeVisible();
    // Recording starts once the signed-in app is up and before the address changes, so it covers
    // every detail fetch the link causes.
    const gets = requestsTo(page, 'GET', /\/v2\/events\/\d+$/);
    // Changing only the hash moves the running app to the event without reloading the page.
    await page.evaluate((id) => (window.location.hash = `#!/events/${id}/`), ev.id);
    const opened = page.locator('.page-current[data-name="events"] .event-card.card-opened');
    await expect(opened).toHaveAttribute('data-id', String(ev.id));
    await expect(opened.locator('.event-chips .chip').first()).toHaveText('online');
    await expect(page.locator('.page-current[data-name="events"] .event-ghosts')).toBeHidden();
    await opened.locator('.event-close').click();
    await expect(opened).toHaveCount(0);
    // Leaves for another tab and comes back. If the id from the link were still remembered, the
    // return would open the card again and send a second fetch.
    await page.locator('.app-tabbar .tab-stats').click();
    await page.locator('.app-tabbar .tab-main').click();
    await page.waitForTimeout(600);
    await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
    expect(gets).toHaveLength(1);
  });

  test('a link to an event that is not listed opens no card', async ({ page, service, venue, openSignedIn }) => {
    await seedEvent(service, venue);
    await openSignedIn('admin');
    await expect(page.locator('.app-tabbar .tab-events')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#!/events/9999/'));
    // The seeded card proves that the list has been drawn, so the check for an opened card after
    // the pause is not made on an empty page.
    await expect(page.locator('.page-current[data-name="events"] .event-card')).toHaveCount(1);
    await page.waitForTimeout(600);
    await expect(page.locator('.event-card.card-opened')).toHaveCount(0);
  });
});

test.describe('sharing an event', () => {
  test('without a system share sheet the copy-link sheet opens with the texts, and copies the link', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Festa' });
    // Init scripts run when a page loads, before its own scripts, so this has to precede the
    // sign-in. Hiding share on the prototype makes the browser look as if it had no system share
    // sheet.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // Needed for the clipboard to be read back below, and granted only to the origin that serves
    // the app.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    await recordTransitions(page);
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip').first()).toBeVisible();
    await openedCard(page).locator('.event-share').click();
    const sheet = page.locator('.share-sheet.modal-in');
    await expect(sheet.locator('.share-title')).toHaveText('Condividi evento');
    // Built at its first opening, it still slides up.
    await expect.poll(() => transitioned(page)).toContain('share-sheet');
    // Reads the raw text because toHaveText normalises whitespace and would not notice whether the
    // trailing line feed and carriage return are there.
    expect(await sheet.locator('.share-message').evaluate((el) => el.textContent)).toBe('Prenotazione posto: Festa\n\r');
    // The public link is built from the event's keyID, not from the numeric id used by the other
    // addresses.
    await expect(sheet.locator('.share-link')).toHaveValue(`${service.url}/e/${ev.keyID}`);
    await sheet.locator('.share-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${service.url}/e/${ev.keyID}`);
    await expect(sheet).toBeVisible();
  });

  test('a failing share sheet falls back; a dismissed one opens nothing', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Festa' });
    await page.addInitScript(() => {
      const w = window as unknown as { shareOutcome: string };
      w.shareOutcome = 'AbortError';
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // The error name is read at each call, so the test can change the outcome between two taps
        // without reloading. AbortError is what browsers report when the user dismisses the sheet.
        value: () => Promise.reject(new DOMException('no', w.shareOutcome)),
      });
    });
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip').first()).toBeVisible();
    await openedCard(page).locator('.event-share').click();
    // A fallback sheet would need a moment to open; without the pause the count of zero could pass
    // too early.
    await page.waitForTimeout(400);
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);
    // Any reason other than a dismissal counts as a failure, and the same button must now open the
    // app's own sheet.
    await page.evaluate(() => ((window as unknown as { shareOutcome: string }).shareOutcome = 'NotAllowedError'));
    await openedCard(page).locator('.event-share').click();
    await expect(page.locator('.share-sheet.modal-in .share-title')).toHaveText('Condividi evento');
  });

  test('on the phone the system share sheet gets title, text and link', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Festa' });
    await openSignedIn('admin', { device: 'ios' });
    await openEventsTab(page);
    await card(page, ev.id).click();
    await expect(openedCard(page).locator('.event-chips .chip').first()).toBeVisible();
    await openedCard(page).locator('.event-share').click();
    // The simulated device records what it was asked to share. The call arrives asynchronously,
    // hence the poll, and the length of 1 also rules out a double call.
    await expect.poll(() => page.evaluate(() => window.ventaroDevice?.share.shared.length)).toBe(1);
    expect(await page.evaluate(() => window.ventaroDevice?.share.shared[0])).toEqual({
      title: 'Il tuo biglietto per Festa',
      text: 'Prenotazione posto: Festa\n\r',
      url: `${service.url}/e/${ev.keyID}`,
    });
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);
  });
});
