import { Type, type Static } from 'typebox';
import { CollaboratorCreated, TeamReply } from '../../../contract/team.js';
import { errorReplies, Id, Success } from '../http/schemas.js';

const CollaboratorParams = Type.Object({ id: Id });

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The collaborator form as the app sends it; `attivo` comes as the list of a switch's checked values. */
export const CollaboratorBody = Type.Object({
  nome: text(100),
  cellulare: text(40),
  email: text(254),
  // Read by the service's switch rule: the form's list, or 0/1, true/false from other callers.
  attivo: Type.Optional(Type.Unknown()),
  porta: Type.Optional(Type.Unknown()),
  password: text(200),
  conf_pswd: text(200),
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
