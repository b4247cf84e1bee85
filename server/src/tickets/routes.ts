/*
 * Registers the endpoints that list, create, change, delete, check in and export an event's
 * bookings. Each handler runs behind `app.authenticate`, takes the caller from the request and
 * passes the caller's office id to its lookups; one that finds nothing ends as a 404. Creating and
 * changing a booking run in a transaction, with repositories built on `trx`, while the other
 * handlers use the two repositories the plugin shares. Messages leave through the outbox: the
 * booking SMS once its transaction has committed, and the export as a mail attachment.
 */
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { EventRow } from '../db/schema.js';
import { eventsRepository } from '../events/repository.js';
import { teamMayBook } from '../events/rules.js';
import { callerOf, type Caller } from '../http/auth.js';
import { notFound, refuse } from '../http/errors.js';
import { idParam, tokenParam } from '../http/schemas.js';
import { formatLocal, parseLocal } from '../lib/dates.js';
import { asBody } from '../lib/form.js';
import type { Outbox } from '../mail/outbox.js';
import { displayName } from '../user/serialize.js';
import { addBooking, SMS_FAILED, SMS_SUCCESS, SOURCE_ADMIN, SOURCE_TEAM, wantsSms, type BookingAuthor } from './bookings.js';
import { daspoRepository } from './daspo-repository.js';
import { buildExport, isExportKind } from './export.js';
import { ticketsRepository, type TicketWithKey } from './repository.js';
import { ticketRecord } from './serialize.js';
import { readTicketForm } from './validate.js';

export interface TicketRoutesOptions {
  outbox: Outbox;
}

const EVENT_NOT_FOUND = 'Evento non trovato';
const TICKET_NOT_FOUND = 'Prenotazione non trovata';
const CLOSED = 'Le prenotazioni per questo evento sono chiuse';
const NOT_YOURS = 'Puoi modificare solo le prenotazioni che hai inserito tu';

/**
 * The source follows from the caller's role and is not read from the request body, so a team
 * member cannot label a booking as an admin's.
 */
const authorOf = (caller: Caller): BookingAuthor => ({
  userId: caller.userId,
  source: caller.isAdmin ? SOURCE_ADMIN : SOURCE_TEAM,
  userNome: displayName(caller),
});

/**
 * Formats a stored date for messages: 5 March at 9:07 in 2025 gives "05/03/2025 09:07". getMonth()
 * counts from 0, hence the + 1. A value that parseLocal cannot read is shown as stored, so the
 * message can still go out.
 */
