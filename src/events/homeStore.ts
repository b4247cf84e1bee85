import { defineStore } from 'pinia';
import { ref } from 'vue';

/** How a home gauge is drawn: as first drawn, greyed by a refresh under way, or redrawn by a refresh. */
export type GaugeMode = 'first' | 'grey' | 'refreshed';

/**
 * What the home page shows besides the store's lists: the placeholder shimmer and the
 * drawing mode of each event's gauge. `drawn` holds the events whose gauge is on the
 * page now; the page keeps it in step with what it has rendered.
 */
export const useHomeStore = defineStore('home', () => {
  const shimmer = ref(false);
  const modes = ref<Record<string, GaugeMode>>({});
  const drawn = ref<string[]>([]);

  /** A new home page starts from its first drawing. */
  function reset(): void {
    shimmer.value = false;
    modes.value = {};
    drawn.value = [];
  }

  return { shimmer, modes, drawn, reset };
});
