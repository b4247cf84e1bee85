import type { Chart } from 'chart.js';
import { defineStore } from 'pinia';
import { markRaw, shallowReactive, shallowRef } from 'vue';
import type { ChartKey, Elm } from './chartTable';

export type ChartLib = typeof import('./chartLib');
export type ChartSlots = Record<ChartKey, Chart | null>;

/**
 * The statistics' state, which lives as long as the app: the four charts (kept as the
 * chart library made them, never made reactive), which answer list feeds which chart,
 * and the chart library once it has been asked for.
 */
export const useStatsStore = defineStore('stats', () => {
  const charts = shallowReactive<ChartSlots>({ chart1: null, chart2: null, chart3: null, chart4: null });
  const elms = shallowRef<Elm[]>([]);
  const chartLib = shallowRef<Promise<ChartLib> | null>(null);

  function keepChart(key: ChartKey, chart: Chart): void {
    charts[key] = markRaw(chart);
  }

  return { charts, elms, chartLib, keepChart };
});
