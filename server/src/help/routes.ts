/*
 * Seeds the tables once while the plugin loads, then answers four read-only routes from the
 * repository, without any guard on them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { helpRepository } from './repository.js';
import * as schemas from './schemas.js';

/** Help pages and legal texts: public, read before anyone signs in. */
export const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const help = helpRepository(app.db);
  // Awaited before the routes are added; a failed seeding rejects the plugin's loading.
  await help.seedIfEmpty();

  app.get('/help/generale', { schema: schemas.generale }, async () => {
    // `entries` also selects `icon`, which this page's reply leaves out.
    const rows = await help.entries('generale');
    return rows.map(({ titolo, testo }) => ({ titolo, testo }));
  });

  // Rows go out as selected, icon included.
  app.get('/help/manuale', { schema: schemas.manuale }, () => help.entries('manuale'));

  app.get('/privacy', { schema: schemas.privacy }, async () => ({ privacy: await help.legal('privacy') }));

  app.get('/termini', { schema: schemas.termini }, async () => ({ terms: await help.legal('termini') }));
};
