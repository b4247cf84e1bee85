import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { EventRow, Office } from '../db/schema.js';
import { eventsRepository } from '../events/public.js';
import { refuse, Refusal } from '../http/errors.js';
import { strictValidator } from '../http/strict-validation.js';
import { publicBase, toPublicImage } from '../http/public-url.js';
import { formatDay, formatLocal } from '../lib/dates.js';
import type { Outbox } from '../mail/outbox.js';
import { addBooking, sendBookingSms, readTicketForm, type SmsRules } from '../bookings/public.js';
import { displayName } from '../lib/names.js';
import { confirmationMail } from './confirmation.js';
import { contactLinks } from './contacts.js';
import { guestProblem, GUEST_AUTHOR, SOURCE_GUEST } from './guest.js';
import {
  bookingPage,
  emptyValues,
  eventPage,
  GUEST_FIELDS,
  messagePage,
  type GuestProblem,
  type GuestValues,
  type VenueView,
} from './pages.js';
import { qrSvg } from './qr.js';
import { resubmitGuard } from './resubmit.js';
import { publicRepository } from './repository.js';
import { ageProblem, closureOf, parseAgeBand } from './rules.js';
import { STYLE_HASH } from './style.js';

/** Where the share links of the app lead: <base>/<keyID> and <base>/<keyID>/<token>. */
export const SHARE_PREFIX = '/e';

export interface PublicLimits {
  /** Pages one address may load each minute. */
  pagesPerMinute: number;
  /** Bookings one address may send in each window. */
  bookingsPerAddress: number;
  windowMs: number;
  /** Bookings guests may make on one event's page in each hour, from all addresses together. */
  perEventPerHour: number;
}

export const DEFAULT_PUBLIC_LIMITS: PublicLimits = {
  pagesPerMinute: 120,
  bookingsPerAddress: 10,
  windowMs: 10 * 60_000,
  perEventPerHour: 300,
};

export interface PublicRoutesOptions {
  outbox: Outbox;
  publicUrl?: string;
  limits?: PublicLimits;
  smsRules?: SmsRules;
}

const HOUR = 3_600_000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A browser's form body, or null when its bytes, or the bytes its escapes stand for, are not UTF-8. */
export function readUrlEncoded(body: Buffer): Record<string, string> | null {
  const fields = new Map<string, string>();
  try {
    const text = utf8.decode(body);
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
      fields.set(decodeURIComponent(name.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' ')));
    }
  } catch {
    return null;
  }
  // Own properties only, whatever the names ("__proto__" included).
  return Object.fromEntries(fields);
}
const NOT_FOUND_EVENT = 'Evento non trovato';
const NOT_FOUND_BOOKING = 'Prenotazione non trovata';

const HtmlPage = Type.String({ description: 'an HTML page' });
const pageReplies = { 200: HtmlPage, '4xx': HtmlPage, '5xx': HtmlPage } as const;
const Key = Type.String({ minLength: 1, maxLength: 100 });
const eventParams = Type.Object({ keyID: Key });
const bookingParams = Type.Object({ keyID: Key, token: Key });
// A form posted by a browser: field names to text.
const GuestForm = Type.Record(Type.String({ maxLength: 40 }), Type.String({ maxLength: 2000 }));

