import { Type, type Static } from 'typebox';

/** The signed-in user of the `jwt` record. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  isAdmin: Type.Boolean(),
  role: Type.Union([Type.Literal('admin'), Type.Literal('team')]),
  nome: Type.String(),
  cognome: Type.String(),
  email: Type.String(),
  cellulare: Type.String(),
  /** 1: a collaborator given the door; the administrator checks guests in by role, whatever it says. */
  porta: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type UserRecord = Static<typeof UserRecord>;

/** The sign-in: the token and the signed-in user. */
export const JwtRecord = Type.Object({ token: Type.String(), user: UserRecord });
export type JwtRecord = Static<typeof JwtRecord>;

/** The answer of the sign-in, the registration and the start-up check. */
export const JwtReply = Type.Object({ jwt: JwtRecord });
export type JwtReply = Static<typeof JwtReply>;
