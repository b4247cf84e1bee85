/*
 * Serves a venue's events over HTTP: list, read, create, change and delete. Handlers pass the
 * caller's `officeId` to the repository, and `eventRecord` shapes the events they answer with.
 * Create and change share one path: `readEventForm` checks the body, `assertOwnPicture` checks the
 * picture, the repository writes, and the event is read again for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../http/auth.js';
import { notFound, refuse } from '../http/errors.js';
import { publicBase } from '../http/public-url.js';
import { eventsRepository } from './repository.js';
import * as schemas from './schemas.js';
import { eventRecord } from './serialize.js';
import { inputOf, readEventForm } from './validate.js';

export interface EventRoutesOptions {
  publicUrl?: string;
  /** Whether the venue uploaded the picture of this "/uploads/<file>" path. */
  isOwnPicture: (officeId: number, image: string) => Promise<boolean>;
}

const NOT_FOUND = 'Evento non trovato';
const NOT_OUR_PICTURE = 'Immagine non valida';

/** The venue's events; only the administrator creates, changes and deletes them. */
export const eventRoutes: FastifyPluginAsyncTypebox<EventRoutesOptions> = async (app, options) => {
  const events = eventsRepository(app.db);
  // The `onRoute` hook finds these guards by function identity and moves them ahead of body
  // parsing. A wrapper around either would not be recognised there.
  const adminOnly = [app.authenticate, app.requireAdmin];

  /** A new picture must be one the venue uploaded; the event's current one may stay. */
  async function assertOwnPicture(officeId: number, image: string, current?: string): Promise<void> {
    // On create `current` is undefined, so any non-empty picture is looked up. An unchanged one
    // skips the lookup.
    if (image === '' || image === current) return;
    if (!(await options.isOwnPicture(officeId, image))) throw refuse(400, NOT_OUR_PICTURE);
  }

  app.get('/events', { schema: schemas.listEvents, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const base = publicBase(request, options.publicUrl);
    const rows = await events.list(caller.officeId, caller.userId);
    return { events: rows.map((row) => eventRecord(row, base)) };
  });

  app.get('/events/:id', { schema: schemas.getEvent, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const event = await events.find(request.params.id, caller.officeId, caller.userId);
    if (!event) throw notFound(NOT_FOUND);
    return { event: eventRecord(event, publicBase(request, options.publicUrl)) };
  });

  app.post('/events', { schema: schemas.createEvent, preHandler: adminOnly }, async (request, reply) => {
    const caller = callerOf(request);
    const base = publicBase(request, options.publicUrl);
    // With `{}` as current values, omitted fields take the new-event defaults, such as `durata` 6
    // and `sellEndHours` 1.
    const input = readEventForm(request.body, {}, base);
    await assertOwnPicture(caller.officeId, input.immagine);
    const { id } = await events.create(caller.officeId, input, caller.userId);
    // `create` gives back an id, while `eventRecord` also needs the booking counts, hence this
    // second read.
    const event = await events.find(id, caller.officeId, caller.userId);
    if (!event) throw new Error('created event not found');
    return reply.code(201).send({ status: 'success', event: eventRecord(event, base) });
  });

  app.put('/events/:id', { schema: schemas.updateEvent, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    const base = publicBase(request, options.publicUrl);
    const current = await events.findRow(request.params.id, caller.officeId);
    if (!current) throw notFound(NOT_FOUND);
    // The stored row fills what the body omits: a body with only `allocation` "50" changes the
    // limit and keeps the rest, while an empty `allocation` sets it to null.
    const input = readEventForm(request.body, inputOf(current), base);
    // Must come before the update, so a refused picture leaves the event unchanged.
    await assertOwnPicture(caller.officeId, input.immagine, current.immagine);
    await events.update(current.id, caller.officeId, input);
    const event = await events.find(current.id, caller.officeId, caller.userId);
    // The event can be deleted between the update and this read.
    if (!event) throw notFound(NOT_FOUND);
    return { status: 'success' as const, event: eventRecord(event, base) };
  });

  app.delete('/events/:id', { schema: schemas.deleteEvent, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    // The repository is built on `trx`, so its statements commit or roll back together; `events`
    // would run outside the transaction.
    const removed = await app.db.transaction().execute((trx) => eventsRepository(trx).remove(request.params.id, caller.officeId));
    if (!removed) throw notFound(NOT_FOUND);
    return { status: 'success' as const };
  });
};
