import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { identify } from '../http/auth.js';
import { errorReportsRepository } from './repository.js';
import * as schemas from './schemas.js';

const MAX_PART = 16 * 1024;
/** A report is a message, a user record and an address: anything bigger is not one. */
export const ERROR_BODY_LIMIT = 64 * 1024;

export interface ErrorReportRoutesOptions {
  rateLimit: { max: number; timeWindow: number };
}

const asText = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.length > MAX_PART ? text.slice(0, MAX_PART) : text;
};

/**
 * Error reports from the app. The token is optional: the app also reports
 * refused registrations, sent before anybody is signed in.
 */
export const errorReportRoutes: FastifyPluginAsyncTypebox<ErrorReportRoutesOptions> = async (app, options) => {
  const reports = errorReportsRepository(app.db);

  app.post(
    '/error',
    { schema: schemas.report, bodyLimit: ERROR_BODY_LIMIT, config: { rateLimit: options.rateLimit } },
    async (request, reply) => {
      const { body } = request;
      const caller = await identify(app, request);
      // The report's `user` is the app's copy; the venue and user recorded are those of the token.
      await reports.create({
        officeId: caller?.officeId ?? null,
        userId: caller?.userId ?? null,
        error: asText(body.error),
        user: asText(body.user),
        url: typeof body.url === 'string' ? body.url.slice(0, 2048) : '',
        address: request.ip,
      });
      return reply.code(201).send({ status: 'success' });
    },
  );
};
