/*
 * Tries the camera at the door in two settings: with the permission granted, where the filmed code
 * must lead to a single check-in, and without it, where a typed code must still work. Both groups
 * share the fake-camera launch options and differ in their permissions. In the first, the booking
 * receives the filmed code before the sign-in, so the desk already finds it under that code.
 */
import { ADMIN, expect, test } from '../support/fixtures';
import { bookingCode, cameraLaunchOptions, qrVideo } from '../support/fakeCamera';
import { seedEvent, seedTickets } from '../bookings/support';
import { checkinRequests, codeField, DESK_VIEWPORT, outcome, outcomeLines, signInAtDesk } from './support';

// The computer's camera is Chromium's fake one, filming a real QR code held still. The
// video is made before the browser starts, so its code is made first and given to the
// booking of the test.

const CODE = bookingCode();
test.use({ viewport: DESK_VIEWPORT, launchOptions: cameraLaunchOptions(qrVideo(CODE)) });

/**
 * Leaves time for the camera to open and a frame to be decoded, which a typed code does not need.
 */
const SCAN = { timeout: 10_000 };

test.describe("the computer's camera at the door", () => {
  test.use({ permissions: ['camera'] });

  test('a booking held to the camera is let in once; the reader at the field goes on working', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    // From here on mario.token no longer matches the row; serie and id still do, and the outcome
    // is compared with those.
    await service.db.updateTable('tickets').set({ token: CODE }).where('token', '=', mario.token).execute();
    const requests = checkinRequests(page);
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();

    await page.getByRole('button', { name: 'Usa la fotocamera' }).click();
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)', SCAN);
    await expect(outcomeLines(page)).toHaveText(['Mario Rossi', `${mario.serie}${mario.id}`]);
    await expect(codeField(page)).toBeFocused();
    // The code stays in view: it is not read again as a second guest.
    await page.waitForTimeout(1500);
    // This check does not retry, so the pause above is what gives a second request the time to
    // show up.
    expect(requests).toHaveLength(1);
    await expect(page.locator('.desk-last-item')).toHaveCount(1);

    await page.getByRole('button', { name: 'Chiudi fotocamera' }).click();
    await expect(page.locator('video.desk-camera-video')).toBeHidden();
    // A hidden video could still hold its stream; a null srcObject shows that the element has let
    // go of it.
    expect(await page.evaluate(() => (document.querySelector('video.desk-camera-video') as HTMLVideoElement).srcObject)).toBeNull();
    await expect(codeField(page)).toBeFocused();
  });
});

test.describe('a camera the browser refuses', () => {
  test.use({ permissions: [] });

  test('says so, and the door goes on by keyboard', async ({ page, service, venue }) => {
    const ev = await seedEvent(service, venue);
    const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi' }]);
    await page.context().clearPermissions();
    await signInAtDesk(page, service, ADMIN);
    await page.locator('.desk-event').click();
    await page.getByRole('button', { name: 'Usa la fotocamera' }).click();
    await expect(page.locator('.desk-camera [role="alert"]')).toHaveText(
      'Apertura fotocamera non riuscita. Consenti a Ventaro di utilizzarla',
    );
    // fill focuses the field itself, so this step does not depend on where the refused camera left
    // the focus.
    await codeField(page).fill(mario.token);
    await codeField(page).press('Enter');
    await expect(outcome(page)).toHaveCSS('background-color', 'rgb(5, 203, 187)');
  });
});
