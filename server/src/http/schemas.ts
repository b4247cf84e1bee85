import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ErrorReply } from '../../../contract/common.js';

export { ErrorReply, Nullable, Success } from '../../../contract/common.js';

/**
 * The pieces every domain's `schemas.ts` builds its routes from. A route's
 * schema object (`params`, `querystring`, `body`, `response`) is the one
 * source of its request and reply types; its `response` names every status
 * the route answers, the refusals through `errorReplies`.
 */

/** A numeric id in a path: what SQLite's integer keys hold. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A text key in a path: an event's `keyID`, a booking's `token`. */
export const Key = Type.String({ minLength: 1, maxLength: 100 });

/**
 * One field of a form body, as the app's form sends it (text, a number, a
 * list of checked values, null or nothing). The form reader turns it into
 * text or a number, with one Italian message per bad field.
 */
export const FormField = Type.Optional(Type.Unknown());

/** Spread into every route's `response`: refusals and failures in the service's own format. */
export const errorReplies = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/**
 * Refuses, when the service starts, a route that does not say what it
 * answers: its success reply and, through `errorReplies`, its refusals.
 * The reply schema is what keeps fields the record does not name in.
 */
export function requireReplySchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const statuses = Object.keys(route.schema?.response ?? {});
    const answers = statuses.some((status) => /^2(\d\d|xx)$/.test(status));
    if (!answers || !statuses.includes('4xx') || !statuses.includes('5xx')) {
      throw new Error(`${String(route.method)} ${route.url}: a reply schema for its answer and its refusals is missing`);
    }
  });
}
