import { computed, markRaw, nextTick, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { debugLog } from '../core/debug';

/**
 * A layer of the root component that the start does not draw: its component is loaded
 * (where it is a chunk of its own) and built the first time the layer is asked to open,
 * and kept from then on. Until then the ref holds null. A load that fails is tried
 * again at the next opening.
 */
export function builtOnOpen<T extends object>(what: string, isOpen: () => boolean, load: () => Promise<T>): Readonly<ShallowRef<T | null>> {
  const built: ShallowRef<T | null> = shallowRef(null);
  let loading = false;
  const stop = watch(
    isOpen,
    (open) => {
      if (!open || loading || built.value) return;
      loading = true;
      load().then(
        (component) => {
          built.value = markRaw(component) as T;
          stop();
        },
        (error: unknown) => {
          loading = false;
          debugLog(`${what} not loaded`, error);
        },
      );
    },
    { immediate: true },
  );
  return built;
}

/** What a layer's first opening waits for besides its component. */
export interface FirstOpening {
  /** The layer's content says it is all drawn (one drawn in slices); until then it stays closed. */
  drawn?: () => boolean;
  /**
   * The layer's element: it is laid out, still hidden, in the frame before the one that
   * opens it, so that opening it has only the slide left to do.
   */
  element?: () => HTMLElement | null | undefined;
}

/** The class that lays a closed layer out, hidden, before its first opening. */
export const LAID_OUT_CLOSED = 'layer-laid-out';

/**
 * Whether a layer built on opening is to be shown. The toolkit does not animate a
 * layer that is drawn already open, so a layer's first opening waits until it has
 * been drawn closed and its styles worked out; later openings follow at once.
 */
export function openedOnceDrawn(
  built: Readonly<ShallowRef<object | null>>,
  isOpen: () => boolean,
  first: FirstOpening = {},
): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  const stop = watch(
    () => !!built.value && (first.drawn?.() ?? true),
    (ready) => {
      if (!ready || drawn.value) return;
      // Two frames: the closed layer is styled (and laid out, hidden) in the first, opened
      // in the next; no layout is forced in the task that built it.
      void nextTick(() =>
        requestAnimationFrame(() => {
          first.element?.()?.classList.add(LAID_OUT_CLOSED);
          requestAnimationFrame(() => (drawn.value = true));
        }),
      );
    },
    { immediate: true },
  );
  watch(drawn, (value) => value && stop(), { once: true });
  return computed(() => drawn.value && isOpen());
}

/** The default export of a component's module. */
export function component<T>(load: () => Promise<{ default: T }>): () => Promise<T> {
  return () => load().then((module) => module.default);
}

/** Resolves in a task of its own, so that what follows comes after the page has been drawn. */
export function inNextTask<T>(value: T): () => Promise<T> {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), 0));
}
