import { ApiError, send, type Endpoint } from './api';
import { errorHandler } from './errorHandler';
import { FORM_TIMEOUT } from './endpoints';
import { formBody } from './formBody';
import { stopHere } from './outcome';
import { replyText } from './text';
import type { StatusReply } from './types';
import { ui } from './ui';

export type NoticePair = readonly [title: string, text: string];

export const OFFLINE_TEXT = 'Mancato collegamento al server';

export const apiCall = {
  /**
   * The form request: validate, send with the busy indicator and an 8000 ms time-out,
   * confirm with the success notice. Completes with the reply only when the service
   * accepted it (`status` "success"); on any failure the notice is shown and the
   * returned promise never settles, so callers put only their follow-up on it.
   * `extra` fields go with the form's (a password asked for apart).
   */
  request<R extends StatusReply>(
    endpoint: Endpoint<R>,
    form: HTMLFormElement | null,
    success?: NoticePair,
    extra?: Readonly<Record<string, string>>,
  ): Promise<R> {
    if (form && !ui.validateForm(form)) return stopHere();
    const body = form ? { ...formBody(form), ...extra } : extra;
    ui.showBusy();
    return send(endpoint, { body, timeout: FORM_TIMEOUT }).then(
      (reply) => {
        if (reply && reply.status === 'success') {
          if (success) errorHandler.alert(success[0], success[1]);
          ui.hideBusy();
          return reply;
        }
        ui.plainAlert(replyText(reply));
        ui.hideBusy();
        return stopHere<R>();
      },
      (error: unknown) => {
        if (error instanceof ApiError && error.kind === 'timeout') {
          ui.plainAlert(OFFLINE_TEXT);
          ui.hideBusy();
        } else {
          errorHandler.dialog(error);
          ui.hideBusy();
        }
        return stopHere<R>();
      },
    );
  },
};
