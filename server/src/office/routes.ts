import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../http/auth.js';
import { refuse } from '../http/errors.js';
import { publicBase, toPublicImage } from '../http/public-url.js';
import { usersRepository } from '../user/repository.js';
import { officesRepository } from './repository.js';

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
};
