/*
 * Checks that the login screen's first opening runs as a transition; recording starts before the
 * app opens, because the opening it has to catch belongs to start-up.
 */
import { expect, test } from '../support/fixtures';
import { recordTransitions, transitioned } from '../support/transitions';

for (const device of [undefined, 'ios', 'android'] as const) {
  test(`the login screen slides in at its first opening (${device ?? 'browser'})`, async ({ page, openApp }) => {
    await recordTransitions(page);
    await openApp({ device });
    await expect(page.locator('#login-screen.modal-in input[name=email]')).toBeVisible();
    await expect.poll(() => transitioned(page)).toContain('login-screen');
  });
}
