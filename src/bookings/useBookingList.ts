import { computed, markRaw, nextTick, ref } from 'vue';
import { f7 } from 'framework7-vue';
import type { VirtualList } from 'framework7/components/virtual-list';
import { alreadyShown } from '../core/outcome';
import { REVEAL_MS } from '../core/reveal';
import { useStore } from '../core/store';
import { ui } from '../core/ui';
import { isSet } from '../events/event';
import { errorHandler } from '../core/errorHandler';
import { setBookingCount } from './counts';
import { renderRow, ROW_HEIGHT } from './rows';
import { indexForSearch, matchingIndices, prepareSearch, searchChanged } from './search';
import { daspoLevel, type TicketFields, type TicketRecord } from './booking';
import { Tickets } from './Tickets';

export interface RowElement extends HTMLElement {
  f7VirtualListIndex?: number;
}

export type ListStage = 'loading' | 'empty' | 'list';

/**
 * The bookings page's list: the virtual list and its records, the search, the ban-list
 * report and filter, the counts kept in step with the event, and the reveal of the rows.
 */
export function useBookingList(eid: string, ownEvent: () => boolean) {
  const store = useStore();
  /** Tells this page's search bar and list apart from another bookings page's in the stack. */
  const uid = `b${Math.random().toString(36).slice(2, 9)}`;

  const stage = ref<ListStage>('loading');
  const seesDaspo = computed(() => store.USER.id === 1);
  const daspoCounts = ref<{ alert: number; daspo: number } | null>(null);
  const reportShown = ref(true);

  let vl: VirtualList.VirtualList | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | undefined;
  let daspoCode: 1 | 2 | null = null;
  let audience = { sms: false, isAdmin: false, seesDaspo: false };

  const bookings = (): TicketRecord[] => (vl?.items as TicketRecord[] | undefined) ?? [];

  function create(el: HTMLElement | null): void {
    if (!el || vl) return;
    vl = markRaw(
      f7.virtualList.create({
        el,
        items: [],
        height: ROW_HEIGHT,
        // Two thirds of a screen above and a third below the visible rows: enough for a flick,
        // few enough that every keystroke redraws within a frame.
        rowsBefore: 8,
        rowsAfter: 4,
        renderItem: (item: TicketRecord) => renderRow(item, audience),
        searchAll: (query: string, items: TicketRecord[]) => matchingIndices(query, items),
      }),
    );
  }

  /** Who is looking, as the rows need it: read when the page's event is known. */
  function readAudience(): void {
    audience = {
      sms: ownEvent() && isSet(store.evento?.sms),
      isAdmin: store.isAdmin,
      seesDaspo: seesDaspo.value,
    };
  }

  // The list is revealed a moment after the answer, the counters at once.
  function renderTickets(): void {
    const list = bookings();
    clearTimeout(revealTimer);
    if (list.length === 0) {
      reportShown.value = false;
      stage.value = 'empty';
    } else {
      revealTimer = setTimeout(() => {
        stage.value = 'list';
        void nextTick(() => vl?.update());
      }, REVEAL_MS);
      if (seesDaspo.value) {
        reportShown.value = true;
        daspoCounts.value = {
          alert: list.filter((t) => daspoLevel(t) === 1).length,
          daspo: list.filter((t) => daspoLevel(t) === 2).length,
        };
      }
    }
    setBookingCount(eid, list.length);
    ui.hideBusy();
  }

  function currentQuery(): string {
    const input = document.querySelector<HTMLInputElement>(`.searchbar-${uid} input`);
    return input?.value ?? '';
  }

  function fetchData(): void {
    clearTimeout(revealTimer);
    stage.value = 'loading';
    Tickets.fetch(eid).then((list) => {
      prepareSearch(list);
      vl?.replaceAllItems(list);
      daspoCode = null;
      const query = currentQuery();
      if (query.trim() !== '') vl?.filterItems(matchingIndices(query, list));
      renderTickets();
    }, alreadyShown('bookings download'));
  }

  function redraw(index: number): void {
    const record = bookings()[index];
    if (record) vl?.replaceItem(index, record);
  }

  /** Redraws a record wherever it is now, or at `fallback` when it is no longer listed. */
  function redrawRecord(ticket: TicketRecord, fallback?: number): void {
    const index = bookings().indexOf(ticket);
    if (index >= 0) redraw(index);
    else if (fallback !== undefined) redraw(fallback);
  }

  /** Slides the row out and takes its record out of the list, whatever the service answers. */
  async function removeRow(row: RowElement, ticket: TicketRecord): Promise<void> {
    await ui.slideOut(row);
    // The toolkit removes the record when its slide ends; make sure it went.
    const index = bookings().indexOf(ticket);
    if (index >= 0) vl?.deleteItem(index);
    searchChanged(bookings());
  }

  /** A booking changed in the form. */
  function saved(fields: TicketFields, ticket: TicketRecord): void {
    Object.assign(ticket, fields);
    indexForSearch([ticket]);
    searchChanged(bookings());
    redrawRecord(ticket);
  }

  /** A booking added in the form goes first. */
  function added(ticket: TicketRecord): void {
    indexForSearch([ticket]);
    searchChanged(bookings());
    if (bookings().length === 0) {
      vl?.appendItem(ticket);
      renderTickets();
      return;
    }
    vl?.prependItem(ticket);
    setBookingCount(eid, bookings().length);
  }

  /** The ban-list report's chips: show only the bookings of that level; the same chip again shows all. */
  function daspoFind(code: 1 | 2): void {
    if (daspoCode === code) {
      daspoCode = null;
      vl?.resetFilter();
      return;
    }
    const found: number[] = [];
    bookings().forEach((t, i) => {
      if (daspoLevel(t) === code) found.push(i);
    });
    if (found.length === 0) {
      errorHandler.alert(code === 1 ? 'Alert' : 'Daspo', 'Nessun risultato');
      return;
    }
    daspoCode = code;
    vl?.filterItems(found);
  }

  function dispose(): void {
    clearTimeout(revealTimer);
    vl?.destroy();
    vl = null;
  }

  return {
    uid,
    stage,
    seesDaspo,
    daspoCounts,
    reportShown,
    bookings,
    create,
    readAudience,
    fetchData,
    renderTickets,
    redraw,
    redrawRecord,
    removeRow,
    saved,
    added,
    daspoFind,
    dispose,
  };
}

export type BookingList = ReturnType<typeof useBookingList>;
