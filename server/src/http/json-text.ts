import type { FastifyReply } from 'fastify';

/**
 * Sends `json`, an answer already written as JSON text (as UTF-8 bytes), as
 * it is. With a JSON content type and text or bytes, the framework skips
 * the route's reply schema, so whoever writes the text answers for it matching
 * that schema; headers and compression are as for any other answer.
 */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
