/*
 * Describes the replies of the help and legal routes, each with the shared error replies beside
 * its 200.
 */
import { Type } from 'typebox';
import { errorReplies } from '../http/schemas.js';

const GeneraleEntry = Type.Object({ titolo: Type.String(), testo: Type.String() });
/**
 * `icon` is a required string; an entry seeded without one is stored as an empty string, which
 * still fits.
 */
const ManualeEntry = Type.Object({ icon: Type.String(), titolo: Type.String(), testo: Type.String() });

// The help replies are lists themselves, as the app reads them.
export const generale = { response: { 200: Type.Array(GeneraleEntry), ...errorReplies } };
export const manuale = { response: { 200: Type.Array(ManualeEntry), ...errorReplies } };
export const privacy = { response: { 200: Type.Object({ privacy: Type.String() }), ...errorReplies } };
/**
 * The key is `terms`, although the route and the stored kind are `termini`.
 */
export const termini = { response: { 200: Type.Object({ terms: Type.String() }), ...errorReplies } };
