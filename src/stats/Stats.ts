import { send } from '../core/api';
import { debugLog } from '../core/debug';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { stopHere } from '../core/outcome';
import { ui } from '../core/ui';
import type { ChartRow } from '../core/types';
import { readAnalisi, type AnalisiData, type Filtro } from './analisi';
import { chartConfig, ELMS, EMPTY_TEXT, figuresOf, type ChartKey } from './chartTable';
import { useStatsStore, type ChartLib, type ChartSlots } from './statsStore';

// The statistics: the four charts of the statistics page, built once and reused by every
// later load, and the requests of the team table and of the time-window analysis.

/** The chart library is fetched the first time the charts are built, not with the app. */
function loadChartLib(): Promise<ChartLib> {
  const state = useStatsStore();
  return (state.chartLib ??= import('./chartLib'));
}

const SURFACE = '.stats-surface';
const EMPTY = '.stats-empty';

function areaOf(key: ChartKey, root: ParentNode): HTMLElement {
  const area = root.querySelector<HTMLElement>(`#${key}`);
  if (!area) throw new Error(`chart area ${key} not on the page`);
  return area;
}

/** The figures as text inside the drawing surface, for screen readers (a canvas has none). */
function describe(canvas: HTMLCanvasElement, names: string[], labels: string[], series: number[][]): void {
  const table = document.createElement('table');
  const head = table.insertRow();
  for (const text of ['', ...names]) head.appendChild(document.createElement('th')).textContent = text;
  labels.forEach((label, i) => {
    const tr = table.insertRow();
    tr.insertCell().textContent = label;
    for (const values of series) tr.insertCell().textContent = String(values[i] ?? '');
  });
  canvas.replaceChildren(table);
}

/** Builds the chart of a key on the area's drawing surface, unless it is built already. */
function build(key: ChartKey, area: HTMLElement, lib: ChartLib): void {
  const state = useStatsStore();
  if (state.charts[key]) return;
  const canvas = area.querySelector<HTMLCanvasElement>(`${SURFACE} canvas`);
  if (!canvas) throw new Error(`chart area ${key} has no drawing surface`);
  state.keepChart(key, new lib.Chart(canvas, chartConfig(key)));
}

export const Stats = {
  /** The four chart slots: empty until built; a built chart stays bound to its area. */
  get charts(): ChartSlots {
    return useStatsStore().charts;
  },

  /**
   * Builds the charts not yet built on the page's four areas, then loads the event's
   * figures. The chart library arrives first; if it cannot be fetched, the error notice.
   */
  init(eventId: number | string, root: ParentNode = document): Promise<void> {
    ui.showBusy();
    return loadChartLib().then(
      (lib) => {
        Stats.bar1(areaOf('chart1', root), lib);
        Stats.bar2(areaOf('chart2', root), lib);
        Stats.bar3(areaOf('chart3', root), lib);
        Stats.torta(areaOf('chart4', root), lib);
        useStatsStore().elms = [...ELMS];
        Stats.load(eventId);
      },
      (error: unknown) => {
        useStatsStore().chartLib = null;
        errorHandler.dialog(error);
        return stopHere<void>();
      },
    );
  },

  /** Fetches the event's four lists and pours each into its chart; returns at once. */
  load(eventId: number | string): void {
    ui.showBusy();
    send(endpoints.stats(eventId)).then(
      (reply) => {
        try {
          for (const { chart, list } of useStatsStore().elms) {
            const rows = reply?.[list];
            if (!Array.isArray(rows)) throw new Error(`Statistiche incomplete: manca l'elenco ${list}`);
            Stats.pushData(chart, rows);
          }
          ui.hideBusy();
        } catch (error) {
          // The charts already filled keep their new figures; the others their old ones.
          errorHandler.dialog(error);
        }
      },
      (error: unknown) => errorHandler.dialog(error),
    );
  },

  bar1(area: HTMLElement, lib: ChartLib): void {
    build('chart1', area, lib);
  },
  bar2(area: HTMLElement, lib: ChartLib): void {
    build('chart2', area, lib);
  },
  bar3(area: HTMLElement, lib: ChartLib): void {
    build('chart3', area, lib);
  },
  torta(area: HTMLElement, lib: ChartLib): void {
    build('chart4', area, lib);
  },

  /** Shows the rows in the chart, or its area's empty-state text when there are none. */
  pushData(key: ChartKey, rows: readonly ChartRow[]): void {
    const chart = Stats.charts[key];
    if (!chart) {
      debugLog(`statistics: ${key} is not built, its figures are dropped`);
      return;
    }
    const canvas = chart.canvas;
    const area = canvas.closest<HTMLElement>('.stats-chart');
    const surface = canvas.closest<HTMLElement>(SURFACE);
    const empty = area?.querySelector<HTMLElement>(EMPTY);
    if (rows.length === 0) {
      // The chart keeps its old figures, unseen.
      if (surface) surface.hidden = true;
      if (empty) {
        empty.textContent = EMPTY_TEXT[key];
        empty.hidden = false;
      }
      return;
    }
    if (surface) surface.hidden = false;
    if (empty) empty.hidden = true;
    const { labels, series } = figuresOf(key, rows);
    chart.data.labels = labels;
    series.forEach((values, i) => {
      chart.data.datasets[i].data = values;
    });
    describe(
      canvas,
      chart.data.datasets.map((d) => String(d.label ?? '')),
      labels,
      series,
    );
    chart.update();
    chart.resize();
  },

  /** The per-collaborator table of an event; fails with the request's error and shows nothing. */
  team(eventId: number | string): Promise<{ statsTeam?: ChartRow[] }> {
    return send(endpoints.statsTeam(eventId));
  },

  /** The event's booking times and saved filters; on failure the error notice, and the flow stops. */
  analisi(eventId: number | string): Promise<AnalisiData> {
    return send(endpoints.statsAnalisi(eventId))
      .then(readAnalisi)
      .catch((error: unknown) => {
        errorHandler.dialog(error);
        return stopHere<AnalisiData>();
      });
  },

  /** Saves the whole list of the event's filters; on failure the error notice, and the flow stops. */
  saveFasce(eventId: number | string, fasce: readonly Filtro[]): Promise<void> {
    return send(endpoints.saveFasce(eventId), {
      body: { fasce: fasce.map((f) => ({ id: f.id, alias: f.alias, da: f.da, a: f.a, type: f.type })) },
    }).then(
      () => undefined,
      (error: unknown) => {
        errorHandler.dialog(error);
        return stopHere<void>();
      },
    );
  },
};
