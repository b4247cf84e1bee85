import { UploadReply } from '../../../contract/uploads.js';
import { errorReplies } from '../http/schemas.js';

/**
 * An event picture. The body is multipart (`file`, `name`, `eID`), read part
 * by part with size limits, so it has no body schema.
 */
export const uploadImage = {
  response: { 200: UploadReply, ...errorReplies },
};

/** The venue's logo: a multipart body (`file`), read the same way. */
export const uploadLogo = {
  response: { 200: UploadReply, ...errorReplies },
};
