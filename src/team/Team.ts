import { send } from '../core/api';
import { apiCall } from '../core/apiCall';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { stopHere } from '../core/outcome';
import type { StatusReply } from '../core/types';
import { ui } from '../core/ui';
import type { Collaborator } from './collaborator';

function replyText(reply: unknown): string {
  try {
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  } catch {
    return String(reply);
  }
}

/** The list request found nobody, or failed: the page shows its empty state, nothing else. */
export class NoTeam extends Error {
  constructor(readonly reason?: unknown) {
    super('no collaborators to show');
    this.name = 'NoTeam';
  }
}

export const Team = {
  /** The venue's collaborators, in the service's order. Rejects with `NoTeam`, showing nothing, when there are none or the request fails. */
  init(): Promise<{ team: Collaborator[] }> {
    return send(endpoints.team()).then(
      (reply) => {
        if (reply && Array.isArray(reply.team) && reply.team.length > 0) return { ...reply, team: reply.team };
        return Promise.reject(new NoTeam());
      },
      (error: unknown) => {
        debugLog('team list not loaded', error);
        return Promise.reject(new NoTeam(error));
      },
    );
  },

  /** Deletes a collaborator; success and refusal are told to the user, and the caller has nothing to follow up. */
  del(id: number): Promise<void> {
    ui.showBusy();
    return send(endpoints.deleteCollaborator(id)).then(
      (reply) => {
        if (reply && reply.status === 'success') {
          errorHandler.alert('Fatto!', 'Collaboratore eliminato');
          ui.hideBusy();
          return;
        }
        ui.plainAlert(replyText(reply));
        ui.hideBusy();
        return stopHere();
      },
      (error: unknown) => {
        errorHandler.dialog(error);
        return stopHere();
      },
    );
  },

  /** One collaborator's record, for the editor. On failure the error notice, and the editor stays empty. */
  update(id: number | string): Promise<Collaborator> {
    ui.showBusy();
    return send(endpoints.collaborator(id)).then(
      (reply) => {
        const record = Array.isArray(reply?.team) ? reply.team[0] : undefined;
        if (!record || typeof record !== 'object') {
          errorHandler.dialog(new Error('Collaboratore non ricevuto dal server'));
          return stopHere();
        }
        ui.hideBusy();
        return record;
      },
      (error: unknown) => {
        errorHandler.dialog(error);
        ui.hideBusy();
        return stopHere();
      },
    );
  },

  /**
   * Saves the collaborator form: a change when `teamID` is above 0, a new collaborator
   * otherwise. Completes only when the service accepted it; every failure is the form request's.
   */
  save(form: HTMLFormElement, teamID: number): Promise<StatusReply> {
    return teamID > 0
      ? apiCall.request(endpoints.updateCollaborator(teamID), form, ['Fatto!', 'Collaboratore aggiornato'])
      : apiCall.request(endpoints.createCollaborator(), form, ['Fatto!', 'Collaboratore aggiunto']);
  },
};
