/*
 * Registers the HTTP routes through which a user signs in, registers a venue, asks for a temporary
 * password and replaces it. The public routes read their form first and stop at `assertValid`
 * before touching the database; the others take the user from the authenticated session, never
 * from the request. Sign-in, registration and `/me` answer in one shape, a token with the user
 * record, so a client can handle them alike. A reset sets the `change_p` flag through
 * `setPassword`, and `/user/changep` clears it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import { asBody, EMAIL, formReader } from '../lib/form.js';
import { decoyHash, temporaryPassword, verifyPassword } from '../lib/passwords.js';
import type { Outbox } from '../mail/outbox.js';
import { officesRepository } from '../office/repository.js';
import { usersRepository } from './repository.js';
import { userRecord } from './serialize.js';

/**
 * `login` and `reset` are numbers of requests allowed within the same `windowMs`.
 */
export interface UserRoutesOptions {
  outbox: Outbox;
  rateLimit: { login: number; reset: number; windowMs: number };
}

/**
 * Fastify checks the query string against this before the handler runs, so values longer than 40
 * characters do not reach the session row. Both fields are optional.
 */
const clientQuery = {
  type: 'object',
  properties: {
    appVer: { type: 'string', maxLength: 40 },
    os: { type: 'string', maxLength: 40 },
  },
} as const;

interface ClientQuery {
  appVer?: string;
  os?: string;
}

/**
 * Caps the text handed to password hashing, whose input comes straight from the request.
 */
const PASSWORD_MAX = 200;

/** Sign-in, registration, password reset and the forced password change. */
export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, options) => {
  // Bound to the plain database. Work inside a transaction needs its own repository built on
  // `trx`, as registration does.
  const users = usersRepository(app.db);

  app.get<{ Querystring: ClientQuery }>('/me', { schema: { querystring: clientQuery }, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    await users.touchSession(caller.token, request.query);
    // Read again by id so that the reply shows the account as it is now. The row can have gone
    // since authentication, which is answered as an invalid session.
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    return { jwt: { token: caller.token, user: userRecord(user) } };
  });

  app.post<{ Querystring: ClientQuery }>(
    '/login',
    {
      schema: { querystring: clientQuery },
      config: { rateLimit: { max: options.rateLimit.login, timeWindow: options.rateLimit.windowMs } },
    },
    async (request) => {
      const form = formReader(asBody(request.body));
      const email = form.text('email', { required: true, max: 254 });
      // Untrimmed, because spaces at either end are part of the password; trimming here but not
      // where it was set would make it stop matching.
      const password = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
      assertValid(form.messages);

      const user = await users.findByEmail(email);
      // Unknown e-mail and wrong password take the same time and get the same answer.
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !ok) throw refuse(401, 'Email o password errati');
      // Tested only after the password has matched, so the switched-off state is told just to
      // someone who knows the password.
      if (user.attivo !== 1) throw refuse(403, 'Account disattivato: rivolgiti al gestore del locale');

      const token = await users.openSession(user.id, request.query);
      return { jwt: { token, user: userRecord(user) } };
    },
  );

  app.post('/register', async (request, reply) => {
    const form = formReader(asBody(request.body));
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
    // The format is tested only on a filled field, so an empty one is left to the `required` rule
    // and does not collect a second message. The password comparison below follows the same
    // pattern.
    if (email && !EMAIL.test(email)) form.fail('Email non valida');
    if (password && confirm && password !== confirm) form.fail('Le password non coincidono');
    assertValid(form.messages);
    // Asked before the transaction, so a known address is refused without creating an office.
    if (await users.emailTaken(email)) throw refuse(409, 'Email già registrata');

    // The office, its administrator and the first session are committed together: if any step
    // throws, none of the rows remain. Both repositories must be built on `trx`, since one built
    // on `app.db` would write outside the transaction. The office comes first because the user row
    // needs its id.
    const { userId, token } = await app.db.transaction().execute(async (trx) => {
      const officeId = await officesRepository(trx).create({ locale, via, citta, cap });
      const trxUsers = usersRepository(trx);
      const id = await trxUsers.create({ officeId, role: 'admin', nome, cognome, cellulare, email, password });
      return { userId: id, token: await trxUsers.openSession(id) };
    });
    // Read after the commit, to build the reply from the stored row, with its normalized address
    // and defaults. Not finding it would mean a broken assumption, hence a plain error and not a
    // refusal.
    const user = await users.findById(userId);
    if (!user) throw new Error('registered user not found');
    return reply.code(201).send({ jwt: { token, user: userRecord(user) } });
  });

  app.post(
    '/user/resetpswd',
    { config: { rateLimit: { max: options.rateLimit.reset, timeWindow: options.rateLimit.windowMs } } },
    async (request) => {
      const form = formReader(asBody(request.body));
      const email = form.text('email', { required: true, max: 254 });
      if (email && !EMAIL.test(email)) form.fail('Email non valida');
      assertValid(form.messages);

      // The answer is the same whether or not the address has an account, so
      // the reset cannot be used to find out who is registered.
      const user = await users.findByEmail(email);
      // A switched-off account is treated like an unknown address: no new password, no mail, and
      // the same reply.
      if (user && user.attivo === 1) {
        const password = temporaryPassword();
        // Stored before the mail is sent, so a failed write does not leave the user with a mailed
        // password that was never set. `true` marks it as one to be changed.
        await users.setPassword(user.id, password, true);
        await options.outbox.sendMail({
          to: user.email,
          subject: 'Ventaro: la tua password provvisoria',
          body:
            `Ciao ${user.nome},\n\n` +
            `la tua password provvisoria per accedere a Ventaro è: ${password}\n\n` +
            'Al primo accesso ti verrà chiesto di sceglierne una personale.\n',
        });
      } else {
        // The outcome goes to the log only, and the message leaves out the address that was asked
        // for.
        request.log.info('password reset asked for an address without an active account');
      }
      return { status: 'success' };
    },
  );

  app.put('/user/changep', { preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(asBody(request.body));
    const password = form.text('new_pswd', { required: true, trim: false, max: PASSWORD_MAX });
    const confirm = form.text('conf_pswd', { required: true, trim: false, max: PASSWORD_MAX });
    if (password && confirm && password !== confirm) form.fail('Le password non coincidono');
    assertValid(form.messages);
    // `false` sets `change_p` back to 0, which ends the forced change.
    await users.setPassword(caller.userId, password, false);
    return { status: 'success' };
  });
};
