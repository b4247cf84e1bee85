import { Type, type Static } from 'typebox';
import { CollaboratorCreated, TeamReply } from '../../../contract/team.js';
import { errorReplies, FormField, Id, Success } from '../http/schemas.js';

const CollaboratorParams = Type.Object({ id: Id });

/**
 * The collaborator form as the app sends it; `attivo` comes as the list of a switch's checked
 * values. Its texts are read, lengths included, by the form's own rules: a number or a flag
 * there is refused, where the schema would have read it as its text.
 */
export const CollaboratorBody = Type.Object({
  nome: FormField,
  cellulare: FormField,
  email: FormField,
  // Read by the service's switch rule: the form's list, or 0/1, true/false from other callers.
  attivo: Type.Optional(Type.Unknown()),
  porta: Type.Optional(Type.Unknown()),
  password: FormField,
  conf_pswd: FormField,
});
export type CollaboratorBody = Static<typeof CollaboratorBody>;

export const listTeam = { response: { 200: TeamReply, ...errorReplies } };

export const getCollaborator = { params: CollaboratorParams, response: { 200: TeamReply, ...errorReplies } };

export const createCollaborator = { body: CollaboratorBody, response: { 201: CollaboratorCreated, ...errorReplies } };

export const updateCollaborator = {
  params: CollaboratorParams,
  body: CollaboratorBody,
  response: { 200: Success, ...errorReplies },
};

export const deleteCollaborator = { params: CollaboratorParams, response: { 200: Success, ...errorReplies } };
