import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A refusal the caller should read: either one message (`{ error: { message } }`)
 * or a list of validation messages (`{ error: [{ message }, ...] }`).
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string | readonly string[],
  ) {
    super(typeof messages === 'string' ? messages : messages.join('; '));
    this.name = 'Refusal';
  }
}

export const refuse = (statusCode: number, message: string): Refusal => new Refusal(statusCode, message);

/** Throws a 400 with the list when it is not empty. */
export function assertValid(messages: readonly string[]): void {
  if (messages.length > 0) throw new Refusal(400, messages);
}

export const notFound = (message: string): Refusal => refuse(404, message);

export type ErrorBody = { error: { message: string } } | { error: { message: string }[] };

function bodyOf(messages: string | readonly string[]): ErrorBody {
  return typeof messages === 'string' ? { error: { message: messages } } : { error: messages.map((message) => ({ message })) };
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Il corpo della richiesta non è un JSON valido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Richiesta troppo grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo di contenuto non supportato',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Lunghezza della richiesta non valida',
  FST_REQ_FILE_TOO_LARGE: 'File troppo grande',
  FST_PARTS_LIMIT: 'Troppe parti nella richiesta',
  FST_FILES_LIMIT: 'Troppi file nella richiesta',
  FST_FIELDS_LIMIT: 'Troppi campi nella richiesta',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'La richiesta deve essere multipart/form-data',
};

const NOT_AN_OBJECT = 'Il corpo della richiesta deve essere un oggetto JSON';

/** A body schema refuses a body that is not a record of fields as a whole, not field by field. */
const bodyNotAnObject = (error: FastifyError): boolean =>
  error.validationContext === 'body' && (error.validation ?? []).some((v) => v.instancePath === '' && v.keyword === 'type');

function validationMessages(error: FastifyError): string[] {
  const messages = (error.validation ?? []).map((v) => {
    const where = v.instancePath.replace(/^\//, '') || String(v.params?.missingProperty ?? '');
    return where ? `Valore non valido: ${where}` : 'Richiesta non valida';
  });
  // A validator that refuses without saying where still gets a refusal the caller can read.
  return messages.length > 0 ? messages : ['Richiesta non valida'];
}

/** The one error handler: refusals as written, framework 4xx translated, 5xx details kept in the log only. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      // The service's own unavailability is told to the caller and kept in the log.
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
      return reply.code(error.statusCode).send(bodyOf(error.messages));
    }
    if (error.validation) {
      return reply.code(400).send(bodyOf(bodyNotAnObject(error) ? NOT_AN_OBJECT : validationMessages(error)));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send(bodyOf('Troppi tentativi: riprova tra qualche minuto'));
    }
    if (status >= 400 && status < 500) {
      const message = (error.code && FRAMEWORK_MESSAGES[error.code]) || 'Richiesta non valida';
      return reply.code(status).send(bodyOf(message));
    }
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      // Another process held the database's write lock for longer than a request waits: nothing
      // was written, and trying again is safe.
      request.log.warn({ err: error }, 'gave up waiting for the write lock');
      return reply.code(503).header('retry-after', '2').send(bodyOf('Il servizio è molto occupato: riprova tra qualche secondo'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(bodyOf('Errore interno del server'));
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(bodyOf('Risorsa non trovata'));
  });
}

/**
 * Errors the router meets before any route runs (an address that cannot be
 * decoded, a path part over its length), answered in our own format.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(bodyOf('Indirizzo troppo lungo'));
    return;
  }
  void reply.code(400).send(bodyOf(error.code === 'FST_ERR_BAD_URL' ? 'Indirizzo non valido' : 'Richiesta non valida'));
}

/**
 * Requests Node cannot even parse (a Content-Length that is no number, two
 * that disagree, a header over the limit): the connection gets one answer in
 * our format and is closed, as Node itself would do.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Intestazioni della richiesta troppo grandi']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Richiesta scaduta']
        : [400, 'Bad Request', 'Richiesta non valida'];
  const body = JSON.stringify(bodyOf(message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A multipart body that cannot be read (no boundary, cut short): the caller's fault, not ours. */
export const BROKEN_MULTIPART = 'Corpo multipart non valido';
