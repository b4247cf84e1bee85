import { send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { stopHere, tellCaller } from '../core/outcome';
import type { HelpEntry } from './helpEntry';

function entries(reply: unknown): HelpEntry[] {
  return Array.isArray(reply) ? (reply as HelpEntry[]).filter((e) => e && typeof e === 'object') : [];
}

/** The help pages and legal texts, fetched from the service each time they are shown. */
export const Help = {
  /** Completes with the "Generale" entries; on a failure the page keeps its placeholders. */
  generale(): Promise<HelpEntry[]> {
    return send(endpoints.helpGenerale()).then(entries, (error: unknown) => {
      debugLog('GET /help/generale failed', error);
      return stopHere<HelpEntry[]>();
    });
  },

  manuale(): Promise<HelpEntry[]> {
    return send(endpoints.helpManuale()).then(entries, (error: unknown) => {
      debugLog('GET /help/manuale failed', error);
      return stopHere<HelpEntry[]>();
    });
  },

  /** The privacy notice; a failure shows the error notice and the popup learns of it. */
  privacy(): Promise<string> {
    return send(endpoints.privacy()).then(
      (reply) => (typeof reply?.privacy === 'string' ? reply.privacy : ''),
      (error: unknown) => {
        errorHandler.dialog(error);
        return tellCaller<string>('privacy notice', error);
      },
    );
  },

  /** The terms of service; on a failure the popup keeps its placeholder. */
  termini(): Promise<string> {
    return send(endpoints.termini()).then(
      (reply) => (typeof reply?.terms === 'string' ? reply.terms : ''),
      (error: unknown) => {
        debugLog('GET /termini failed', error);
        return stopHere<string>();
      },
    );
  },
};
