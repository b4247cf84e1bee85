import { Type, type Static } from 'typebox';

// Help and legal texts are markup for display; the app sanitises them.

export const GeneraleEntry = Type.Object({ titolo: Type.String(), testo: Type.String() });
export type GeneraleEntry = Static<typeof GeneraleEntry>;

export const ManualeEntry = Type.Object({ icon: Type.String(), titolo: Type.String(), testo: Type.String() });
export type ManualeEntry = Static<typeof ManualeEntry>;

// The help replies are lists themselves.
export const GeneraleReply = Type.Array(GeneraleEntry);
export const ManualeReply = Type.Array(ManualeEntry);

export const PrivacyReply = Type.Object({ privacy: Type.String() });
export type PrivacyReply = Static<typeof PrivacyReply>;

export const TerminiReply = Type.Object({ terms: Type.String() });
export type TerminiReply = Static<typeof TerminiReply>;