/** The page's policy: nothing runs, nothing loads but our style and the event's picture. */
function policy(imageOrigin: string | null): string {
  return [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    `img-src 'self'${imageOrigin ? ` ${imageOrigin}` : ''}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface PageOptions {
  imageOrigin?: string | null;
  /** The page shows one guest's booking: kept out of caches and search engines. */
  personal?: boolean;
}

function sendPage(reply: FastifyReply, status: number, markup: string, options: PageOptions = {}): FastifyReply {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy(options.imageOrigin ?? null))
    .header('X-Content-Type-Options', 'nosniff')
    // The booking's code is in the address: no page it links to may learn it.
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', options.personal ? 'private, no-store' : 'no-cache');
  if (options.personal) reply.header('X-Robots-Tag', 'noindex, nofollow');
  return reply.send(markup);
}

/** The picture's absolute address and origin, when it is a web address at all. */
function pictureOf(event: EventRow, base: string): { address: string; origin: string } | null {
  if (!event.immagine) return null;
  try {
    const url = new URL(toPublicImage(event.immagine, base));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return { address: url.href, origin: url.origin };
  } catch {
    return null;
  }
}

function venueOf(office: Office): VenueView {
  const town = [office.cap, office.citta].filter((part) => part.trim() !== '').join(' ');
  return {
    locale: office.locale,
    address: [office.via, town].filter((part) => part.trim() !== '').join(', '),
    contacts: contactLinks(office),
  };
}

/** Only the form's own fields, as text; anything else a client sends is ignored. */
function valuesOf(body: Record<string, unknown> | undefined): GuestValues {
  const values = emptyValues();
  for (const name of GUEST_FIELDS) {
    const value = body?.[name];
    values[name] = typeof value === 'string' ? value : '';
  }
  return values;
}

const messagesOf = (refusal: Refusal): GuestProblem[] =>
  (typeof refusal.messages === 'string' ? [refusal.messages] : [...refusal.messages]).map(guestProblem);

/** The public event page where guests book, and each guest's own booking page. */
export const publicRoutes: FastifyPluginAsyncTypebox<PublicRoutesOptions> = async (app, options) => {
  const limits = options.limits ?? DEFAULT_PUBLIC_LIMITS;
  const repo = publicRepository(app.db);
  const pageLimit = { rateLimit: { max: limits.pagesPerMinute, timeWindow: 60_000 } };
  const resubmits = resubmitGuard({ ttlMs: HOUR, max: 20_000 });
  // A form is texts: a number or a flag sent as JSON is refused, not read as its text.
  app.setValidatorCompiler(strictValidator);

  // Read strictly: bytes that are not UTF-8 are refused rather than kept as U+FFFD.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    const form = readUrlEncoded(body as Buffer);
    if (form) done(null, form);
    else done(refuse(400, 'Il modulo inviato non è testo UTF-8 valido'), undefined);
  });

  app.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    // The service's own input rules, which run before the route: the guest gets the form
    // back with the reason and what they typed, as for the route's own checks.
    const params = request.params as { keyID?: unknown } | undefined;
    if (error instanceof Refusal && error.statusCode === 400 && request.method === 'POST' && typeof params?.keyID === 'string') {
      const found = await publicEvent(params.keyID);
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      if (found) {
        const totSell = await eventsRepository(app.db).countBookings(found.event.id);
        return renderEvent(reply, 400, found, publicBase(request, options.publicUrl), totSell, {
          values: valuesOf(body),
          problems: messagesOf(error),
          formKey: typeof body.modulo === 'string' ? body.modulo : undefined,
        });
      }
    }
    let status = error instanceof Refusal ? error.statusCode : (error.statusCode ?? 500);
    let message = error instanceof Refusal ? error.message : 'Richiesta non valida.';
    if (status === 429) message = 'Troppe richieste: riprova tra qualche minuto.';
    if (status < 400 || status >= 500) {
      request.log.error({ err: error }, 'public page failed');
      status = 500;
      message = 'Qualcosa non ha funzionato: riprova più tardi.';
    }
    return sendPage(reply, status, messagePage('Ventaro', message));
  });

  app.setNotFoundHandler((_request, reply) => sendPage(reply, 404, messagePage(NOT_FOUND_EVENT, 'Il link non porta a nessun evento.')));

  /** The event as guests see it: only events the venue has put online. */
  async function publicEvent(keyID: string) {
    const found = await repo.eventByKey(keyID);
    return found && found.event.online === 1 ? found : undefined;
  }

  function renderEvent(
    reply: FastifyReply,
    status: number,
    found: { event: EventRow; office: Office },
    base: string,
    totSell: number,
    form: { values: GuestValues; problems: GuestProblem[]; formKey?: string } = { values: emptyValues(), problems: [] },
  ) {
    const { event, office } = found;
    const now = new Date();
    const picture = pictureOf(event, base);
    const markup = eventPage({
      nome: event.nome,
      data: event.data,
      sellEnd: event.sell_end,
      picture: picture?.address ?? '',
      venue: venueOf(office),
      rules: event.info,
      band: parseAgeBand(event.range_age),
      modalita: event.modalita,
      perquisizione: event.perquisizione === 1,
      closure: closureOf(event, totSell, now),
      today: formatDay(now),
      values: form.values,
      problems: form.problems,
      formKey: form.formKey ?? resubmits.newKey(),
    });
    return sendPage(reply, status, markup, { imageOrigin: picture?.origin });
  }

  const missingEvent = (reply: FastifyReply) =>
    sendPage(reply, 404, messagePage(NOT_FOUND_EVENT, "L'evento non esiste o non è più visibile."));

  app.get('/:keyID', { schema: { params: eventParams, response: pageReplies }, config: pageLimit }, async (request, reply) => {
    const found = await publicEvent(request.params.keyID);
    if (!found) return missingEvent(reply);
    const totSell = await eventsRepository(app.db).countBookings(found.event.id);
    return renderEvent(reply, 200, found, publicBase(request, options.publicUrl), totSell);
  });

  app.post(
    '/:keyID',
    {
      schema: { params: eventParams, body: GuestForm, response: { 303: Type.Null(), ...pageReplies } },
      config: { rateLimit: { max: limits.bookingsPerAddress, timeWindow: limits.windowMs } },
    },
    async (request, reply) => {
      const base = publicBase(request, options.publicUrl);
      const found = await publicEvent(request.params.keyID);
      if (!found) return missingEvent(reply);
      const values = valuesOf(request.body);
      const formKey = request.body.modulo;
      // Relative to the event's page, so the links work under any prefix a proxy gives them.
      const bookingAddress = (token: string) => `${encodeURIComponent(found.event.key_id)}/${encodeURIComponent(token)}`;
      const toBooking = (address: string) => reply.header('Cache-Control', 'no-store').redirect(address, 303);
      const earlier = resubmits.earlier(formKey);
      if (earlier) return toBooking(earlier);

      // The app's own booking rules first, then the event's age band.
      let problems: GuestProblem[] = [];
      let fields = null;
      try {
        fields = readTicketForm({ ...values, note: '' });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        problems = messagesOf(error);
      }
      const birthRead = !problems.some((p) => p.field === 'nascita');
      const outOfBand = birthRead ? ageProblem(values.nascita.trim(), parseAgeBand(found.event.range_age), found.event.data) : null;
      if (outOfBand) problems.push({ field: 'nascita', text: outOfBand, short: outOfBand });
      if (!fields || problems.length > 0) {
        const totSell = await eventsRepository(app.db).countBookings(found.event.id);
        return renderEvent(reply, 400, found, base, totSell, { values, problems, formKey });
      }
      const guest = fields;

      const outcome = await app.db.transaction().execute(async (trx) => {
        // Bookings of one event are made one at a time (the event is held): a form
        // sent twice at once is caught here.
        const event = await eventsRepository(trx).findRowLocked(found.event.id, found.event.office_id);
        if (!event) return { kind: 'gone' as const };
        const made = resubmits.earlier(formKey);
        if (made) return { kind: 'again' as const, address: made };
        // Counted inside the transaction, so two guests cannot both take the last place.
        const totSell = await eventsRepository(trx).countBookings(event.id);
        const now = new Date();
        if (closureOf(event, totSell, now)) return { kind: 'closed' as const, event, totSell };
        const recent = await publicRepository(trx).guestBookingsSince(event.id, SOURCE_GUEST, formatLocal(new Date(now.getTime() - HOUR)));
        if (recent >= limits.perEventPerHour) return { kind: 'quota' as const };
        const ticket = await addBooking(trx, event, guest, GUEST_AUTHOR);
        resubmits.remember(formKey, bookingAddress(ticket.token));
        return { kind: 'booked' as const, event, ticket, office: found.office };
      });

      switch (outcome.kind) {
        case 'again':
          return toBooking(outcome.address);
        case 'gone':
          return missingEvent(reply);
        case 'closed':
          return renderEvent(reply, 409, { event: outcome.event, office: found.office }, base, outcome.totSell, { values, problems: [] });
        case 'quota':
          return sendPage(
            reply,
            429,
            messagePage('Troppe prenotazioni', 'Questo evento ha ricevuto troppe prenotazioni in poco tempo: riprova tra qualche minuto.'),
          );
        case 'booked':
          // The guest gets the booking's SMS as the app's guests do, when the event sends them.
          await sendBookingSms(app.db, options.outbox, outcome.event, outcome.ticket, request.log, options.smsRules);
          if (outcome.ticket.email !== '') {
            const mail = confirmationMail({
              to: outcome.ticket.email,
              guest: displayName(outcome.ticket),
              number: `${outcome.ticket.serie}${outcome.ticket.numero}`,
              event: outcome.event,
              office: outcome.office,
              bookingUrl: `${base}${SHARE_PREFIX}/${bookingAddress(outcome.ticket.token)}`,
            });
            // The booking is made: a mail that does not leave does not undo it, and its page opens all the same.
            await options.outbox.sendMail(mail).catch((err: unknown) => request.log.error({ err }, 'guest confirmation mail not sent'));
          }
          return toBooking(bookingAddress(outcome.ticket.token));
      }
    },
  );

  app.get('/:keyID/:token', { schema: { params: bookingParams, response: pageReplies }, config: pageLimit }, async (request, reply) => {
    const { keyID, token } = request.params;
    const ticket = await repo.bookingOf(keyID, token);
    const found = ticket ? await repo.eventByKey(keyID) : undefined;
    if (!ticket || !found) {
      return sendPage(reply, 404, messagePage(NOT_FOUND_BOOKING, 'Il link non porta a nessuna prenotazione.'), { personal: true });
    }
    const markup = bookingPage({
      event: { nome: found.event.nome, data: found.event.data },
      venue: venueOf(found.office),
      guest: displayName(ticket),
      number: `${ticket.serie}${ticket.numero}`,
      token: ticket.token,
      qrSvg: await qrSvg(ticket.token),
      checkin: ticket.checkin,
      eventAddress: `../${encodeURIComponent(found.event.key_id)}`,
    });
    return sendPage(reply, 200, markup, { personal: true });
  });
};
