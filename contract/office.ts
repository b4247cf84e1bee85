import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** The signed-in user's own data, as the profile pages show it. */
export const ProfileUser = Type.Object({
  nome: Type.String(),
  cognome: Type.String(),
  cellulare: Type.String(),
  email: Type.String(),
  /** The password is a temporary one and must be changed. */
  changeP: Type.Boolean(),
});
export type ProfileUser = Static<typeof ProfileUser>;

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
export type OfficeRecord = Static<typeof OfficeRecord>;

export const ProfileRecord = Type.Object({ user: ProfileUser, office: OfficeRecord });
export type ProfileRecord = Static<typeof ProfileRecord>;

export const ProfiloReply = Type.Object({ profilo: ProfileRecord });
export type ProfiloReply = Static<typeof ProfiloReply>;
