import { ApiError, send } from '../core/api';
import { endpoints } from '../core/endpoints';
import { debugLog } from '../core/debug';
import { noticeMessage } from '../core/errorHandler';
import { reasonOf } from '../core/outcome';
import { activeEvents, fetchEvents } from '../core/store';
import type { EventRecord, TicketRecord } from '../core/types';
import { prepareSearch } from '../bookings/search';
import { Tickets } from '../bookings/Tickets';
import { fullName } from '../bookings/booking';
import { admit, doorList } from '../bookings/door';
import { useDeskStore } from './deskStore';
import { confirmSession, sessionOver } from './deskSession';
import { readerCode } from './readerCode';
import { playOutcome } from './sounds';

// The door at a computer: the events to choose from, the chosen event's bookings, and
// each code typed, scanned or picked from the search, one after the other in the order
// they came, with the phone's own outcomes.

const refusedSession = (error: unknown): boolean => {
  const reason = reasonOf(error);
  return reason instanceof ApiError && reason.kind === 'reply' && reason.status === 401;
};

function listArrived(list: TicketRecord[]): void {
  useDeskStore().queue.list = doorList(list);
  prepareSearch(list);
}

/** Handles the waiting codes one at a time: a reader can send the next before the last is answered. */
async function drain(): Promise<void> {
  const store = useDeskStore();
  const { queue } = store;
  if (queue.working) return;
  queue.working = true;
  try {
    for (let code = queue.waiting.shift(); code !== undefined; code = queue.waiting.shift()) {
      const event = store.evento;
      if (!event) break;
      // The phone's decision: the list first, then the service, for codes the list lacks too.
      const result = await admit(queue.list, code, event.id);
      // The door was left, or another event chosen, while the service answered.
      if (store.evento !== event) continue;
      // A check-in was written into a record, or a booking made since the download joined the
      // list (the search sees a longer list by itself: no check-in is part of what it reads).
      store.touched();
      const known = queue.list.find(code);
      store.scanned(code, result, known ? fullName(known) : undefined);
      if (store.sound) playOutcome(result.colour);
      // A red that is a failed request, not an unknown code: the session may have ended.
      if (result.colour === 'red' && result.haptic) void confirmSession();
    }
  } finally {
    queue.working = false;
  }
}

export const Door = {
  /** The events still on, as the phone's check-in tab lists them. */
  async loadEvents(): Promise<void> {
    const store = useDeskStore();
    store.eventsLoading = true;
    try {
      store.events = activeEvents(await fetchEvents());
    } catch (error) {
      debugLog('check-in site: events not loaded', error);
      if (refusedSession(error)) sessionOver();
      else store.notice = noticeMessage(error).text;
    } finally {
      store.eventsLoading = false;
    }
  },

  /** Downloads the event's bookings and opens the door on it. */
  async choose(event: EventRecord): Promise<void> {
    const store = useDeskStore();
    store.ticketsLoading = true;
    try {
      const list = await Tickets.fetch(event.id);
      store.queue.waiting.length = 0;
      listArrived(list);
      store.atDoor(event, list);
    } catch (error) {
      // The notice is out already.
      debugLog('check-in site: bookings not downloaded', reasonOf(error));
      if (refusedSession(error)) sessionOver();
    } finally {
      store.ticketsLoading = false;
    }
  },

  /** Downloads the bookings again: those made since, and check-ins of other doors. */
  async reload(): Promise<void> {
    const store = useDeskStore();
    const event = store.evento;
    if (!event) return;
    store.ticketsLoading = true;
    try {
      const list = await Tickets.fetch(event.id);
      if (store.evento !== event) return;
      listArrived(list);
      store.tickets = list;
    } catch (error) {
      debugLog('check-in site: bookings not downloaded again', reasonOf(error));
      if (refusedSession(error)) sessionOver();
    } finally {
      store.ticketsLoading = false;
    }
  },

  /**
   * The same, on the door's own clock, so that the figures and the search follow the other
   * doors: skipped while a code is being handled, and silent when it fails (the door goes on
   * with the list it has; the next round tries again).
   */
  async refresh(): Promise<void> {
    const store = useDeskStore();
    const event = store.evento;
    if (!event || store.queue.working || store.ticketsLoading) return;
    const lastScan = store.last?.n;
    try {
      const reply = await send(endpoints.tickets(event.id));
      if (!reply || !Array.isArray(reply.tickets)) throw new Error('Elenco prenotazioni non ricevuto');
      // A code handled meanwhile wrote into the old list, perhaps after this one was made: it waits for the next round.
      if (store.evento !== event || store.queue.working || store.last?.n !== lastScan) return;
      listArrived(reply.tickets);
      store.tickets = reply.tickets;
    } catch (error) {
      debugLog('check-in site: bookings not refreshed', error);
      if (refusedSession(error)) sessionOver();
    }
  },

  /** A code typed or scanned; blanks around it (a reader's) are not part of it. */
  check(code: string): void {
    const trimmed = code.trim();
    if (trimmed === '' || !useDeskStore().evento) return;
    useDeskStore().queue.waiting.push(readerCode(trimmed));
    void drain();
  },

  /** A guest picked from the search: checked in as if their code had been scanned. */
  checkGuest(ticket: TicketRecord): void {
    Door.check(ticket.token);
  },

  /** Back to the events, whose figures are fetched again. */
  leave(): void {
    const store = useDeskStore();
    store.leaveEvent();
    store.phase = 'events';
    void Door.loadEvents();
  },
};
