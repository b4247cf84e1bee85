import { Type, type Static } from 'typebox';

/** Where an uploaded picture is served from. */
export const UploadReply = Type.Object({ url: Type.String() });
export type UploadReply = Static<typeof UploadReply>;
