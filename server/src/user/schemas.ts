import { Type } from 'typebox';
import { errorReplies, FormField, Success } from '../http/schemas.js';

/** The user record of the `jwt` reply. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  isAdmin: Type.Boolean(),
  role: Type.Union([Type.Literal('admin'), Type.Literal('team')]),
  nome: Type.String(),
  cognome: Type.String(),
  email: Type.String(),
  cellulare: Type.String(),
  porta: Type.Integer({ minimum: 0, maximum: 1 }),
});

/** The sign-in: the token and the signed-in user. */
const JwtReply = Type.Object({ jwt: Type.Object({ token: Type.String(), user: UserRecord }) });

/** The app's version and operating system, recorded with the session. */
const ClientQuery = Type.Object({
  appVer: Type.Optional(Type.String({ maxLength: 40 })),
  os: Type.Optional(Type.String({ maxLength: 40 })),
});

export const me = {
  querystring: ClientQuery,
  response: { 200: JwtReply, ...errorReplies },
};

export const login = {
  querystring: ClientQuery,
  body: Type.Object({ email: FormField, password: FormField }),
  response: { 200: JwtReply, ...errorReplies },
};

export const register = {
  body: Type.Object({
    nome: FormField,
    cognome: FormField,
    cellulare: FormField,
    email: FormField,
    password: FormField,
    conf_pswd: FormField,
    locale: FormField,
    via: FormField,
    citta: FormField,
    cap: FormField,
  }),
  response: { 201: JwtReply, ...errorReplies },
};

export const resetPassword = {
  body: Type.Object({ email: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const changeTemporaryPassword = {
  body: Type.Object({ new_pswd: FormField, conf_pswd: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const changePassword = {
  body: Type.Object({ password: FormField, new_pswd: FormField, conf_pswd: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const updatePersonalData = {
  body: Type.Object({ nome: FormField, cognome: FormField, cellulare: FormField, email: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const deleteAccount = {
  response: { 200: Success, ...errorReplies },
};

export const signOut = {
  response: { 200: Success, ...errorReplies },
};
