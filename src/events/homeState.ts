import { reactive } from 'vue';

/** How a home gauge is drawn: as first drawn, greyed by a refresh under way, or redrawn by a refresh. */
export type GaugeMode = 'first' | 'grey' | 'refreshed';

/**
 * What the home page shows besides the store's lists: the placeholder shimmer and the
 * drawing mode of each event's gauge. `drawn` holds the events whose gauge is on the
 * page now; the page keeps it in step with what it has rendered.
 */
export const homeState = reactive({
  shimmer: false,
  modes: {} as Record<string, GaugeMode>,
  drawn: [] as string[],
});

export function resetHomeState(): void {
  homeState.shimmer = false;
  homeState.modes = {};
  homeState.drawn = [];
}
