import { ApiError, send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints, type ExportKind } from '../core/endpoints';
import { errorHandler, noticeMessage } from '../core/errorHandler';
import { formBody } from '../core/formBody';
import { stopHere, tellCaller } from '../core/outcome';
import { useStore } from '../core/store';
import { replyText } from '../core/text';
import { ui } from '../core/ui';
import { TICKET_FIELDS, type CheckinReply, type TicketFields, type TicketRecord } from './booking';

/** The six booking fields of the form, by name. */
export function ticketFields(form: HTMLFormElement): TicketFields {
  const body = formBody(form);
  const fields = {} as TicketFields;
  for (const name of TICKET_FIELDS) {
    const value = body[name];
    fields[name] = typeof value === 'string' ? value : '';
  }
  return fields;
}

/** The service's "no such booking (in this event)". */
export const isNotFound = (error: unknown): boolean => error instanceof ApiError && error.kind === 'reply' && error.status === 404;

/** The error notice, then the flow stops. */
function failed<T>(error: unknown): Promise<T> {
  errorHandler.dialog(error);
  return stopHere<T>();
}

export const Tickets = {
  /**
   * Every booking of the event, in the service's order. On failure the error notice is
   * shown and the caller is told, so a waiting page can end its own waiting state.
   */
  fetch(eventId: number | string): Promise<TicketRecord[]> {
    return send(endpoints.tickets(eventId))
      .then((reply) => {
        if (!reply || !Array.isArray(reply.tickets)) throw new Error('Elenco prenotazioni non ricevuto');
        return reply.tickets;
      })
      .catch((error: unknown) => {
        errorHandler.dialog(error);
        return tellCaller<TicketRecord[]>('bookings download', error);
      });
  },

  /** Deletes a booking. A reply without "success" is shown as it came, and the caller is told. */
  del(token: string): Promise<void> {
    ui.showBusy();
    return send(endpoints.deleteTicket(token)).then(
      (reply) => {
        if (reply && reply.status === 'success') {
          errorHandler.alert('Fatto!', 'Prenotazione eliminata');
          ui.hideBusy();
          return;
        }
        ui.plainAlert(replyText(reply));
        ui.hideBusy();
        return tellCaller<void>('delete', new Error(`Prenotazione non eliminata: ${replyText(reply)}`));
      },
      failed<void>,
    );
  },

  /** Adds the booking typed in the form to the current event; the busy indicator stays for the caller's notice. */
  new(form: HTMLFormElement): Promise<TicketRecord> {
    const keyID = useStore().evento?.keyID ?? '';
    ui.showBusy();
    return send(endpoints.createTicket(keyID), { body: { ...ticketFields(form) } }).then(
      (reply) => {
        if (reply && reply.ticket && typeof reply.ticket === 'object') return reply.ticket;
        return failed<TicketRecord>(new Error('Prenotazione non ricevuta dal server'));
      },
      failed<TicketRecord>,
    );
  },

  /** Changes a booking with the form's fields, names in upper case; completes with the fields as sent. */
  update(eventKey: string, token: string, form: HTMLFormElement): Promise<TicketFields> {
    const fields = ticketFields(form);
    fields.nome = fields.nome.toUpperCase();
    fields.cognome = fields.cognome.toUpperCase();
    return send(endpoints.updateTicket(eventKey, token), { body: { ...fields } }).then(() => fields, failed<TicketFields>);
  },

  /**
   * Checks a guest in. The caller is told of a failure (after the error notice) so the door
   * can show it. With `unlisted`, the code is not in the door's list: the service's "not
   * found" is then an answer of its own, told to the caller without a notice.
   */
  checkin(token: string, eventId: number | string, options: { unlisted?: boolean } = {}): Promise<CheckinReply> {
    return send(endpoints.checkin(token, eventId)).then(
      (reply) => reply ?? {},
      (error: unknown) => {
        if (options.unlisted && isNotFound(error)) return Promise.reject(error);
        errorHandler.dialog(error);
        return tellCaller<CheckinReply>('check-in', error);
      },
    );
  },

  /**
   * Asks the service to mail the event's export of the chosen kind. A failure is shown as
   * an alert with the service's message; then, as for a reply without "success" (only
   * logged), the flow stops.
   */
  export(eventId: number | string, kind: ExportKind): Promise<void> {
    ui.showBusy();
    return send(endpoints.exportData(eventId, kind)).then(
      (reply) => {
        ui.hideBusy();
        if (reply && reply.status === 'success') return;
        debugLog('export not accepted', reply);
        return stopHere<void>();
      },
      (error: unknown) => {
        ui.hideBusy();
        errorHandler.alert('Errore!', noticeMessage(error).text);
        return stopHere<void>();
      },
    );
  },

  decheckin(token: string, eventId: number | string): Promise<void> {
    return send(endpoints.decheckin(token, eventId)).then(() => undefined, failed<void>);
  },
};
