/*
 * Drives the check-in site as someone at the door would: sign in, pick an event, scan codes, then
 * read the coloured outcome, the list of last scans and the figures. Each test seeds its own event
 * and bookings. Helpers that listen to the page return arrays that go on filling while the test
 * runs, and those that add a script to the page must run before the sign-in, because such a script
 * takes effect from the next navigation. Teal means let in, yellow already in, and red not let in.
 */
import { ADMIN, expect, test } from '../support/fixtures';
import { seedEvent, seedTickets } from '../bookings/support';
import {
  checkinRequests,
  codeField,
  DESK_VIEWPORT,
  notesPlayed,
  outcome,
  outcomeLines,
  policyViolations,
  recordSounds,
  scanByKeyboard,
  signInAtDesk,
} from './support';
import { TONES } from '../../src/deskcheckin/sounds';

test.use({ viewport: DESK_VIEWPORT });

test.describe('the desktop check-in site', () => {
  test('sign in, choose the event, scan by keyboard twice, an unknown code, a guest found by name', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    // Ten days in the past, so it must stay out of the list: the count of one event below would
    // otherwise be two.
    await seedEvent(service, venue, { nome: 'Serata passata', data: new Date(Date.now() - 10 * 86400_000) });
    const [mario, giulia] = await seedTickets(service, ev.id, [
      { nome: 'Mario', cognome: 'Rossi', nascita: '1990-01-01' },
      { nome: 'Giulia', cognome: 'Neri' },
    ]);
    // Counts requests from before the first page load, so the later length check covers the whole
    // visit.
    const requests = checkinRequests(page);
    const violations = await policyViolations(page);

    await signInAtDesk(page, service, ADMIN);
    await expect(page.getByRole('heading', { name: 'Scegli evento' })).toBeVisible();
    await expect(page.locator('.desk-event')).toHaveCount(1);
    await page.screenshot({ path: '.tmp/desk-events.png' });
    await page.locator('.desk-event', { hasText: 'Serata Aurora' }).click();

    await expect(codeField(page)).toBeFocused();
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    // The age line is there because Mario was seeded with a birth date; Giulia has none and gets
    // two lines further down. It is matched by pattern, as the age depends on the day of the run.
    await expect(outcomeLines(page)).toHaveText(['Mario Rossi', /^\d+ anni$/, `${mario.serie}${mario.id}`]);
    await expect(codeField(page)).toBeFocused();
    await expect(codeField(page)).toHaveValue('');
    await page.screenshot({ path: '.tmp/desk-teal.png' });

    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    // nth counts from zero, so this is the fourth line, one more than the three shown on the first
    // scan.
    await expect(outcomeLines(page).nth(3)).toHaveText('Accesso già effettuato:');
    // Still one request after two scans: the page answers the repeat from what it already knows,
    // without asking the service.
    expect(requests).toHaveLength(1);
    await page.screenshot({ path: '.tmp/desk-yellow.png' });

    await scanByKeyboard(page, 'nessuno');
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(255, 45, 85)');
    await expect(outcomeLines(page)).toHaveText(['ticket inesistente']);
    await expect(page.locator('.desk-last-item').first()).toContainText('Non valido · nessuno');
    await page.screenshot({ path: '.tmp/desk-red.png' });

    await page.getByLabel('Cerca per nome').fill('neri');
    await page.getByRole('button', { name: 'Check-in di Giulia Neri' }).click();
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
    await expect(outcomeLines(page)).toHaveText(['Giulia Neri', `${giulia.serie}${giulia.id}`]);
    await expect(codeField(page)).toBeFocused();
    // Neighbouring elements are read without a space between them, hence "2check-insu 2": two
    // guests in out of two bookings. Mario's second scan and the unknown code have added nothing.
    await expect(page.locator('.desk-figures')).toContainText('2check-insu 2 prenotazioni');
    await page.screenshot({ path: '.tmp/desk-search.png' });
    // All of it under the app's content policy.
    expect(violations).toEqual([]);
  });

  test('a sound for each outcome, none once switched off, and the switch is remembered', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    await recordSounds(page);
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();
    await expect(codeField(page)).toBeFocused();
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-teal/);
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-yellow/);
    await scanByKeyboard(page, 'nessuno');
    await expect(outcome(page)).toHaveClass(/desk-outcome-red/);
    // Keeps the frequencies and drops entries whose frequency is 0, which have no note to record:
    // [[440, 1], [0, 1], [660, 1]] gives [440, 660].
    const first = (tones: ReadonlyArray<readonly [number, number]>) => tones.filter(([f]) => f > 0).map(([f]) => f);
    // Polled, because a sound's notes may still be starting when its outcome is already on screen.
    // The expected order is that of the three scans.
    await expect.poll(() => notesPlayed(page)).toEqual([...first(TONES.teal), ...first(TONES.yellow), ...first(TONES.red)]);

    await page.getByRole('switch', { name: 'Suoni' }).uncheck();
    // A scan typed straight after the switch was used still reaches the code field, every character of it.
    await scanByKeyboard(page, mario.token);
    // The outcome was red before this scan, so yellow can only come from the new one.
    await expect(outcome(page)).toHaveClass(/desk-outcome-yellow/);
    // Three scans with sound and one without make four entries, so the code arrived as a single
    // scan.
    await expect(page.locator('.desk-last-item')).toHaveCount(4);
    await page.reload();
    // The sign-in survives the reload, but the event has to be chosen again.
    await page.locator('.desk-event').click();
    await expect(page.getByRole('switch', { name: 'Suoni' })).not.toBeChecked();
    // And after a click elsewhere on the page.
    await page.locator('.desk-figures').click();
    // Makes sure of the premise: the click has taken the focus away, so the next scan really
    // starts outside the field.
    await expect(codeField(page)).not.toBeFocused();
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-yellow/);
    // The reload ran the recording script again with a fresh, empty list, so this covers what was
    // played since then.
    expect(await notesPlayed(page)).toEqual([]);
  });

  test('a booking made after the list was downloaded is asked of the service: teal, and it joins the figures', async ({
    page,
    service,
    venue,
  }) => {
    const ev = await seedEvent(service, venue);
    await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();
    await expect(page.locator('.desk-figures')).toContainText('su 1 prenotazioni');

    // Seeded only once the figures have shown one booking, which proves that the page loaded its
    // list without Sara.
    const [sara] = await seedTickets(service, ev.id, [{ nome: 'Sara', cognome: 'Verdi' }]);
    await scanByKeyboard(page, sara.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-teal/);
    await expect(outcomeLines(page)).toHaveText(['Sara Verdi', `${sara.serie}${sara.id}`]);
    // Without a reload the total has gone from 1 to 2, and the one guest in is Sara.
    await expect(page.locator('.desk-figures')).toContainText('1check-insu 2 prenotazioni');
    // Found by name now, and known to be in.
    await page.getByLabel('Cerca per nome').fill('sara');
    await expect(page.locator('.desk-search-item')).toContainText('Entrato');
    // A well-formed code the service does not know is red, without a notice.
    await codeField(page).focus();
    // Takes the first 42 characters of Sara's token and adds a last one that differs from hers: B
    // if hers ends in A, otherwise A. The shape stays that of a real code, unlike "nessuno" in the
    // first test.
    await scanByKeyboard(page, `${sara.token.slice(0, 42)}${sara.token.endsWith('A') ? 'B' : 'A'}`);
    await expect(outcomeLines(page)).toHaveText(['ticket inesistente']);
    await expect(page.locator('.desk-notice')).toHaveCount(0);
  });

  test('a check-in whose request is lost is red with the failure, and the guest can be scanned again', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();
    await expect(codeField(page)).toBeFocused();

    // The request is aborted in the browser and never reaches the service, so the booking stays
    // unused there and the same token can turn teal later.
    await page.route('**/v2/checkin/**', (route) => route.abort('connectionreset'));
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-red/);
    await expect(outcomeLines(page)).toHaveText(['Errore di rete: impossibile raggiungere il server']);
    // A lost request must not count as an entry: the figure stays at 0 and the list of last scans
    // asks for another try.
    await expect(page.locator('.desk-figures')).toContainText('0check-in');
    await expect(page.locator('.desk-last-item').first()).toContainText('Mario RossiNon riuscito: riprova');

    // Must be given the same pattern as the route call, or the aborting handler would stay in
    // place.
    await page.unroute('**/v2/checkin/**');
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-teal/);
    await expect(page.locator('.desk-figures')).toContainText('1check-in');
  });

  test("the figures and the search follow the other doors' check-ins within a minute", async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    // Installed before the page opens, so that the timers the page sets follow the test's clock
    // and a minute can pass at once.
    await page.clock.install();
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();
    await expect(page.locator('.desk-figures')).toContainText('0check-insu 1 prenotazioni');

    // The phone at the other door lets Mario in.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('VENTARO_CHECKIN') ?? '{}') as { token: string }).token);
    // Sent from the test process rather than from the page, so the page can learn of this check-in
    // only by asking the service. It borrows the token the desk stored at sign-in and therefore
    // acts under the same account.
    const answer = await fetch(`${service.url}/v2/checkin/${mario.token}/${ev.id}`, { method: 'POST', headers: { 'x-auth-token': token } });
    expect(answer.status).toBe(200);
    // One second past the minute, so a refresh due after sixty seconds has fired.
    await page.clock.fastForward('01:01');
    await expect(page.locator('.desk-figures')).toContainText('1check-insu 1 prenotazioni');
    await page.getByLabel('Cerca per nome').fill('mario');
    await expect(page.locator('.desk-search-item')).toContainText('Entrato');
  });
});
