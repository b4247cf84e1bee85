import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import type { TicketRecord } from './booking';
import { doorList, type DoorList } from './door';
import type { ScanResult } from './scanOutcome';

/**
 * The door's state: the bookings of the event being checked in (kept as downloaded, not
 * made reactive: the list can be long and the page never draws it), the torch, and what
 * the scanner page draws: the viewfinder layer, the result overlay, the torch glyph.
 */
export const useScannerStore = defineStore('scanner', () => {
  const eID = ref<number | undefined>(undefined);
  const tickets = shallowRef<TicketRecord[]>([]);
  /** The downloaded bookings by their code, the first record of a code winning, joined by those the service confirms later. */
  const list = shallowRef<DoorList>(doorList([]));
  const lightState = ref(false);
  /** Answers that arrive after the page was left belong to an old session and are dropped. */
  const session = ref(0);
  const viewfinder = ref(false);
  const result = shallowRef<ScanResult | null>(null);
  const torchGlyph = ref('bolt_fill');
  /** Whether the camera in use has a torch (a phone's always has). */
  const torchOffered = ref(true);
  return { eID, tickets, list, lightState, session, viewfinder, result, torchGlyph, torchOffered };
});
