import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './errors.js';

/**
 * Fields whose text may run over several lines. Every other text field is
 * one line: a line break there could end up in a mail header (an event's
 * name is in the subject of its export) or break a CSV row.
 */
export const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['note', 'info', 'policy', 'testo']);

/**
 * Fields that name someone or something: shown in lists, on the door's screen, in
 * mails. Invisible formatting there lets one name pass for another ("Mario" with a
 * zero-width space, a name whose letters a direction override shows reversed).
 */
export const NAME_FIELDS: ReadonlySet<string> = new Set(['nome', 'cognome', 'locale', 'alias', 'email']);

/** Routes that take whatever the app had in hand (error reports keep stack traces). */
const FREE_TEXT_ROUTES: ReadonlySet<string> = new Set(['POST /v2/error']);

// C0 controls but tab and line breaks, DEL, C1 controls; line breaks are checked apart.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
// Direction embeddings and overrides, isolates, zero-width spaces and joiners, direction marks.
const INVISIBLE_FORMAT = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Printable ASCII and tabs: none of the above can be there. Codes, ids and most names are such text.
const PLAIN = /^[\t\x20-\x7e]*$/;

export type TextProblem = 'surrogate' | 'control' | 'line-break' | 'invisible';

/** What is wrong with one piece of text from outside, or null. */
export function textProblem(text: string, multiline: boolean, name = false): TextProblem | null {
  if (PLAIN.test(text)) return null;
  if (LONE_SURROGATE.test(text)) return 'surrogate';
  if (CONTROL.test(text)) return 'control';
  if (!multiline && LINE_BREAK.test(text)) return 'line-break';
  if (name && INVISIBLE_FORMAT.test(text)) return 'invisible';
  return null;
}

const MESSAGES: Record<TextProblem, (field: string) => string> = {
  surrogate: (field) => `Testo non valido: ${field} contiene un carattere spezzato`,
  control: (field) => `Testo non valido: ${field} contiene caratteri di controllo`,
  'line-break': (field) => `Testo non valido: ${field} deve stare su una sola riga`,
  invisible: (field) => `Testo non valido: ${field} contiene caratteri invisibili o di direzione del testo`,
};

function check(value: unknown, field: string, multiline: boolean, problems: string[], depth = 0): void {
  if (depth > 20) return;
  if (typeof value === 'string') {
    const problem = textProblem(value, multiline, NAME_FIELDS.has(field));
    if (problem) problems.push(MESSAGES[problem](field));
  } else if (Array.isArray(value)) {
    for (const item of value) check(item, field, multiline, problems, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const keyProblem = textProblem(key, false);
      if (keyProblem) problems.push(MESSAGES[keyProblem](field || 'nome di campo'));
      check(item, field || key, multiline || MULTILINE_FIELDS.has(key), problems, depth + 1);
    }
  }
}

/** Problems of every text in a request's path, query and JSON body, one message per field. */
export function inputProblems(request: Pick<FastifyRequest, 'params' | 'query' | 'body'>, freeText: boolean): string[] {
  const problems: string[] = [];
  check(request.params, '', false, problems);
  check(request.query, '', false, problems);
  if (request.body !== undefined && !Buffer.isBuffer(request.body)) check(request.body, '', freeText, problems);
  return problems.length > 1 ? [...new Set(problems)] : problems;
}

/**
 * Text from outside is refused before any route reads it when it holds a
 * broken UTF-16 pair, a control character, or a line break in a one-line field.
 */
export function installInputRules(app: FastifyInstance): void {
  // Not an async hook: run on every request, a promise each would cost more than most checks.
  app.addHook('preValidation', (request, _reply, done) => {
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const problems = inputProblems(request, FREE_TEXT_ROUTES.has(route));
    done(problems.length > 0 ? new Refusal(400, problems) : undefined);
  });
}
