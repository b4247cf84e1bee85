import { send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { formBody } from '../core/formBody';
import { never } from '../core/never';
import { useStore } from '../core/store';
import { ui } from '../core/ui';
import { TICKET_FIELDS, type CheckinReply, type TicketFields, type TicketRecord } from './ticket';

function replyText(reply: unknown): string {
  try {
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  } catch {
    return String(reply);
  }
}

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

export const Tickets = {
  /**
   * Every booking of the event, in the service's order. On failure the error notice is
   * shown and the promise rejects, so a waiting page can end its own waiting state.
   */
  async fetch(eventId: number | string): Promise<TicketRecord[]> {
    try {
      const reply = await send(endpoints.tickets(eventId));
      if (!reply || !Array.isArray(reply.tickets)) throw new Error('Elenco prenotazioni non ricevuto');
      return reply.tickets;
    } catch (error) {
      errorHandler.dialog(error);
      throw error;
    }
  },

  /** Deletes a booking. Fails when the service answers without "success". */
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
        throw new Error(`Prenotazione non eliminata: ${replyText(reply)}`);
      },
      (error: unknown) => {
        errorHandler.dialog(error);
        return never<void>();
      },
    );
  },

  /** Adds the booking typed in the form to the current event; the busy indicator stays for the caller's notice. */
  new(form: HTMLFormElement): Promise<TicketRecord> {
    const keyID = useStore().evento?.keyID ?? '';
    ui.showBusy();
    return send(endpoints.createTicket(keyID), { body: { ...ticketFields(form) } }).then(
      (reply) => {
        if (reply && reply.ticket && typeof reply.ticket === 'object') return reply.ticket;
        errorHandler.dialog(new Error('Prenotazione non ricevuta dal server'));
        return never<TicketRecord>();
      },
      (error: unknown) => {
        errorHandler.dialog(error);
        return never<TicketRecord>();
      },
    );
  },

  /** Changes a booking with the form's fields, names in upper case; completes with the fields as sent. */
  update(eventKey: string, token: string, form: HTMLFormElement): Promise<TicketFields> {
    const fields = ticketFields(form);
    fields.nome = fields.nome.toUpperCase();
    fields.cognome = fields.cognome.toUpperCase();
    return send(endpoints.updateTicket(eventKey, token), { body: { ...fields } }).then(
      () => fields,
      (error: unknown) => {
        errorHandler.dialog(error);
        return never<TicketFields>();
      },
    );
  },

  /** Checks a guest in. Fails towards the caller (after the error notice) so the door can show it. */
  checkin(token: string, eventId: number | string): Promise<CheckinReply> {
    return send(endpoints.checkin(token, eventId)).then(
      (reply) => reply ?? {},
      (error: unknown) => {
        errorHandler.dialog(error);
        throw error;
      },
    );
  },

  decheckin(token: string, eventId: number | string): Promise<void> {
    return send(endpoints.decheckin(token, eventId)).then(
      () => undefined,
      (error: unknown) => {
        errorHandler.dialog(error);
        return never<void>();
      },
    );
  },
};

/** For callers that only follow up on success: the failure was already shown. */
export function shown(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what} failed (notice shown)`, error);
}
