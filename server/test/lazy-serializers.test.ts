/*
 * Checks that response serializers are compiled on demand. A factory wrapped around the stock one
 * records each compile; the record is still empty when the app is ready and holds one entry after
 * three answers from the same route.
 */
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { serializersOnFirstUse } from '../src/http/lazy-serializers.js';

describe('answer serializers compiled on first use', () => {
  it('compiles a route and status on its first answer, once, and keeps only what the schema names', async () => {
    const compiled: string[] = [];
    const counting: SerializerFactory = (external, options) => {
      const compile = SerializerSelector()(external, options);
      return (route) => {
        compiled.push(`${route.method} ${route.url} ${route.httpStatus}`);
        return compile(route);
      };
    };
    const app = Fastify({ schemaController: { compilersFactory: { buildSerializer: serializersOnFirstUse(counting) } } });
    const reply = { type: 'object', properties: { nome: { type: 'string' } } } as const;
    // The handler returns password_hash but the schema does not name it, so the serializer leaves
    // it out. Status 404 is declared yet never answered, so it must not appear among the compiled
    // ones.
    app.get('/uno', { schema: { response: { 200: reply, 404: reply } } }, async () => ({ nome: 'Mario', password_hash: 'segreto' }));
    app.get('/due', { schema: { response: { 200: reply } } }, async () => ({ nome: 'Luigi' }));
    await app.ready();
    expect(compiled).toEqual([]);

    for (let i = 0; i < 3; i++) expect((await app.inject('/uno')).json()).toEqual({ nome: 'Mario' });
    expect(compiled).toEqual(['GET /uno 200']);
    await app.close();
  });
});
