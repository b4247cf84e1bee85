import SerializerSelector, { type Serializer, type SerializerFactory } from '@fastify/fast-json-stringify-compiler';

/**
 * The framework's answer serializers, each compiled on its route's first answer
 * with that status instead of all at start. Compiled, one is generated code
 * and a schema validator of its own: ~3 MB for the service's 150, most of them
 * for answers an evening never gives (a venue's settings, an export, the
 * errors of routes nobody gets wrong). The first answer of each waits for its
 * compilation once, a millisecond or two; every later one is as before.
 */
export function serializersOnFirstUse(build: SerializerFactory = SerializerSelector()): SerializerFactory {
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let serialize: Serializer | undefined;
      return (doc: unknown) => (serialize ??= compile(route))(doc);
    };
  };
}
