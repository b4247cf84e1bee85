import { defineStore } from 'pinia';
import { config } from '../config';
import { send } from './api';
import { DATA_FORMAT, parseDate } from './dates';
import { debugLog } from './debug';
import { endpoints } from './endpoints';
import { openChangePassword } from './layers';
import { stopHere } from './outcome';
import type { EventRecord, OfficeRecord, ProfileRecord, UserRecord } from './types';

export interface StoreState {
  apiUrl: string;
  shareUrl: string;
  dataFormat: string;
  TOKEN: string | null;
  USER: UserRecord;
  TOUCHID: number;
  isLogged: boolean;
  isOnline: boolean;
  profilo: ProfileRecord;
  evento: EventRecord | null;
  events: EventRecord[];
  eventsActive: EventRecord[];
  /** Whether an event list has come from the service since start: until then the counts mean nothing. */
  eventsLoaded: boolean;
  eID: null | undefined;
  uniqid: number | undefined;
}

/** A flag of the user record: 1 (or "1", true) is on. */
export const isOn = (flag: unknown): boolean => flag === 1 || flag === true || flag === '1';

export type ActionName = 'getEvents' | 'getProfilo';

/** Adds the display members of a list entry: its date as text, its day and its month. */
export function enrichEvent(event: EventRecord): EventRecord {
  const date = parseDate(event.data);
  event.dataLocale = date.format(DATA_FORMAT);
  event.giorno = date.format('DD');
  event.mese = date.format('MMM');
  return event;
}

/** The events not yet ended, newest-last order of the list reversed. */
export function activeEvents(events: EventRecord[], now = Date.now()): EventRecord[] {
  return events.filter((e) => parseDate(e.endDate).valueOf() >= now).reverse();
}

/**
 * The one load of the event list. It fails towards the caller (nothing is shown); a
 * pull-to-refresh uses it directly to act on the new lists before they are stored.
 */
export async function fetchEvents(): Promise<EventRecord[]> {
  const reply = await send(endpoints.events());
  if (!reply || !Array.isArray(reply.events)) throw new Error('GET /events: reply without an events list');
  return reply.events.map(enrichEvent);
}

export const useStore = defineStore('ventaro', {
  state: (): StoreState => ({
    apiUrl: config.apiUrl,
    shareUrl: config.shareUrl,
    dataFormat: DATA_FORMAT,
    TOKEN: null,
    USER: { isAdmin: false },
    TOUCHID: 0,
    isLogged: false,
    isOnline: true,
    profilo: {},
    evento: null,
    events: [],
    eventsActive: [],
    eventsLoaded: false,
    eID: undefined,
    uniqid: undefined,
  }),
  getters: {
    isAdmin: (state): boolean => state.USER.isAdmin === true,
    /** May check guests in: the administrator, or a collaborator given the door. */
    hasDoor: (state): boolean => state.USER.isAdmin === true || isOn(state.USER.porta),
    overallTickets: (state): number => state.events.reduce((sum, e) => sum + (Number(e.totSell) || 0), 0),
    utente: (state) => state.profilo.user,
    office(state): OfficeRecord | undefined {
      // Fills the missing members into the stored record itself, quietly: readers
      // after this one find them there, and nobody is notified.
      const office = state.profilo.office;
      if (!office) return undefined;
      const raw = office as OfficeRecord;
      if (!('social' in raw) || !raw.social) raw.social = { fb: null, tw: null, ig: null };
      if (!raw.contatti) raw.contatti = {};
      if (!raw.indirizzo) raw.indirizzo = {};
      if (!raw.policy) raw.policy = {};
      return raw;
    },
  },
  actions: {
    dispatch(name: ActionName): Promise<void> {
      return name === 'getEvents' ? this.getEvents() : this.getProfilo();
    },
    /**
     * Completes once the new lists are stored. A failure is only logged: the old lists
     * stay, and the flow stops here.
     */
    getEvents(): Promise<void> {
      return fetchEvents().then(
        (events) => this.setEvents(events),
        (error: unknown) => {
          debugLog('GET /events failed', error);
          return stopHere<void>();
        },
      );
    },
    /** Replaces the event list and the active events. */
    setEvents(events: EventRecord[]): void {
      this.events = events;
      this.eventsActive = activeEvents(events);
      this.eventsLoaded = true;
    },
    /** Completes at once; the profile is applied when it arrives. */
    getProfilo(): Promise<void> {
      send(endpoints.profilo()).then(
        (reply) => {
          if (!reply || !reply.profilo) {
            debugLog('GET /profilo: reply without a profile');
            return;
          }
          this.profilo = reply.profilo;
          if (reply.profilo.user?.changeP) openChangePassword();
        },
        (error: unknown) => debugLog('GET /profilo failed', error),
      );
      return Promise.resolve();
    },
  },
});

export type Store = ReturnType<typeof useStore>;
