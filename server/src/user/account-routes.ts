import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/dialect.js';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import { formReader } from '../lib/form.js';
import { countOrRefuse } from '../http/limits.js';
import type { BackgroundTasks } from '../lib/background.js';
import type { WindowLimit } from '../lib/counters.js';
import type { PictureStore } from '../lib/picture-store.js';
import type { Outbox } from '../mail/outbox.js';
import { deleteVenue, officesRepository } from '../office/public.js';
import { PASSWORD_MAX, readNewPassword, readPersonalData } from './account-forms.js';
import { replacePassword } from './credentials.js';
import { CURRENT_PASSWORD_LIMIT, proveCurrentPassword } from './current-password.js';
import { emailChangedNotice } from './messages.js';
import { normalizeEmail, usersRepository } from './repository.js';
import * as schemas from './schemas.js';

const EMAIL_TAKEN = 'Email già registrata';
const EMAIL_WRONG_PASSWORD = "La password non è corretta: l'email non è stata cambiata";
const DELETE_WRONG_PASSWORD = "La password non è corretta: l'account non è stato eliminato";

/** Changes of the personal data one account may ask for in a window (each names an address). */
export const PERSONAL_DATA_LIMIT: WindowLimit = { max: 10, windowMs: 3_600_000 };

export interface AccountRoutesOptions {
  pictures: PictureStore;
  outbox: Outbox;
  tasks: BackgroundTasks;
  /** Wrong current passwords allowed per account; five in 15 minutes by default. */
  currentPasswordLimit?: WindowLimit;
  personalDataLimit?: WindowLimit;
}

/** The signed-in user's own account: personal data, password, deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const users = usersRepository(app.db);
  const currentLimit = options.currentPasswordLimit ?? CURRENT_PASSWORD_LIMIT;
  const personalDataLimit = options.personalDataLimit ?? PERSONAL_DATA_LIMIT;

  app.put('/user/pswd', { schema: schemas.changePassword, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(request.body);
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    const venue = await officesRepository(app.db).findById(caller.officeId);
    const current = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
    const password = readNewPassword(form, { email: user.email, venue: venue?.locale });
    assertValid(form.messages);
    await proveCurrentPassword(app.db, user, current, { status: 400, message: 'La password attuale non è corretta' }, currentLimit);
    // Whoever knew the old password is signed out everywhere but here; a pending reset goes too.
    await replacePassword(app.db, caller.userId, password, caller.token);
    return { status: 'success' as const };
  });

  app.put('/user', { schema: schemas.updatePersonalData, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(request.body);
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    const data = readPersonalData(form, { cellulare: user.cellulare, isAdmin: caller.isAdmin });
    const password = form.text('password', { trim: false, max: PASSWORD_MAX });
    assertValid(form.messages);
    // Each change names an address, and a taken one says so: counted, so addresses cannot be tried out in bulk.
    await countOrRefuse(app.db, `personal-data:${caller.userId}`, personalDataLimit, 'Troppe modifiche dei dati personali');
    // The address is where a password reset goes: a session alone may not move it elsewhere.
    const emailChanged = normalizeEmail(data.email) !== user.email;
    if (emailChanged) {
      if (password === '') throw refuse(403, "Per cambiare l'email inserisci la password attuale");
      await proveCurrentPassword(app.db, user, password, { status: 403, message: EMAIL_WRONG_PASSWORD }, currentLimit);
    }
    if (await users.emailTakenByOther(data.email, caller.userId)) throw refuse(409, EMAIL_TAKEN);
    try {
      await users.updatePersonalData(caller.userId, data);
    } catch (error) {
      // Another account took the address between the check and the write.
      if (isUniqueViolation(error)) throw refuse(409, EMAIL_TAKEN);
      throw error;
    }
    if (emailChanged) {
      options.tasks.run('notice of a changed e-mail', async () => {
        await options.outbox.sendMail(emailChangedNotice(user, normalizeEmail(data.email)));
      });
    }
    return { status: 'success' as const };
  });

  app.delete('/user', { schema: schemas.deleteAccount, preHandler: [app.authenticate, app.requireAdmin] }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(request.body ?? {});
    const password = form.text('password', { trim: false, max: PASSWORD_MAX });
    assertValid(form.messages);
    if (password === '') throw refuse(403, "Per eliminare l'account inserisci la password");
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    await proveCurrentPassword(app.db, user, password, { status: 403, message: DELETE_WRONG_PASSWORD }, currentLimit);
    const files = await app.db.transaction().execute((trx) => deleteVenue(trx, caller.officeId));
    // Files go only once the rows are gone for good; a file that cannot be removed is logged.
    await Promise.all(
      files.map((file) =>
        options.pictures.remove(file).catch((err: unknown) => {
          request.log.warn({ err, file }, 'uploaded file of a deleted venue not removed');
        }),
      ),
    );
    return { status: 'success' as const };
  });
};
