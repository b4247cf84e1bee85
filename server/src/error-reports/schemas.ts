import { Type } from 'typebox';
import { errorReplies, FormField, Success } from '../http/schemas.js';

/** An error report of the app: what went wrong, its copy of the user record, and where. */
export const report = {
  body: Type.Object({ error: FormField, user: FormField, url: FormField }),
  response: { 201: Success, ...errorReplies },
};
