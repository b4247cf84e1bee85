import { Type } from 'typebox';
import { errorReplies, FormField, Nullable, Success } from '../http/schemas.js';

/** The signed-in user's own data, as the profile pages show it. */
const ProfileUser = Type.Object({
  nome: Type.String(),
  cognome: Type.String(),
  cellulare: Type.String(),
  email: Type.String(),
  /** The password is a temporary one and must be changed. */
  changeP: Type.Boolean(),
});

/** The venue ("office" on the wire), grouped as the venue settings edit it. */
export const OfficeRecord = Type.Object({
  locale: Type.String(),
  logo: Type.String(),
  indirizzo: Type.Object({ via: Type.String(), citta: Type.String(), cap: Type.String() }),
  contatti: Type.Object({
    telegram: Nullable(Type.String()),
    whatsapp: Nullable(Type.String()),
    telefono: Nullable(Type.String()),
    email: Nullable(Type.String()),
  }),
  social: Type.Object({ fb: Nullable(Type.String()), tw: Nullable(Type.String()), ig: Nullable(Type.String()) }),
  policy: Type.Object({ capienza: Nullable(Type.Integer()), accessi: Nullable(Type.Integer()), info: Type.String() }),
});

export const profilo = {
  response: { 200: Type.Object({ profilo: Type.Object({ user: ProfileUser, office: OfficeRecord }) }), ...errorReplies },
};

/** The four forms of the venue page, each saving only its own fields. */
export const OFFICE_FORMS = {
  indirizzo: Type.Object({ locale: FormField, via: FormField, citta: FormField, cap: FormField }),
  contatti: Type.Object({ telegram: FormField, whatsapp: FormField, telefono: FormField, email: FormField }),
  social: Type.Object({ fb: FormField, tw: FormField, ig: FormField }),
  policy: Type.Object({ capienza: FormField, accessi: FormField, info: FormField }),
};

export const updateOffice = (body: (typeof OFFICE_FORMS)[keyof typeof OFFICE_FORMS]) => ({
  body,
  response: { 200: Success, ...errorReplies },
});
