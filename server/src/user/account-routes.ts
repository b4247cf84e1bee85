import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/dialect.js';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import { formReader } from '../lib/form.js';
import { verifyPassword } from '../lib/passwords.js';
import { deleteVenue } from '../office/public.js';
import type { PictureStore } from '../lib/picture-store.js';
import { PASSWORD_MAX, readNewPassword, readPersonalData } from './account-forms.js';
import { replacePassword } from './credentials.js';
import { usersRepository } from './repository.js';
import * as schemas from './schemas.js';

const EMAIL_TAKEN = 'Email già registrata';

export interface AccountRoutesOptions {
  pictures: PictureStore;
}

/** The signed-in user's own account: personal data, password, deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const users = usersRepository(app.db);

  app.put('/user/pswd', { schema: schemas.changePassword, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(request.body);
    const current = form.text('password', { required: true, trim: false, max: PASSWORD_MAX });
    const password = readNewPassword(form);
    assertValid(form.messages);
    const user = await users.findById(caller.userId);
    if (!user) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    if (!(await verifyPassword(current, user.password_hash))) throw refuse(400, 'La password attuale non è corretta');
    // Whoever knew the old password is signed out everywhere but here; a pending reset goes too.
    await replacePassword(app.db, caller.userId, password, caller.token);
    return { status: 'success' as const };
  });

  app.put('/user', { schema: schemas.updatePersonalData, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const form = formReader(request.body);
    const data = readPersonalData(form, { cellulare: (await users.findById(caller.userId))?.cellulare, isAdmin: caller.isAdmin });
    assertValid(form.messages);
    if (await users.emailTakenByOther(data.email, caller.userId)) throw refuse(409, EMAIL_TAKEN);
    try {
      await users.updatePersonalData(caller.userId, data);
    } catch (error) {
      // Another account took the address between the check and the write.
      if (isUniqueViolation(error)) throw refuse(409, EMAIL_TAKEN);
      throw error;
    }
    return { status: 'success' as const };
  });

  app.delete('/user', { schema: schemas.deleteAccount, preHandler: [app.authenticate, app.requireAdmin] }, async (request) => {
    const caller = callerOf(request);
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
