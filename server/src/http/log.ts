import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Path parts that are codes (booking codes, event keys): long runs of base64url characters. */
const CODE = /^[A-Za-z0-9_-]{20,}$/;

/**
 * A request address fit for the log: whoever reads the log must not be able
 * to walk in with a guest's booking code, so codes in the path are masked and
 * the query is left out.
 */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  // Only a part of 20 characters or more can be a code, percent-encoded or not; the rest stay as they are.
  return path.replace(LONG_PART, (part) => {
    let decoded = part;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      // kept as it came
    }
    return CODE.test(decoded) ? '[codice]' : part;
  });
}

const LONG_PART = /[^/]{20,}/g;

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/**
 * One line for each request, once it is answered: what was asked, by whom,
 * how it ended and how long it took. The framework's own line on arrival is
 * left out: two lines a request cost the door's check-ins twice the time.
 * Every other line of the framework (errors, refusals) stays as it is.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
