/*
 * Serves the endpoints with which a venue's administrator lists, reads, adds, changes and deletes
 * collaborators. Each handler takes the venue from the signed-in caller, not from the request, and
 * passes it to the repository, so an id from another venue ends in the same 404 as a missing one.
 * Submitted forms go through `readCollaboratorForm` before anything is written. Changes and
 * deletions run in a transaction, which keeps an account and its sessions in step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/dialect.js';
import { callerOf } from '../http/auth.js';
import { notFound, refuse } from '../http/errors.js';
import { countOrRefuse } from '../http/limits.js';
import type { WindowLimit } from '../lib/counters.js';
import { officesRepository } from '../office/public.js';
import { passwordResetsRepository, usersRepository } from '../user/public.js';
import { teamRepository } from './repository.js';
import { readCollaboratorForm } from './rules.js';
import * as schemas from './schemas.js';

const NOT_FOUND = 'Collaboratore non trovato';

/** Collaborators one administrator may add in a window. */
export const NEW_COLLABORATORS_LIMIT: WindowLimit = { max: 10, windowMs: 3_600_000 };

export interface TeamRoutesOptions {
  /**
   * Left out, the limit is ten additions per 3,600,000 ms, which is one hour.
   */
  newCollaborators?: WindowLimit;
}
const EMAIL_TAKEN = 'Email già registrata: ogni account ha la sua';

/** The venue's collaborators: accounts with the role "team", run by the venue's administrator only. */
export const teamRoutes: FastifyPluginAsyncTypebox<TeamRoutesOptions> = async (app, options) => {
  const newCollaborators = options.newCollaborators ?? NEW_COLLABORATORS_LIMIT;
  // Fastify runs these in order: the caller is identified before the role is checked.
  const adminOnly = [app.authenticate, app.requireAdmin];

  app.get('/team', { schema: schemas.listTeam, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    return { team: await teamRepository(app.db).list(caller.officeId) };
  });

  app.get('/team/:id', { schema: schemas.getCollaborator, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    // The lookup also demands the role "team", so the administrator's own id gives a 404 here.
    const collaborator = await teamRepository(app.db).find(caller.officeId, request.params.id);
    if (!collaborator) throw notFound(NOT_FOUND);
    // A list with one record, as the list request gives them; the password is never part of it.
    return { team: [collaborator] };
  });

  app.post('/team', { schema: schemas.createCollaborator, preHandler: adminOnly }, async (request, reply) => {
    const caller = callerOf(request);
    const venue = await officesRepository(app.db).findById(caller.officeId);
    // A missing body is read as an empty form and fails on its required fields. `attivo: 1`
    // applies only when the form has no such switch.
    const { changes, password } = readCollaboratorForm(request.body ?? {}, { creating: true, attivo: 1, venue: venue?.locale });
    // A taken address says so: counted, so addresses cannot be tried out in bulk.
    await countOrRefuse(app.db, `new-collaborator:${caller.userId}`, newCollaborators, 'Troppi collaboratori aggiunti');
    const users = usersRepository(app.db);
    // Runs after the count, so an attempt with a taken address uses up one of the allowed
    // additions.
    if (await users.emailTaken(changes.email)) throw refuse(409, EMAIL_TAKEN);
    let id: number;
    try {
      id = await users.create({
        officeId: caller.officeId,
        role: 'team',
        nome: changes.nome,
        cellulare: changes.cellulare,
        email: changes.email,
        password: password ?? '',
        attivo: changes.attivo === 1,
        porta: changes.porta === 1,
      });
    } catch (error) {
      // Another request took the address between the check and the insert.
      if (isUniqueViolation(error)) throw refuse(409, EMAIL_TAKEN);
      throw error;
    }
    return reply.code(201).send({ status: 'success', id });
  });

  app.put('/team/:id', { schema: schemas.updateCollaborator, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    const id = request.params.id;
    const current = await teamRepository(app.db).find(caller.officeId, id);
    if (!current) throw notFound(NOT_FOUND);
    const venue = await officesRepository(app.db).findById(caller.officeId);
    // The stored flags stand in for absent switches: with `porta` at 1 and no `porta` in the body,
    // it stays 1.
    const { changes, password } = readCollaboratorForm(request.body ?? {}, {
      creating: false,
      attivo: current.attivo === 0 ? 0 : 1,
      porta: current.porta === 1 ? 1 : 0,
      venue: venue?.locale,
    });
    try {
      // A throw in here rolls everything back, so a new password is never stored with the old
      // sessions still open.
      await app.db.transaction().execute(async (trx) => {
        const users = usersRepository(trx);
        const owner = await users.findByEmail(changes.email);
        // Saving an unchanged address is fine: for id 7, owner 7 passes and owner 9 is refused.
        if (owner && owner.id !== id) throw refuse(409, EMAIL_TAKEN);
        // This also empties `cognome`, because the form's `nome` holds the whole name.
        await teamRepository(trx).update(caller.officeId, id, changes);
        if (password !== undefined) {
          await users.setPassword(id, password, false);
          // A temporary password mailed earlier must not outlive the one the administrator set.
          await passwordResetsRepository(trx).remove(id);
        }
        // Switched off or given a new password: whoever is signed in as it is out at once.
        if (changes.attivo === 0 || password !== undefined) await users.endSessions(id);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse(409, EMAIL_TAKEN);
      // The 409 thrown inside the transaction leaves through here too.
      throw error;
    }
    return { status: 'success' as const };
  });

  app.delete('/team/:id', { schema: schemas.deleteCollaborator, preHandler: adminOnly }, async (request) => {
    const caller = callerOf(request);
    const id = request.params.id;
    const removed = await app.db.transaction().execute(async (trx) => {
      // `endSessions` knows only the user id, so this check must come first: without it, another
      // venue's account could be signed out.
      if (!(await teamRepository(trx).find(caller.officeId, id))) return false;
      await usersRepository(trx).endSessions(id);
      return teamRepository(trx).remove(caller.officeId, id);
    });
    if (!removed) throw notFound(NOT_FOUND);
    return { status: 'success' as const };
  });
};
