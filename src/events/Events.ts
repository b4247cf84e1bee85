import { send } from '../core/api';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { stopHere, tellCaller } from '../core/outcome';
import { REVEAL_MS } from '../core/reveal';
import { useStore } from '../core/store';
import { ui } from '../core/ui';
import { changedEventValues, newEventValues, type EditorValues } from './editorValues';
import type { EventRecord } from './event';
import { useHomeStore } from './homeStore';
import { parse } from './parse';

function failed(operation: string, error: unknown): Promise<never> {
  errorHandler.dialog(error);
  return tellCaller(operation, error);
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export const Events = {
  parse,

  /**
   * Loads one event and makes it the current event. When it cannot be loaded the error
   * notice is shown and the caller is told, so that it can end its own waiting state.
   */
  fetchOne(eventId: number | string): Promise<void> {
    return send(endpoints.event(eventId)).then(
      (reply) => {
        const event: EventRecord | undefined = reply?.event;
        if (!event || typeof event !== 'object') return failed('event download', new Error('Evento non trovato'));
        useStore().evento = parse(event);
      },
      (error: unknown) => failed('event download', error),
    );
  },

  /** Prepares the editor for a new event: no current event, a fresh upload key, the venue's house rules. */
  add(): EditorValues {
    const store = useStore();
    const office = store.office;
    store.eID = null;
    store.evento = null;
    store.uniqid = nowSeconds();
    return newEventValues(office);
  },

  /** Fills the editor from an event, with a fresh upload key. */
  update(event: EventRecord): EditorValues {
    useStore().uniqid = nowSeconds();
    return changedEventValues(event);
  },

  /**
   * Uploads the first chosen picture under the editor's upload key and completes with its
   * address. The chooser is cleared at once so that the same file chosen again uploads
   * again. On failure the error notice is shown and it never completes.
   */
  caricaFoto(chooser: HTMLInputElement): Promise<string> {
    const file = chooser.files?.[0];
    if (!file) return stopHere();
    const store = useStore();
    const body = new FormData();
    body.append('file', file);
    body.append('name', String(store.uniqid ?? nowSeconds()));
    body.append('eID', store.eID === null || store.eID === undefined ? '' : String(store.eID));
    const progress = ui.progress('');
    const sent = send(endpoints.uploadImage(), { body });
    chooser.value = '';
    return sent.then(
      (reply) => {
        progress.close();
        if (!reply || typeof reply.url !== 'string' || reply.url === '') {
          errorHandler.dialog(new Error('Immagine non caricata'));
          return stopHere<string>();
        }
        return reply.url;
      },
      (error: unknown) => {
        progress.close();
        errorHandler.dialog(error);
        return stopHere<string>();
      },
    );
  },

  /**
   * The home page's refresh: greys the gauges and shows the shimmer at once, then
   * redraws the gauges of the events listed now in the refreshed style. Completes at once.
   */
  refreshHome(): void {
    const store = useStore();
    const listed = store.eventsActive.map((e) => String(e.id));
    const home = useHomeStore();
    const withGauges = store.USER.role !== 'team';
    home.shimmer = true;
    if (withGauges) for (const id of listed) if (home.drawn.includes(id)) home.modes[id] = 'grey';
    setTimeout(() => {
      if (withGauges) for (const id of listed) if (home.drawn.includes(id)) home.modes[id] = 'refreshed';
      home.shimmer = false;
    }, REVEAL_MS);
  },
};
