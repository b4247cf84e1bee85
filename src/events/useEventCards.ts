import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { f7 } from 'framework7-vue';
import { alreadyShown } from '../core/outcome';
import { REVEAL_MS } from '../core/reveal';
import { useStore } from '../core/store';
import type { EventRecord } from './event';
import { Events } from './Events';

/**
 * The events tab's expandable cards: which card is held (opening, open or closing), the
 * event fetched for it and when its details are drawn, and what runs once it has closed.
 * `routeId` is the card a link into the app asks for (0: none).
 */
export function useEventCards(listEl: Ref<HTMLElement | null>, routeId: number) {
  const store = useStore();
  /** The card the details, the deletion and the bookings link act on. */
  const heldId = ref<number | null>(routeId > 0 ? routeId : null);
  const expandedCover = ref<number | null>(null);
  /** The fetched event whose details are drawn in the held card; null while placeholders show. */
  const shown = ref<EventRecord | null>(null);
  const fetchedId = ref<number | null>(null);

  /** On from the time a card starts opening until it has closed. */
  let cardOpened = false;
  /** Counts openings, so that a fetch for a card closed meanwhile draws nothing. */
  let opening = 0;
  let afterClose: (() => void) | null = null;
  const timers: ReturnType<typeof setTimeout>[] = [];

  function cardEl(id: number): HTMLElement | null {
    return listEl.value?.querySelector<HTMLElement>(`.event-card[data-id="${id}"]`) ?? null;
  }

  function idOf(event: Event): number | null {
    const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.event-card') : null;
    return card ? Number(card.dataset.id) : null;
  }

  function onBeforeOpen(event: Event): void {
    const id = idOf(event);
    if (id === null) return;
    heldId.value = id;
    store.evento = store.events.find((e) => Number(e.id) === id) ?? null;
    expandedCover.value = id;
    shown.value = null;
    fetchedId.value = null;
  }

  function onOpen(event: Event): void {
    const id = idOf(event);
    if (id === null || id !== heldId.value) return;
    cardOpened = true;
    shown.value = null;
    fetchedId.value = null;
    const mine = ++opening;
    Events.fetchOne(id).then(
      () => {
        if (mine !== opening) return;
        fetchedId.value = id;
        timers.push(
          setTimeout(() => {
            const current = store.evento;
            if (mine !== opening || !current || Number(current.id) !== heldId.value) return;
            shown.value = current;
          }, REVEAL_MS),
        );
      },
      // The card keeps its placeholders.
      alreadyShown(`event ${id} for its card`),
    );
  }

  function onClosed(): void {
    expandedCover.value = null;
    heldId.value = null;
    cardOpened = false;
    opening += 1;
    shown.value = null;
    fetchedId.value = null;
    const next = afterClose;
    afterClose = null;
    next?.();
  }

  /** Closes the open card, then runs `next` once it has closed. */
  function closeThen(next: () => void): void {
    const id = heldId.value;
    const el = id === null ? null : cardEl(id);
    if (!el || !el.classList.contains('card-opened')) {
      next();
      return;
    }
    if (afterClose) return;
    afterClose = next;
    f7.card.close(el);
  }

  /** Opens the held card, unless one is open already. */
  function openHeldCard(): void {
    if (cardOpened) return;
    const id = heldId.value;
    if (id === null || id <= 0) return;
    const el = cardEl(id);
    if (el) f7.card.open(el);
  }

  const cardEvents: [string, (e: Event) => void][] = [
    ['card:beforeopen', onBeforeOpen],
    ['card:open', onOpen],
    ['card:closed', onClosed],
  ];
  onMounted(() => cardEvents.forEach(([name, fn]) => listEl.value?.addEventListener(name, fn)));
  onBeforeUnmount(() => {
    cardEvents.forEach(([name, fn]) => listEl.value?.removeEventListener(name, fn));
    timers.forEach(clearTimeout);
    opening += 1;
  });

  return { heldId, expandedCover, shown, fetchedId, closeThen, openHeldCard };
}
