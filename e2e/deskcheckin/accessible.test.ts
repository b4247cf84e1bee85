/*
 * Walks the check-in site through its screens in one continuous session and runs an axe scan at
 * each stop, from the sign-in form to the name search. The steps build on each other, since the
 * door is reached only after signing in and choosing an event. Before each scan an expectation
 * waits for the screen to arrive, so that axe reads the state named in the failure message.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { WCAG_AA } from '../accessibility/support';
import { ADMIN, expect, test } from '../support/fixtures';
import { seedEvent, seedTickets } from '../bookings/support';
import { codeField, DESK_VIEWPORT, outcome, scanByKeyboard, signInAtDesk } from './support';

test.use({ viewport: DESK_VIEWPORT });

/** Every rule, contrast included: the site's outcomes keep their colours and still read well. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  // One string per offending element rather than per rule, so a failed comparison with the empty
  // array prints the rule, the selector and the reason.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

test('every screen of the check-in site passes the WCAG 2.2 AA scan, each outcome included', async ({ page, service, venue }) => {
  const ev = await seedEvent(service, venue);
  const [mario] = await seedTickets(service, ev.id, [{ nome: 'Mario', cognome: 'Rossi', nascita: '1990-01-01' }]);

  await page.goto(`${service.url}/checkin`);
  await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
  expect(await violations(page), 'sign-in').toEqual([]);
  await page.getByRole('button', { name: 'ENTRA' }).click();
  await expect(page.getByRole('alert')).toHaveText('Inserisci email e password');
  expect(await violations(page), 'sign-in refused').toEqual([]);

  await signInAtDesk(page, service, ADMIN);
  await expect(page.locator('.desk-event')).toHaveCount(1);
  expect(await violations(page), 'events').toEqual([]);

  await page.locator('.desk-event').click();
  await expect(codeField(page)).toBeFocused();
  expect(await violations(page), 'door, nothing scanned').toEqual([]);
  // The order matters: the first scan lets Mario in and is teal, so the same token is yellow the
  // second time.
  for (const [code, colour] of [
    [mario.token, 'rgb(5, 203, 187)'],
    [mario.token, 'rgb(255, 204, 0)'],
    ['nessuno', 'rgb(255, 45, 85)'],
  ]) {
    await scanByKeyboard(page, code);
    await expect(outcome(page)).toHaveCSS('background-color', colour);
    expect(await violations(page), colour).toEqual([]);
  }
  await page.getByLabel('Cerca per nome').fill('ros');
  await expect(page.locator('.desk-search-item')).toHaveCount(1);
  expect(await violations(page), 'search').toEqual([]);
});
