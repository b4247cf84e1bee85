import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/dialect.js';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import type { BackgroundTasks } from '../lib/background.js';
import { EMAIL, formReader, isPhone } from '../lib/form.js';
import { hashPassword, PASSWORD_MAX, passwordProblem } from '../lib/passwords.js';
import { counters, waitText } from '../lib/counters.js';
import type { FailureThrottle } from '../lib/throttle.js';
import type { Outbox } from '../mail/outbox.js';
import { officesRepository } from '../office/public.js';
import { sessionsRepository } from '../sessions/repository.js';
import { checkCredentials, replacePassword, sendReset, spendReset, upgradeHash } from './credentials.js';
import { normalizeEmail, usersRepository } from './repository.js';
import * as schemas from './schemas.js';
import { userRecord } from './serialize.js';

export interface RateLimits {
  login: number;
  reset: number;
  register: number;
  errors: number;
  windowMs: number;
}

export interface SignInRoutesOptions {
  outbox: Outbox;
  rateLimit: RateLimits;
  /** Growing delays after failed sign-ins of one account. */
  loginThrottle: FailureThrottle;
  tasks: BackgroundTasks;
}

/** How long an address that signed in to an account stays that account's own. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3_600_000;

/** Sign-in, registration, password reset and the forced password change. */
export const signInRoutes: FastifyPluginAsyncTypebox<SignInRoutesOptions> = async (app, options) => {
  const users = usersRepository(app.db);
  const counts = counters(app.db);
  /** Each sign-in route's own allowance per address, over the shared window. */
  const limited = (max: number) => ({ rateLimit: { max, timeWindow: options.rateLimit.windowMs } });

  app.get('/me', { schema: schemas.me, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    await users.touchSession(caller.token, request.query);
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    return { jwt: { token: caller.token, user: userRecord(user) } };
  });

  app.post(
    '/login',
    {
      schema: schemas.login,
      config: limited(options.rateLimit.login),
    },
    async (request) => {
      const form = formReader(request.body);
      const email = form.text('email', { required: true, max: 254 });
      const password = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
      assertValid(form.messages);

      // Counted per account as well as per address, so many addresses cannot share out the
      // guessing. An address that signed in to the account lately is the owner's: strangers'
      // failures do not slow it down, and its own failures slow down only that address.
      const account = normalizeEmail(email);
      const knownKey = `known:${account}:${request.ip}`;
      const known = (await counts.read(knownKey)) !== null;
      const turn = known ? `login:${account}:${request.ip}` : `login:${account}`;
      const wait = await options.loginThrottle.attempt(turn);
      if (wait > 0) throw refuse(429, `Troppi tentativi per questo account: riprova tra ${waitText(wait)}`);

      // Unknown e-mail and wrong password take the same time and get the same answer;
      // a switched-off account says so only to whoever knows its password.
      const found = await checkCredentials(app.db, email, password);
      if (!found) throw refuse(401, 'Email o password errati');
      const { user, viaReset } = found;
      if (user.attivo !== 1) throw refuse(403, 'Account disattivato: rivolgiti al gestore del locale');
      await options.loginThrottle.succeeded(turn);
      await counts.hitAndKeep(knownKey, KNOWN_ADDRESS_MS);

      if (viaReset) await spendReset(app.db, user.id);
      else await upgradeHash(app.db, user, password);
      const token = await users.openSession(user.id, request.query);
      const current = (await users.findById(user.id)) ?? user;
      return { jwt: { token, user: userRecord(current) } };
    },
  );

  app.post(
    '/register',
    {
      schema: schemas.register,
      config: limited(options.rateLimit.register),
    },
    async (request, reply) => {
      const form = formReader(request.body);
      const nome = form.text('nome', { required: true, max: 100 });
      const cognome = form.text('cognome', { required: true, max: 100 });
      const cellulare = form.text('cellulare', { required: true, max: 40 });
      const email = form.text('email', { required: true, max: 254 });
      const password = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
      const confirm = form.text('conf_pswd', { required: true, trim: false, max: PASSWORD_MAX });
      const locale = form.text('locale', { required: true, max: 150 });
      const via = form.text('via', { required: true, max: 200 });
      const citta = form.text('citta', { required: true, max: 100 });
      const cap = form.text('cap', { required: true, max: 10 });
      if (cellulare && !isPhone(cellulare)) form.fail('Cellulare non valido');
      if (email && !EMAIL.test(email)) form.fail('Email non valida');
      if (password && confirm && password !== confirm) form.fail('Le password non coincidono');
      const problem = password ? passwordProblem(password, { email, venue: locale }) : null;
      if (problem) form.fail(problem);
      assertValid(form.messages);
      if (await users.emailTaken(email)) {
        // One hash as for a new account, so a taken address answers no faster.
        await hashPassword(password);
        throw refuse(409, 'Email già registrata');
      }

      const registered = app.db.transaction().execute(async (trx) => {
        const officeId = await officesRepository(trx).create({ locale, via, citta, cap });
        const trxUsers = usersRepository(trx);
        const id = await trxUsers.create({ officeId, role: 'admin', nome, cognome, cellulare, email, password });
        return { userId: id, token: await trxUsers.openSession(id) };
      });
      // Another registration took the address between the check and the write.
      const { userId, token } = await registered.catch((error: unknown) => {
        throw isUniqueViolation(error) ? refuse(409, 'Email già registrata') : error;
      });
      const user = await users.findById(userId);
      if (!user) throw new Error('registered user not found');
      return reply.code(201).send({ jwt: { token, user: userRecord(user) } });
    },
  );

  app.post(
    '/user/resetpswd',
    {
      schema: schemas.resetPassword,
      config: limited(options.rateLimit.reset),
    },
    async (request) => {
      const form = formReader(request.body);
      const email = form.text('email', { required: true, max: 254 });
      if (email && !EMAIL.test(email)) form.fail('Email non valida');
      assertValid(form.messages);

      // The answer is the same, and as quick, whether or not the address has an
      // account: the temporary password is made and mailed after answering.
      options.tasks.run('password reset', async () => {
        const outcome = await sendReset(app.db, options.outbox, email);
        if (!outcome.sent) request.log.info({ why: outcome.why }, 'password reset: no mail sent');
      });
      return { status: 'success' as const };
    },
  );

  // Only the forced change after a reset: a session that is not in it must prove the
  // current password, through the password change of the profile.
  app.put('/user/changep', { schema: schemas.changeTemporaryPassword, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    if (!caller.changeP) throw refuse(403, 'Nessuna password provvisoria da cambiare: usa Cambio password del profilo');
    const form = formReader(request.body);
    const password = form.text('new_pswd', { required: true, trim: false, max: PASSWORD_MAX });
    const confirm = form.text('conf_pswd', { required: true, trim: false, max: PASSWORD_MAX });
    if (password && confirm && password !== confirm) form.fail('Le password non coincidono');
    const venue = await officesRepository(app.db).findById(caller.officeId);
    const problem = password ? passwordProblem(password, { email: caller.email, venue: venue?.locale }) : null;
    if (problem) form.fail(problem);
    assertValid(form.messages);
    await replacePassword(app.db, caller.userId, password, caller.token);
    return { status: 'success' as const };
  });

  // Sign-out: the app forgets its record whatever this answers; here the session itself ends.
  app.delete('/session', { schema: schemas.signOut, preHandler: app.authenticate }, async (request) => {
    await sessionsRepository(app.db).end(callerOf(request).token);
    return { status: 'success' as const };
  });
};
