import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';

/**
 * Checks bodies exactly as sent: no "3" read as 3, no unknown member dropped in silence.
 * The checker reports one failure several ways (each branch of a choice, a missing member
 * at its parent); the caller gets one message per place, naming the member itself.
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route) as (value: unknown) => { value: unknown } | { error: FastifySchemaValidationError[] };
  return (value) => {
    const result = check(value);
    if (!('error' in result)) return result;
    return { error: onePerPlace(result.error) };
  };
};

function places(error: FastifySchemaValidationError): string[] {
  const params = error.params as { requiredProperties?: string[]; additionalProperties?: string[] };
  const members =
    error.keyword === 'required'
      ? params.requiredProperties
      : error.keyword === 'additionalProperties'
        ? params.additionalProperties
        : undefined;
  return members ? members.map((m) => `${error.instancePath}/${m}`) : [error.instancePath];
}

function onePerPlace(errors: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  const seen = new Set<string>();
  const out: FastifySchemaValidationError[] = [];
  for (const error of errors) {
    if (error.keyword === 'boolean') continue; // the same unknown member, once more
    for (const instancePath of places(error)) {
      if (seen.has(instancePath)) continue;
      seen.add(instancePath);
      out.push({ ...error, instancePath });
    }
  }
  // Never an empty list: a refusal must say what was wrong.
  return out.length > 0 ? out : errors.slice(0, 1);
}
