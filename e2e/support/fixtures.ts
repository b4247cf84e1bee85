/*
 * Extends Playwright's test with a running service, a seeded venue and functions that open the
 * app. Playwright builds only the fixtures a test asks for, along with those they depend on, so
 * each such test gets its own service and database. Signing in goes over HTTP, the returned record
 * is planted by an init script, and navigation comes last because the app looks for the record at
 * start.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { createUser, createVenue } from '../../server/test/factories';
import { startService, type Service } from './service';
import { signIn } from './signIn';

export const ADMIN = { email: 'admin@ventaro.test', password: 'Admin-pass-1', nome: 'Anna', cognome: 'Bianchi' };
export const TEAM = { email: 'team@ventaro.test', password: 'Team-pass-1', nome: 'Luca', cognome: 'Verdi' };

export interface Venue {
  officeId: number;
  adminId: number;
  teamId: number;
}

export type Device = 'ios' | 'android';

interface Fixtures {
  service: Service;
  venue: Venue;
  /** Opens the app; `device` starts the simulated phone. */
  openApp: (options?: { device?: Device; query?: string }) => Promise<void>;
  /** Signs in through the service and leaves the record where the app keeps it, then opens the app. */
  openSignedIn: (who?: 'admin' | 'team', options?: { device?: Device; query?: string }) => Promise<void>;
}

/**
 * A query of `a=1` with device ios gives `/?a=1&device=ios`, and no options give a bare `/`. A
 * device passed as an option replaces one already in the query.
 */
export function appAddress(service: Service, options: { device?: Device; query?: string } = {}): string {
  const params = new URLSearchParams(options.query ?? '');
  if (options.device) params.set('device', options.device);
  const query = params.toString();
  return `${service.url}/${query ? `?${query}` : ''}`;
}

/** Puts the sign-in record where the app looks for it at start (browser or simulated phone). */
export async function storeRecord(page: Page, jwt: unknown, device?: Device): Promise<void> {
  await page.addInitScript(
    ({ record, native }) => {
      // Init scripts run again at each page load. The marker survives a reload in the same tab, so
      // a record the app has since changed or removed is not put back.
      if (sessionStorage.getItem('__e2e_seeded__')) return;
      sessionStorage.setItem('__e2e_seeded__', '1');
      // The simulated phone keeps its storage as one JSON object under a single key, so the record
      // is nested under VENTARO there instead of having a key of its own.
      if (native) localStorage.setItem('__ventaro_simulated_native_storage__', JSON.stringify({ VENTARO: record }));
      else localStorage.setItem('VENTARO', JSON.stringify(record));
    },
    { record: jwt, native: !!device },
  );
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.close();
  },
  venue: async ({ service }, use) => {
    const { officeId, adminId } = await createVenue(service.db, { locale: 'Club Aurora', admin: ADMIN });
    const { id: teamId } = await createUser(service.db, { officeId, role: 'team', ...TEAM });
    await use({ officeId, adminId, teamId });
  },
  openApp: async ({ page, service }, use) => {
    await use(async (options = {}) => {
      await page.goto(appAddress(service, options));
    });
  },
  openSignedIn: async ({ page, service, venue }, use) => {
    // Naming `venue` as a dependency is what creates the accounts before the sign-in; its value is
    // not needed here.
    void venue;
    await use(async (who = 'admin', options = {}) => {
      const account = who === 'admin' ? ADMIN : TEAM;
      const jwt = await signIn(service.url, account.email, account.password);
      await storeRecord(page, jwt, options.device);
      await page.goto(appAddress(service, options));
    });
  },
});

export { expect };

/** The visible notification's text. */
export function notification(page: Page) {
  return page.locator('.notification.modal-in').last();
}
