import { send } from '../core/api';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { useStore } from '../core/store';
import type { EventRecord } from './event';
import { parse } from './parse';

export const Events = {
  parse,

  /**
   * Loads one event and makes it the current event. Rejects (after the error notice)
   * when the event cannot be loaded, so callers can end their own waiting state.
   */
  async fetchOne(eventId: number | string): Promise<void> {
    let event: EventRecord | undefined;
    try {
      event = (await send(endpoints.event(eventId))).event;
      if (!event || typeof event !== 'object') throw new Error('Evento non trovato');
    } catch (error) {
      errorHandler.dialog(error);
      throw error;
    }
    useStore().evento = parse(event);
  },
};
