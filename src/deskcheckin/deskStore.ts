import { defineStore } from 'pinia';
import { computed, markRaw, ref, shallowRef, triggerRef } from 'vue';
import type { EventRecord, JwtRecord, TicketRecord, UserRecord } from '../core/types';
import type { ScanResult } from '../bookings/scanOutcome';
import { doorList, type DoorList } from '../bookings/door';

// The state of the desktop check-in site: who is signed in, the events to choose from,
// the event at the door with its bookings, what was scanned, and the sound switch.

/** Where the site is: checking a stored sign-in, signing in, choosing, or at the door. */
export type DeskPhase = 'starting' | 'offline' | 'signin' | 'events' | 'door';

/** One code handled at the door. */
export interface DeskScan {
  /** Counts up for each scan of the visit: the list's key. */
  n: number;
  at: Date;
  /** The code as read, or the booking's when it came from the search. */
  code: string;
  /** The guest's name, when the code is a booking's. */
  guest?: string;
  result: ScanResult;
}

/** The door's working parts, outside reactivity: the codes waiting their turn, the look-up. */
export interface DeskQueue {
  waiting: string[];
  working: boolean;
  list: DoorList;
}

/** How many scans the list under the outcome keeps. */
export const LAST_SCANS = 12;

export const useDeskStore = defineStore('deskcheckin', () => {
  const phase = ref<DeskPhase>('starting');
  const token = ref<string | null>(null);
  const user = ref<UserRecord | null>(null);
  const events = ref<EventRecord[]>([]);
  const eventsLoading = ref(false);
  const evento = ref<EventRecord | null>(null);
  /**
   * The event's bookings as the door knows them. A night's list runs to thousands of
   * records: it is not made deeply reactive; whoever changes a record says so (`touched`).
   */
  const tickets = shallowRef<TicketRecord[]>([]);
  const ticketsLoading = ref(false);
  const scans = ref<DeskScan[]>([]);
  const sound = ref(true);
  /** A notice of the site: a failure that has no place of its own on screen. */
  const notice = ref<string | null>(null);
  const queue: DeskQueue = markRaw({ waiting: [], working: false, list: doorList([]) });
  let counter = 0;

  const figures = computed(() => {
    let totCheckin = 0;
    for (const ticket of tickets.value) if (ticket.checkin) totCheckin += 1;
    return { totSell: tickets.value.length, totCheckin };
  });
  const last = computed<DeskScan | null>(() => scans.value[0] ?? null);

  function signedIn(jwt: JwtRecord): void {
    token.value = jwt.token;
    user.value = jwt.user;
  }

  function signedOut(): void {
    token.value = null;
    user.value = null;
    events.value = [];
    leaveEvent();
    phase.value = 'signin';
  }

  function atDoor(event: EventRecord, list: TicketRecord[]): void {
    evento.value = event;
    tickets.value = list;
    scans.value = [];
    phase.value = 'door';
  }

  function leaveEvent(): void {
    evento.value = null;
    tickets.value = [];
    scans.value = [];
    queue.waiting.length = 0;
    queue.list = doorList([]);
  }

  /** A record of the list changed, or one joined it: the figures and the search look again. */
  function touched(): void {
    triggerRef(tickets);
  }

  function scanned(code: string, result: ScanResult, guest?: string): DeskScan {
    counter += 1;
    const entry: DeskScan = { n: counter, at: new Date(), code, result, guest };
    scans.value = [entry, ...scans.value].slice(0, LAST_SCANS);
    return entry;
  }

  return {
    phase,
    token,
    user,
    events,
    eventsLoading,
    evento,
    tickets,
    ticketsLoading,
    scans,
    sound,
    notice,
    figures,
    last,
    queue,
    signedIn,
    signedOut,
    atDoor,
    leaveEvent,
    touched,
    scanned,
  };
});

export type DeskStore = ReturnType<typeof useDeskStore>;
