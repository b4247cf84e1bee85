import { Type, type Static } from 'typebox';

// Reply schemas list every member they send: the serialiser drops anything else, so a
// password (or its hash) cannot reach a reply even if a row carried one by mistake.

export const Collaborator = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  cellulare: Type.String(),
  email: Type.String(),
  attivo: Type.Integer({ minimum: 0, maximum: 1 }),
});

export const TeamReply = Type.Object({ team: Type.Array(Collaborator) });
export const StatusReply = Type.Object({ status: Type.Literal('success') });
export const CreatedReply = Type.Object({ status: Type.Literal('success'), id: Type.Integer() });

const Message = Type.Object({ message: Type.String() });
export const ErrorReply = Type.Object({ error: Type.Union([Message, Type.Array(Message)]) });

export const CollaboratorParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
export type CollaboratorParams = Static<typeof CollaboratorParams>;

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The collaborator form as the app sends it; `attivo` comes as the list of a switch's checked values. */
export const CollaboratorBody = Type.Object({
  nome: text(100),
  cellulare: text(40),
  email: text(254),
  // Read by the service's switch rule: the form's list, or 0/1, true/false from other callers.
  attivo: Type.Optional(Type.Unknown()),
  password: text(200),
  conf_pswd: text(200),
});
export type CollaboratorBody = Static<typeof CollaboratorBody>;

export const errorReplies = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply, 409: ErrorReply };
