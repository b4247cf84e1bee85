import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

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
  let masked = '';
  let copied = 0;
  for (let start = 0; start <= path.length;) {
    const slash = path.indexOf('/', start);
    const end = slash === -1 ? path.length : slash;
    if (end - start >= MIN_CODE && isCode(path.slice(start, end))) {
      masked += `${path.slice(copied, start)}[codice]`;
      copied = end;
    }
    start = end + 1;
  }
  return copied === 0 ? path : masked + path.slice(copied);
}

const MIN_CODE = 20;

function isCode(part: string): boolean {
  let decoded = part;
  try {
    decoded = decodeURIComponent(part);
  } catch {
    // kept as it came
  }
  return CODE.test(decoded);
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/** Where the logger keeps a line's bindings as it writes them (`,"pid":…,"hostname":…,"reqId":…`), and its stream. */
const BINDINGS: symbol = pino.symbols.chindingsSym;
const STREAM: symbol = pino.symbols.streamSym;
/** Set on a stream that takes each line's level and record apart from its text. */
const WANTS_PARTS: symbol = pino.symbols.needsMetadataGsym;

type LogStream = { write(line: string): unknown } & Record<symbol, unknown>;

/** Level of the "request completed" line. */
const INFO = 30;

/**
 * The "request completed" line, text for text what the logger writes for
 * `{ req, res, responseTime }` with our serialisers, or undefined where it
 * cannot be sure to (a stream that wants each line's parts apart). Written on
 * every scan at the door, the logger's general walk over the record and its
 * serialisers cost more than the rest of the line's way to the log.
 */
function completedLine(
  log: FastifyBaseLogger,
  request: FastifyRequest,
  reply: FastifyReply,
): { line: string; stream: LogStream } | undefined {
  const state = log as unknown as Record<symbol, unknown>;
  const bindings = state[BINDINGS];
  const stream = state[STREAM] as LogStream | undefined;
  const { method, url, ip } = request;
  if (typeof bindings !== 'string' || typeof stream?.write !== 'function' || stream[WANTS_PARTS] || typeof ip !== 'string')
    return undefined;
  if (!(log as pino.Logger).isLevelEnabled('info')) return { line: '', stream };
  const line =
    `{"level":${INFO},"time":${Date.now()}${bindings},"req":{"method":${JSON.stringify(method)},"url":${JSON.stringify(redactUrl(url))},` +
    `"remoteAddress":${JSON.stringify(ip)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`;
  return { line, stream };
}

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
    const log = reply.log;
    if (error) {
      log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    const fast = completedLine(log, request, reply);
    if (fast) {
      if (fast.line !== '') fast.stream.write(fast.line);
    } else log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
