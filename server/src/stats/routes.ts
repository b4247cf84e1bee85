import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventsRepository } from '../events/public.js';
import { callerOf, type Caller } from '../http/auth.js';
import { assertValid, notFound } from '../http/errors.js';
import type { Executor } from '../db/index.js';
import { fasceProblems, storedFasce } from './fasce.js';
import { bookingTimes, checkinRows, dayRows, genderRows, teamRows } from './figures.js';
import { statsRepository } from './repository.js';
import { schemas } from './schemas.js';
import { strictValidator } from '../http/strict-validation.js';

const NOT_FOUND = 'Evento non trovato';

const eventId = (params: { id: string }): number => Number(params.id);

/** Refuses an event of another venue as if it did not exist. */
async function ownEvent(db: Executor, id: number, caller: Caller): Promise<void> {
  // Read before the parameters are checked: what is no event number names no event (and
  // PostgreSQL, unlike SQLite, would fail on it rather than find nothing).
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(NOT_FOUND);
  const event = await eventsRepository(db).findRow(id, caller.officeId);
  if (!event) throw notFound(NOT_FOUND);
}

/**
 * The statistics of one event: its four charts, the per-collaborator table, and the
 * booking times with the saved time windows. Administrators and team members alike.
 */
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.setValidatorCompiler(strictValidator);

  app.get('/stats/:id', { schema: schemas.stats, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    // One read transaction on one snapshot: the four charts describe the same moment. SQLite's
    // transactions are so already; PostgreSQL's default gives each query a moment of its own.
    const id = eventId(request.params);
    return app.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        await ownEvent(trx, id, caller);
        const stats = statsRepository(trx);
        return {
          day: dayRows(await stats.bookingsByDay(id)),
          checkin: checkinRows(await stats.checkinsByHour(id)),
          team: teamRows(await stats.teamCounts(id)),
          gender: genderRows(await stats.namesBySex(id)),
        };
      });
  });

  app.get('/stats_allteam/:id', { schema: schemas.team, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const id = eventId(request.params);
    await ownEvent(app.db, id, caller);
    return { statsTeam: teamRows(await statsRepository(app.db).teamCounts(id)) };
  });

  app.get(
    '/stats_analisi/:id',
    {
      schema: schemas.analisi,
      preHandler: app.authenticate,
      // Tens of thousands of rows that this route builds itself from typed columns: the
      // plain serialiser writes them three times faster than the schema-driven one.
      serializerCompiler: () => (data) => JSON.stringify(data),
    },
    async (request) => {
      const caller = callerOf(request);
      const id = eventId(request.params);
      return app.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          const stats = statsRepository(trx);
          const fasce = await stats.readFasce(id, caller.officeId);
          if (fasce === undefined) throw notFound(NOT_FOUND);
          return { stats: bookingTimes(await stats.bookingTimes(id)), fasce };
        });
    },
  );

  app.put(
    '/stats_analisi/:id',
    {
      schema: schemas.saveFasce,
      preHandler: app.authenticate,
      // Another venue's event is refused as unknown before its body is even read, so a
      // bad body tells nobody that the event exists.
      preValidation: async (request) => {
        await ownEvent(app.db, Number((request.params as { id?: unknown }).id), callerOf(request));
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { fasce } = request.body;
      assertValid(fasceProblems(fasce));
      const saved = await statsRepository(app.db).writeFasce(eventId(request.params), caller.officeId, storedFasce(fasce));
      if (!saved) throw notFound(NOT_FOUND);
      return { status: 'success' as const };
    },
  );
};
