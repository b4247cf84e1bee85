import { ApiError, send } from './api';
import { debugLog } from './debug';
import { endpoints } from './endpoints';
import { useStore } from './store';
import { ui } from './ui';

export interface NoticeMessage {
  text: string;
  /** Whether the failure lists errors and so goes to the service as an error report. */
  report: boolean;
}

/** The text of the error notice for a failure, and whether it is reported. */
export function noticeMessage(failure: unknown): NoticeMessage {
  const body = failure instanceof ApiError ? failure.body : undefined;
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (Array.isArray(error)) {
      const text = error.map((entry) => `${messageOf(entry)}\n`).join('');
      return { text, report: error.length > 0 };
    }
    return { text: messageOf(error), report: false };
  }
  if (failure instanceof Error) return { text: failure.message, report: false };
  return { text: String(failure ?? ''), report: false };
}

function messageOf(entry: unknown): string {
  if (entry && typeof entry === 'object' && 'message' in entry) return String((entry as { message: unknown }).message ?? '');
  return typeof entry === 'string' ? entry : '';
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return value.message;
  return String(value);
}

export const errorHandler = {
  /**
   * The success notice, despite its name: a notification titled "Ventaro" with `title`
   * as its subtitle and `message` as its text, closing by itself after 3000 ms. It also
   * hides the busy indicator. No modal alert box is shown (that is `ui.plainAlert`).
   */
  alert(title?: string, message?: unknown): void {
    ui.hideBusy();
    ui.notify({ subtitle: title, text: message === undefined ? undefined : textForm(message), timeLabel: 'adesso' });
  },

  /**
   * The error notice, despite its name: no modal dialog but a notification titled
   * "Ventaro", subtitled "Errore", whose text is the failure's message (each message of a
   * listed error on its own line), closing by itself after 3000 ms, with the error
   * haptic. It hides the busy indicator; a listed error is also reported to the service.
   */
  dialog(failure: unknown): void {
    const { text, report } = noticeMessage(failure);
    if (report) errorHandler.sendToServer(failure);
    ui.hideBusy();
    ui.haptic('error');
    ui.notify({ subtitle: 'Errore', text, timeLabel: 'ora' });
  },

  /** Fire-and-forget error report; its own failure is only logged. */
  sendToServer(failure: unknown): void {
    debugLog('error report', failure);
    const apiError = failure instanceof ApiError ? failure : undefined;
    const error = apiError ? (apiError.body ?? apiError.rawText ?? apiError.message) : textForm(failure);
    const store = useStore();
    send(endpoints.reportError(), {
      body: JSON.parse(JSON.stringify({ error, user: store.USER, url: apiError?.url ?? '' })),
    }).catch((e: unknown) => debugLog('error report not delivered', e));
  },
};
