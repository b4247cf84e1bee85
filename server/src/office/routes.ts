import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../http/auth.js';
import { assertValid, refuse } from '../http/errors.js';
import { publicBase, toPublicImage } from '../http/public-url.js';
import { formReader } from '../lib/form.js';
import { officesRepository, type OfficeUpdate } from './repository.js';
import * as schemas from './schemas.js';
import { readContatti, readIndirizzo, readPolicy, readSocial } from './validate.js';

type Reader = (form: ReturnType<typeof formReader>) => OfficeUpdate;

/** One route per form of the venue page, each saving only its own fields. */
const READERS: Record<keyof typeof schemas.OFFICE_FORMS, Reader> = {
  indirizzo: readIndirizzo,
  contatti: readContatti,
  social: readSocial,
  policy: readPolicy,
};

export interface OfficeRoutesOptions {
  publicUrl?: string;
}

/** The caller's profile and venue. */
export const officeRoutes: FastifyPluginAsyncTypebox<OfficeRoutesOptions> = async (app, options) => {
  const offices = officesRepository(app.db);

  app.get('/profilo', { schema: schemas.profilo, preHandler: app.authenticate }, async (request) => {
    const caller = callerOf(request);
    // The caller was read with its session at the start of this request.
    const office = await offices.findById(caller.officeId);
    if (!office) throw refuse(401, 'Sessione non valida: accedi di nuovo');
    return {
      profilo: {
        user: {
          nome: caller.nome,
          cognome: caller.cognome,
          cellulare: caller.cellulare,
          email: caller.email,
          changeP: caller.changeP,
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

  for (const [name, body] of Object.entries(schemas.OFFICE_FORMS)) {
    const read = READERS[name as keyof typeof READERS];
    app.put(
      `/office/${name}`,
      { schema: schemas.updateOffice(body), preHandler: [app.authenticate, app.requireAdmin] },
      async (request) => {
        const caller = callerOf(request);
        const form = formReader(request.body);
        const changes = read(form);
        assertValid(form.messages);
        await offices.update(caller.officeId, changes);
        return { status: 'success' as const };
      },
    );
  }
};
