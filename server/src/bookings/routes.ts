import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventsRepository, teamMayBook } from '../events/public.js';
import { callerOf, type Caller } from '../http/auth.js';
import { LARGE_ANSWER_COMPRESSION } from '../http/delivery.js';
import { notFound, refuse } from '../http/errors.js';
import { countOrRefuse } from '../http/limits.js';
import { counters, type WindowLimit } from '../lib/counters.js';
import { sendJsonText } from '../http/json-text.js';
import { formatLocal } from '../lib/dates.js';
import type { Outbox } from '../mail/outbox.js';
import { displayName } from '../lib/names.js';
import { SOURCE_ADMIN, SOURCE_TEAM } from '../db/ticket-sources.js';
import { addBooking, type BookingAuthor } from './add.js';
import { daspoRepository } from './daspo-repository.js';
import { buildExport, isExportKind } from './export.js';
import { exportMail } from './messages.js';
import { sendBookingSms } from './notify.js';
import type { SmsRules } from './sms-rules.js';
import type { DoorAdmissions } from './admissions.js';
import { ticketsRepository } from './repository.js';
import * as schemas from './schemas.js';
import { seesBanList, ticketRecord } from './serialize.js';
import { readTicketForm } from './validate.js';

export interface BookingRoutesOptions {
  outbox: Outbox;
  /** Who decides the door's scans: this process, the first process, or each call on PostgreSQL. */
  door: DoorAdmissions;
  /** Exports of one event allowed per account; ten an hour by default. */
  exportLimit?: WindowLimit;
  smsRules?: SmsRules;
}

const LIST_OPEN = Buffer.from('{"tickets":[');
const LIST_CLOSE = Buffer.from(']}');
const EVENT_NOT_FOUND = 'Evento non trovato';
const TICKET_NOT_FOUND = 'Prenotazione non trovata';
const CLOSED = 'Le prenotazioni per questo evento sono chiuse';
const NOT_YOURS = 'Puoi modificare solo le prenotazioni che hai inserito tu';
const TEAM_OFF = 'Per questo evento il team non può inserire prenotazioni';
const EXPORT_RUNNING = "L'export di questo evento è già in preparazione: attendi l'email";

/** Exports of one event one account may ask for in a window. */
export const EXPORT_LIMIT: WindowLimit = { max: 10, windowMs: 3_600_000 };
/** How long an export may hold its place before another may start, should its process die. */
const EXPORT_HOLD_MS = 5 * 60_000;

/**
 * The source follows the caller's admin flag, so nothing in the request body can choose it.
 */
const authorOf = (caller: Caller): BookingAuthor => ({
  userId: caller.userId,
  source: caller.isAdmin ? SOURCE_ADMIN : SOURCE_TEAM,
  userNome: displayName(caller),
});

