import { Type, type Static } from 'typebox';

// The reply lists every member it sends: the serialiser drops anything else, so a
// password (or its hash) cannot reach a reply even if a row carried one by mistake.

/** A collaborator of the venue's team; the service never sends a password. */
export const Collaborator = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  cellulare: Type.String(),
  email: Type.String(),
  attivo: Type.Integer({ minimum: 0, maximum: 1 }),
  /** 1: the collaborator may check guests in at the door. */
  porta: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type Collaborator = Static<typeof Collaborator>;

/** The team list, and one collaborator (a list of one). */
export const TeamReply = Type.Object({ team: Type.Array(Collaborator) });
export type TeamReply = Static<typeof TeamReply>;

export const CollaboratorCreated = Type.Object({ status: Type.Literal('success'), id: Type.Integer() });
export type CollaboratorCreated = Static<typeof CollaboratorCreated>;
