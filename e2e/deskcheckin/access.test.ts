/*
 * Follows signing in at the desk from both sides: what the screen shows, and what is left in the
 * browser's storage and on the service. Access for a collaborator hangs on the user's porta
 * column, which the tests change directly in the database. A refused or ended sign-in must leave
 * no VENTARO_CHECKIN record in the browser, and its session must be gone from the service as well.
 */
import { ADMIN, expect, TEAM, test } from '../support/fixtures';
import { seedEvent, seedTickets } from '../bookings/support';
import { codeField, DESK_VIEWPORT, outcome, scanByKeyboard, signInAtDesk } from './support';

test.use({ viewport: DESK_VIEWPORT });

test.describe('signing in at the door', () => {
  test("a wrong password is refused with the service's message, and what was typed stays", async ({ page, service, venue }) => {
    void venue;
    await signInAtDesk(page, service, { email: ADMIN.email, password: 'sbagliata' });
    await expect(page.getByRole('alert')).toHaveText('Email o password errati');
    await expect(page.getByLabel('Email')).toHaveValue(ADMIN.email);
    // Without exact, the label would match as a substring and could pick up other controls whose
    // label contains the word.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('sbagliata');
  });

  test('a collaborator without door access is refused, and the session the service opened is ended at once', async ({
    page,
    service,
    venue,
  }) => {
    // Collects the token of each request that ends a session. The listener is set before signing
    // in, because the refusal sends that request without any further action by the user.
    const ended: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && r.url().endsWith('/v2/session')) ended.push(r.headers()['x-auth-token'] ?? '');
    });
    await signInAtDesk(page, service, TEAM);
    await expect(page.getByRole('alert')).toHaveText(/non ha accesso alla porta/);
    await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
    await expect.poll(() => ended.length).toBe(1);
    // Seeing the request only shows that the app asked; the empty result shows that the service
    // holds no session for this user.
    const sessions = await service.db.selectFrom('sessions').select('user_id').where('user_id', '=', venue.teamId).execute();
    expect(sessions).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('VENTARO_CHECKIN'))).toBeNull();
  });

  test('a collaborator given the door signs in and checks guests in; the door taken away, the next start refuses', async ({
    page,
    service,
    venue,
  }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    // Has to be set before signing in: without it this same collaborator is refused, as in the
    // test above.
    await service.db.updateTable('users').set({ porta: 1 }).where('id', '=', venue.teamId).execute();
    await signInAtDesk(page, service, TEAM);
    await page.locator('.desk-event').click();
    await expect(codeField(page)).toBeFocused();
    await scanByKeyboard(page, mario.token);
    await expect(outcome(page)).toHaveClass(/desk-outcome-teal/);

    await service.db.updateTable('users').set({ porta: 0 }).where('id', '=', venue.teamId).execute();
    // The reload starts the site with the sign-in still stored, so the refusal shows that door
    // access is checked again at the start and not just when the form is sent.
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(/non ha accesso alla porta/);
    await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
  });

  test('the sign-in survives a reload; "Esci" ends it on the service too', async ({ page, service, venue }) => {
    void venue;
    await signInAtDesk(page, service, ADMIN);
    await expect(page.getByRole('heading', { name: 'non ci sono eventi attivi' })).toBeVisible();
    // Read while still signed in, because the record is removed on signing out and the token is
    // needed afterwards.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('VENTARO_CHECKIN') ?? '{}') as { token?: string }).token);
    // The phone app's own sign-in in this browser is not the site's.
    expect(await page.evaluate(() => localStorage.getItem('VENTARO'))).toBeNull();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'non ci sono eventi attivi' })).toBeVisible();
    await expect(page.locator('.desk-user')).toHaveText('Anna Bianchi');

    await page.getByRole('button', { name: 'Esci' }).click();
    await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('VENTARO_CHECKIN'))).toBeNull();
    // Uses the old token directly against the service: a 401 means the session was ended there too
    // and not merely forgotten by the browser. It is polled because the screen may change before
    // the service has finished.
    await expect.poll(async () => (await fetch(`${service.url}/v2/events`, { headers: { 'x-auth-token': token ?? '' } })).status).toBe(401);
  });
});