/** Bookings, door check-in and exports. */
export const bookingRoutes: FastifyPluginAsyncTypebox<BookingRoutesOptions> = async (app, options) => {
  const events = eventsRepository(app.db);
  const tickets = ticketsRepository(app.db);
  const { door } = options;

  app.get(
    '/tickets/:eid',
    { schema: schemas.listTickets, preHandler: app.authenticate, compress: LARGE_ANSWER_COMPRESSION },
    async (request, reply) => {
      const caller = callerOf(request);
      const event = await events.findRow(request.params.eid, caller.officeId);
      if (!event) throw notFound(EVENT_NOT_FOUND);
      const items = await tickets.listRecordsJson(event.id, caller.officeId, seesBanList(caller));
      // Each record already as the reply schema has it: sent as it is, not serialised again.
      const answer = Buffer.concat([LIST_OPEN, items, LIST_CLOSE]);
      return sendJsonText(reply, answer);
    },
  );

  app.post('/tickets/:keyID', { schema: schemas.addTicket, preHandler: app.authenticate }, async (request, reply) => {
    const caller = callerOf(request);
    const fields = readTicketForm(request.body);
    const created = await app.db.transaction().execute(async (trx) => {
      const event = await eventsRepository(trx).findByKeyLocked(request.params.keyID, caller.officeId);
      if (!event) throw notFound(EVENT_NOT_FOUND);
      if (!caller.isAdmin) {
        if (event.team !== 1) throw refuse(403, TEAM_OFF);
        // The count as the held event has it, inside the transaction, so two team members cannot
        // both take the last place. The administrator is not held by the limit.
        if (!teamMayBook(event, event.prenotazioni, new Date())) throw refuse(403, CLOSED);
      }
      return { event, ticket: await addBooking(trx, event, fields, authorOf(caller)) };
    });
    const ticket = await sendBookingSms(app.db, options.outbox, created.event, created.ticket, request.log, options.smsRules);
    return reply.code(201).send({ status: 'success', ticket: ticketRecord(ticket, caller) });
  });

  app.put('/ticket/:keyID/:token', { schema: schemas.changeTicket, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const updated = await app.db.transaction().execute(async (trx) => {
      const event = await eventsRepository(trx).findByKey(request.params.keyID, caller.officeId);
      if (!event) throw notFound(EVENT_NOT_FOUND);
      const repo = ticketsRepository(trx);
      const ticket = await repo.findInEvent(request.params.token, event.id, caller.officeId);
      if (!ticket) throw notFound(TICKET_NOT_FOUND);
      const fields = readTicketForm(request.body, { cel: ticket.cel, email: ticket.email });
      if (!caller.isAdmin) {
        if (ticket.user_id !== caller.userId) throw refuse(403, NOT_YOURS);
        const totSell = await eventsRepository(trx).countBookings(event.id);
        if (!teamMayBook(event, totSell, new Date())) throw refuse(403, CLOSED);
      }
      const daspo = await daspoRepository(trx).levelFor(caller.officeId, fields);
      await repo.update(ticket.id, { ...fields, daspo });
      return repo.findByToken(ticket.token, caller.officeId);
    });
    if (!updated) throw notFound(TICKET_NOT_FOUND);
    return { status: 'success' as const, ticket: ticketRecord(updated, caller) };
  });

  app.delete('/tickets/:token', { schema: schemas.deleteTicket, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const ticket = await tickets.findByToken(request.params.token, caller.officeId);
    if (!ticket) throw notFound(TICKET_NOT_FOUND);
    if (!caller.isAdmin && ticket.user_id !== caller.userId) {
      throw refuse(403, 'Puoi eliminare solo le prenotazioni che hai inserito tu');
    }
    if (!caller.isAdmin && ticket.checkin) throw refuse(403, "L'ospite è già entrato: solo il gestore può eliminare la prenotazione");
    await tickets.remove(ticket.id);
    return { status: 'success' as const };
  });

  // One booking's record, nearly always under the size worth compressing: the compressor's hooks stay off the door's scans.
  // The door's decision confirms the caller's session revision in the write itself: the guard reads none.
  const checkinRoute = {
    schema: schemas.checkin,
    preHandler: [app.authenticate, app.requireDoor],
    compress: false as const,
    config: { confirmsSession: true },
  };
  app.post('/checkin/:token/:eid', checkinRoute, async (request, reply) => {
    let caller = callerOf(request);
    const { token, eid } = request.params;
    const at = formatLocal(new Date());
    let admitted = await door.admit({ token, eventId: eid, officeId: caller.officeId, at, revision: request.sessionRevision });
    if (admitted === 'stale') {
      // A session ended or an account changed since the caller's was kept: the caller as any
      // request finds it now (refused if signed out or no longer at the door), just confirmed.
      await app.authenticateAgain(request);
      await new Promise<void>((resolve, reject) => {
        app.requireDoor.call(app, request, reply, (err?: Error) => (err ? reject(err) : resolve()));
      });
      caller = callerOf(request);
      admitted = await door.admit({ token, eventId: eid, officeId: caller.officeId, at, revision: null });
    }
    if (!admitted || admitted === 'stale') throw notFound(TICKET_NOT_FOUND);
    // `error` true: somebody checked this guest in first, and `resp.checkin` says when.
    return { error: !admitted.first, resp: ticketRecord(admitted.ticket, caller) };
  });

  // Undoing an entry lets a ticket in twice: the administrator's alone, whoever else works the door.
  app.post('/decheckin/:token/:eid', { schema: schemas.decheckin, preHandler: [app.authenticate, app.requireAdmin] }, async (request) => {
    const caller = callerOf(request);
    const { token, eid } = request.params;
    if (!(await tickets.decheckin(token, eid, caller.officeId))) throw notFound(TICKET_NOT_FOUND);
    return { status: 'success' as const, error: false as const };
  });

  app.get('/export/:eid/:kind', { schema: schemas.exportData, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const { eid, kind } = request.params;
    if (!isExportKind(kind)) throw refuse(400, 'Tipo di export non valido: all, prenotazioni o checkin');
    const event = await events.findRow(eid, caller.officeId);
    if (!event) throw notFound(EVENT_NOT_FOUND);
    // Each export mails the guests' data: counted, and one at a time, per account and event.
    await countOrRefuse(
      app.db,
      `export:${caller.userId}:${event.id}`,
      options.exportLimit ?? EXPORT_LIMIT,
      'Troppi export di questo evento',
    );
    const running = `export-running:${caller.userId}:${event.id}`;
    const counts = counters(app.db);
    if (!(await counts.claim(running, EXPORT_HOLD_MS))) throw refuse(429, EXPORT_RUNNING);
    try {
      const file = buildExport(kind, event, await tickets.listForEvent(event.id, caller.officeId));
      await options.outbox.sendMail(exportMail(caller.email, event, file));
    } finally {
      await counts.clear(running);
    }
    return { status: 'success' as const };
  });
};
