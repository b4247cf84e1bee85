import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import { FormBody, refusals, StatusReply } from '../http/replies.js';
import { asBody, formReader } from '../lib/form.js';
import { publicBase, toPublicImage } from '../http/public-url.js';
import { usersRepository } from '../user/repository.js';
import { officesRepository, type OfficeUpdate } from './repository.js';
import { readContatti, readIndirizzo, readPolicy, readSocial } from './validate.js';

type Reader = (form: ReturnType<typeof formReader>) => OfficeUpdate;

/** One route per form of the venue page, each saving only its own fields. */
const FORMS: Record<string, Reader> = {
  indirizzo: readIndirizzo,
  contatti: readContatti,
  social: readSocial,
  policy: readPolicy,
};

export interface OfficeRoutesOptions {
  publicUrl?: string;
}

/** The caller's profile and venue. */
export const officeRoutes: FastifyPluginAsync<OfficeRoutesOptions> = async (app, options) => {
  const users = usersRepository(app.db);
  const offices = officesRepository(app.db);

  app.get('/profilo', { preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    const [user, office] = await Promise.all([users.findById(caller.userId), offices.findById(caller.officeId)]);
    if (!user || !office) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    return {
      profilo: {
        user: {
          nome: user.nome,
          cognome: user.cognome,
          cellulare: user.cellulare,
          email: user.email,
          changeP: user.change_p === 1,
        },
        office: {
          locale: office.locale,
          logo: toPublicImage(office.logo, publicBase(request, options.publicUrl)),
          indirizzo: { via: office.via, citta: office.citta, cap: office.cap },
          contatti: {
            telegram: office.telegram,
            whatsapp: office.whatsapp,
            telefono: office.telefono,
            email: office.contatti_email,
          },
          social: { fb: office.fb, tw: office.tw, ig: office.ig },
          policy: { capienza: office.capienza, accessi: office.accessi, info: office.info },
        },
      },
    };
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [name, read] of Object.entries(FORMS)) {
    typed.put(
      `/office/${name}`,
      { schema: { body: FormBody, response: { 200: StatusReply, ...refusals } }, preHandler: [app.authenticate, app.requireAdmin] },
      async (request) => {
        const caller = callerOf(request);
        const form = formReader(asBody(request.body));
        const changes = read(form);
        assertValid(form.messages);
        await offices.update(caller.officeId, changes);
        return { status: 'success' as const };
      },
    );
  }
};