const showDate = (stored: string): string => {
  const d = parseLocal(stored);
  if (!d) return stored;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

/** Bookings, door check-in and exports. */
export const ticketRoutes: FastifyPluginAsync<TicketRoutesOptions> = async (app, options) => {
  // For work outside a transaction. Code that runs inside one builds its own repositories from
  // `trx`; queries made through these would not be part of it.
  const events = eventsRepository(app.db);
  const tickets = ticketsRepository(app.db);

  /** Sends the booking's SMS, moving its state from "Waiting" to "Success" (or "Failed"). */
  async function sendSms(event: EventRow, ticket: TicketWithKey, log: FastifyBaseLogger): Promise<TicketWithKey> {
    // A booking that wants no SMS comes back unchanged, with the state it already had.
    if (!wantsSms(event, ticket.cel)) return ticket;
    let state = SMS_SUCCESS;
    try {
      await options.outbox.sendSms({
        to: ticket.cel,
        body:
          `${event.nome}, ${showDate(event.data)}: prenotazione ${ticket.serie}${ticket.numero} ` +
          `per ${displayName(ticket)}. Codice di ingresso: ${ticket.token}`,
      });
    } catch (err) {
      // The failure is logged and kept as a state, not thrown: the booking is already committed,
      // so the request still succeeds.
      log.error({ err }, 'booking SMS not sent');
      state = SMS_FAILED;
    }
    await tickets.setSms(ticket.id, state);
    // The copy carries the new state, so the reply shows the outcome without reading the row
    // again.
    return { ...ticket, sms: state };
  }

  app.get<{ Params: { eid: number } }>(
    '/tickets/:eid',
    {
      schema: { params: { type: 'object', required: ['eid'], properties: { eid: idParam } } },
      preHandler: app.authenticate,
    },
    async (request) => {
      const caller = callerOf(request);
      // Looking the event up first separates an unknown event, a 404, from one without bookings,
      // an empty list.
      const event = await events.findRow(request.params.eid, caller.officeId);
      if (!event) throw notFound(EVENT_NOT_FOUND);
      const rows = await tickets.listForEvent(event.id, caller.officeId);
      return { tickets: rows.map(ticketRecord) };
    },
  );

  app.post<{ Params: { keyID: string } }>(
    '/tickets/:keyID',
    {
      schema: { params: { type: 'object', required: ['keyID'], properties: { keyID: tokenParam } } },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // Read before the transaction opens, so an invalid form is refused without starting one.
      const fields = readTicketForm(asBody(request.body));
      const created = await app.db.transaction().execute(async (trx) => {
        const event = await eventsRepository(trx).findByKey(request.params.keyID, caller.officeId);
        if (!event) throw notFound(EVENT_NOT_FOUND);
        // Counted inside the transaction, so two team members cannot both take the last place.
        const totSell = await eventsRepository(trx).countBookings(event.id);
        // Admins skip this test. For team members the event, the bookings counted so far and the
        // current time decide, and a refusal rolls the transaction back.
        if (!caller.isAdmin && !teamMayBook(event, totSell, new Date())) throw refuse(403, CLOSED);
        return { event, ticket: await addBooking(trx, event, fields, authorOf(caller)) };
      });
      // Runs after the commit: an SMS cannot be taken back if the transaction fails, and a slow
      // send would hold the transaction open. The request waits for it, so the reply has the final
      // state.
      const ticket = await sendSms(created.event, created.ticket, request.log);
      return reply.code(201).send({ status: 'success', ticket: ticketRecord(ticket) });
    },
  );

  app.put<{ Params: { keyID: string; token: string } }>(
    '/ticket/:keyID/:token',
    {
      schema: {
        params: {
          type: 'object',
          required: ['keyID', 'token'],
          properties: { keyID: tokenParam, token: tokenParam },
        },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const caller = callerOf(request);
      const body = asBody(request.body);
      const updated = await app.db.transaction().execute(async (trx) => {
        const event = await eventsRepository(trx).findByKey(request.params.keyID, caller.officeId);
        if (!event) throw notFound(EVENT_NOT_FOUND);
        const repo = ticketsRepository(trx);
        const ticket = await repo.findInEvent(request.params.token, event.id, caller.officeId);
        if (!ticket) throw notFound(TICKET_NOT_FOUND);
        const fields = readTicketForm(body, { cel: ticket.cel, email: ticket.email });
        if (!caller.isAdmin) {
          // Ownership is tested before the booking rules, so a team member who edits a colleague's
          // booking gets this message even when the event is closed.
          if (ticket.user_id !== caller.userId) throw refuse(403, NOT_YOURS);
          const totSell = await eventsRepository(trx).countBookings(event.id);
          if (!teamMayBook(event, totSell, new Date())) throw refuse(403, CLOSED);
        }
        // The level is looked up from the submitted fields on each edit, since the stored one was
        // worked out from the earlier values.
        const daspo = await daspoRepository(trx).levelFor(caller.officeId, fields);
        await repo.update(ticket.id, { ...fields, daspo });
        // Read back through `trx`, which sees the update before it commits, so the reply shows the
        // row as stored.
        return repo.findByToken(ticket.token, caller.officeId);
      });
      if (!updated) throw notFound(TICKET_NOT_FOUND);
      return { status: 'success', ticket: ticketRecord(updated) };
    },
  );

  app.delete<{ Params: { token: string } }>(
    '/tickets/:token',
    {
      schema: { params: { type: 'object', required: ['token'], properties: { token: tokenParam } } },
      preHandler: app.authenticate,
    },
    async (request) => {
      const caller = callerOf(request);
      const ticket = await tickets.findByToken(request.params.token, caller.officeId);
      if (!ticket) throw notFound(TICKET_NOT_FOUND);
      // An admin passes both this test and the next. Team members may delete only what they
      // entered, and only before check-in; teamMayBook is not asked, so closed bookings do not
      // block a deletion.
      if (!caller.isAdmin && ticket.user_id !== caller.userId) {
        throw refuse(403, 'Puoi eliminare solo le prenotazioni che hai inserito tu');
      }
      if (!caller.isAdmin && ticket.checkin) throw refuse(403, "L'ospite è già entrato: solo il gestore può eliminare la prenotazione");
      await tickets.remove(ticket.id);
      return { status: 'success' };
    },
  );

  const checkinParams = {
    type: 'object',
    required: ['token', 'eid'],
    properties: { token: tokenParam, eid: idParam },
  } as const;

  app.post<{ Params: { token: string; eid: number } }>(
    '/checkin/:token/:eid',
    { schema: { params: checkinParams }, preHandler: app.authenticate },
    async (request) => {
      const caller = callerOf(request);
      const { token, eid } = request.params;
      const now = formatLocal(new Date());
      // The check-in is tried before the ticket is read. Reading first and then deciding would let
      // two devices at the door both see the guest as not yet in.
      const mine = await tickets.checkin(token, eid, caller.officeId, now);
      // `mine` alone would not tell an unknown booking from a guest already inside; this read
      // does. The first is a 404, the second a normal reply with `error: true` and the ticket.
      const ticket = await tickets.findInEvent(token, eid, caller.officeId);
      if (!ticket) throw notFound(TICKET_NOT_FOUND);
      // Not ours: somebody checked this guest in first; `resp.checkin` says when.
      return { error: !mine, resp: ticketRecord(ticket) };
    },
  );

  app.post<{ Params: { token: string; eid: number } }>(
    '/decheckin/:token/:eid',
    { schema: { params: checkinParams }, preHandler: app.authenticate },
    async (request) => {
      const caller = callerOf(request);
      const { token, eid } = request.params;
      if (!(await tickets.decheckin(token, eid, caller.officeId))) throw notFound(TICKET_NOT_FOUND);
      return { status: 'success', error: false };
    },
  );

  app.get<{ Params: { eid: number; kind: string } }>(
    '/export/:eid/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['eid', 'kind'],
          properties: { eid: idParam, kind: { type: 'string', maxLength: 40 } },
        },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const caller = callerOf(request);
      const { eid, kind } = request.params;
      // The path schema only limits the length of `kind`. The accepted words are tested here,
      // before any query, so the caller gets a message that names them.
      if (!isExportKind(kind)) throw refuse(400, 'Tipo di export non valido: all, prenotazioni o checkin');
      const event = await events.findRow(eid, caller.officeId);
      if (!event) throw notFound(EVENT_NOT_FOUND);
      const file = buildExport(kind, event, await tickets.listForEvent(event.id, caller.officeId));
      // The CSV goes to the signed-in caller's own address and not into the reply. Unlike the
      // booking SMS, a failed send is not caught here, so the request fails with it.
      await options.outbox.sendMail({
        to: caller.email,
        subject: `Ventaro: ${file.title} di ${event.nome}`,
        body: `In allegato ${file.title} dell'evento ${event.nome} del ${showDate(event.data)}: ${file.count} righe.\n`,
        attachments: [{ filename: file.filename, contentType: 'text/csv; charset=utf-8', content: file.csv }],
      });
      return { status: 'success' };
    },
  );
};
