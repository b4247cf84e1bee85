/*
 * Pairs each help reply with the shared error replies, keyed by status code; none of these schemas
 * declares params or a body.
 */
import { GeneraleReply, ManualeReply, PrivacyReply, TerminiReply } from '../../../contract/help.js';
import { errorReplies } from '../http/schemas.js';

export const generale = { response: { 200: GeneraleReply, ...errorReplies } };
export const manuale = { response: { 200: ManualeReply, ...errorReplies } };
export const privacy = { response: { 200: PrivacyReply, ...errorReplies } };
export const termini = { response: { 200: TerminiReply, ...errorReplies } };
