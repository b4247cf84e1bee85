import { Type } from 'typebox';
import { AnalisiReply, FasceBody, StatsReply, StatsTeamReply } from '../../../contract/stats.js';
import { errorReplies, Success } from '../http/schemas.js';

/** Requests and replies of the statistics routes. */

/** The event id as it stands in the path: digits only ("1.5" is not event 1). */
export const EventParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

export const schemas = {
  stats: { params: EventParams, response: { 200: StatsReply, ...errorReplies } },
  team: { params: EventParams, response: { 200: StatsTeamReply, ...errorReplies } },
  analisi: { params: EventParams, response: { 200: AnalisiReply, ...errorReplies } },
  saveFasce: { params: EventParams, body: FasceBody, response: { 200: Success, ...errorReplies } },
};
