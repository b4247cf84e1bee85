/*
 * Checks that the help and legal texts are served without signing in, and that starting the
 * service again leaves stored texts alone. Both tests share one app and its database, and the
 * second changes rows the first one reads, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { call, startApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('help and legal texts', () => {
  it('serve the seeded Italian markup without a token', async () => {
    const generale = await call(t.app, 'GET', '/help/generale');
    expect(generale.statusCode).toBe(200);
    const entries = generale.json() as Record<string, string>[];
    expect(entries.length).toBeGreaterThan(0);
    // Comparing the full key list makes the test fail if any further column reaches the answer.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['testo', 'titolo']);

    const manuale = (await call(t.app, 'GET', '/help/manuale')).json() as Record<string, string>[];
    expect(manuale.length).toBeGreaterThan(0);
    for (const e of manuale) expect(e.icon).toMatch(/^<i class="f7-icons/);
    expect(manuale[0].titolo).toBe('Creare un evento');

    expect((await call(t.app, 'GET', '/privacy')).json().privacy).toMatch(/^<h2>Informativa sulla privacy<\/h2>/);
    expect((await call(t.app, 'GET', '/termini')).json().terms).toMatch(/<h3>1\. Oggetto<\/h3>/);
  });

  it('keep texts already stored when the service starts again', async () => {
    await t.app.db.updateTable('legal_texts').set({ markup: '<p>Aggiornata</p>' }).where('kind', '=', 'privacy').execute();
    await t.app.db.deleteFrom('help_entries').where('section', '=', 'manuale').execute();
    // Calls `buildApp` directly because `startApp` would make a new folder and database. The
    // edited text and the emptied section must both survive: seeding may not refill a section just
    // because it has no rows.
    const again = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    try {
      expect((await call(again, 'GET', '/privacy')).json()).toEqual({ privacy: '<p>Aggiornata</p>' });
      expect((await call(again, 'GET', '/help/manuale')).json()).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
