import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { helpRepository } from './repository.js';

const GeneraleEntry = Type.Object({ titolo: Type.String(), testo: Type.String() });
const ManualeEntry = Type.Object({ icon: Type.String(), titolo: Type.String(), testo: Type.String() });

/** Help pages and legal texts: public, read before anyone signs in. */
export const helpRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const help = helpRepository(app.db);
  await help.seedIfEmpty();

  app.get('/help/generale', { schema: { response: { 200: Type.Array(GeneraleEntry) } } }, async () => {
    const rows = await help.entries('generale');
    return rows.map(({ titolo, testo }) => ({ titolo, testo }));
  });

  app.get('/help/manuale', { schema: { response: { 200: Type.Array(ManualeEntry) } } }, () => help.entries('manuale'));

  app.get('/privacy', { schema: { response: { 200: Type.Object({ privacy: Type.String() }) } } }, async () => ({
    privacy: await help.legal('privacy'),
  }));

  app.get('/termini', { schema: { response: { 200: Type.Object({ terms: Type.String() }) } } }, async () => ({
    terms: await help.legal('termini'),
  }));
};
