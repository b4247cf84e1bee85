/*
 * Describes the requests and replies of the account routes, one object for each, to be passed
 * whole as a route's `schema`. Each pairs its success reply with the shared error replies. The
 * sign-in handlers still read the body through a form reader, which applies the length limits and
 * the checks between fields.
 */
import { Type } from 'typebox';
import { JwtReply } from '../../../contract/user.js';
import { errorReplies, FormField, Success } from '../http/schemas.js';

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

/**
 * The only success reply here with status 201, since registering creates an account; the handler
 * has to set that code itself.
 */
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

/**
 * Has no field for the current password: the route serves only sessions that are in the forced
 * change after a reset.
 */
export const changeTemporaryPassword = {
  body: Type.Object({ new_pswd: FormField, conf_pswd: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const changePassword = {
  body: Type.Object({ password: FormField, new_pswd: FormField, conf_pswd: FormField }),
  response: { 200: Success, ...errorReplies },
};

/**
 * Carries the password along with the new data, unlike a plain profile form.
 */
export const updatePersonalData = {
  body: Type.Object({ nome: FormField, cognome: FormField, cellulare: FormField, email: FormField, password: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const deleteAccount = {
  body: Type.Object({ password: FormField }),
  response: { 200: Success, ...errorReplies },
};

export const signOut = {
  response: { 200: Success, ...errorReplies },
};
