import type { ChartConfiguration, Scale } from 'chart.js';
import type { ChartRow, StatsReply } from '../core/types';
import { fitLabel, LABEL_SHARE } from './chartLabels';

// The four charts of the statistics page: which answer list feeds which chart, how each
// is drawn, and what its area says when its list is empty.

export type ChartKey = 'chart1' | 'chart2' | 'chart3' | 'chart4';
export type AnswerKey = keyof StatsReply;

/** Which answer list feeds which chart, in the order the lists are applied. */
export interface Elm {
  chart: ChartKey;
  list: AnswerKey;
}

export const ELMS: readonly Elm[] = [
  { chart: 'chart1', list: 'day' },
  { chart: 'chart2', list: 'checkin' },
  { chart: 'chart3', list: 'team' },
  { chart: 'chart4', list: 'gender' },
];

export const EMPTY_TEXT: Record<ChartKey, string> = {
  chart1: 'Non ci sono prenotazioni',
  chart2: 'Non ci sono checkin',
  chart3: 'Non ci sono prenotazioni da Team',
  chart4: 'Non ci sono prenotazioni',
};

type Rgb = readonly [number, number, number];
const RED: Rgb = [255, 99, 132];
const GREEN: Rgb = [99, 255, 132];
const AMBER: Rgb = [233, 174, 40];
/** The pie's slices: women, men, then the others. */
const SLICES: readonly Rgb[] = [
  [233, 67, 177],
  [67, 177, 233],
  [160, 160, 160],
  [233, 174, 40],
  [99, 255, 132],
];

export const fillOf = ([r, g, b]: Rgb): string => `rgba(${r}, ${g}, ${b}, 0.2)`;
export const borderOf = ([r, g, b]: Rgb): string => `rgba(${r}, ${g}, ${b}, 1)`;

const series = (label: string, colour: Rgb) => ({
  label,
  data: [] as number[],
  backgroundColor: fillOf(colour),
  borderColor: borderOf(colour),
  borderWidth: 1,
});

const noGrid = { grid: { display: false } };
/** A value axis: from 0, whole-number steps only. */
const valueAxis = { ...noGrid, min: 0, beginAtZero: true, ticks: { precision: 0 } };

/**
 * The team chart's row names: every row named (the library would skip every other one
 * when rows are close), each shortened to the room left of the bars.
 */
interface TickFont {
  style?: string;
  weight?: string | number | null;
  size?: number;
  family?: string;
}

const rowNames = {
  autoSkip: false,
  callback(this: Scale, value: number | string): string {
    const label = this.getLabelForValue(Number(value));
    const font = (this.options as { ticks?: { font?: TickFont } }).ticks?.font ?? {};
    const ctx = this.ctx;
    ctx.save();
    ctx.font = `${font.style ?? 'normal'} ${font.weight ?? 'normal'} ${font.size ?? 12}px ${font.family ?? 'sans-serif'}`;
    const fitted = fitLabel(label, this.chart.width * LABEL_SHARE, (text) => ctx.measureText(text).width);
    ctx.restore();
    return fitted;
  },
};

/** The chart of a key, with its series, names, colours and axes, and no figures yet. */
export function chartConfig(key: ChartKey): ChartConfiguration {
  switch (key) {
    case 'chart1':
      return {
        type: 'bar',
        data: { labels: [], datasets: [series('Prenotazioni', RED)] },
        options: { scales: { x: noGrid, y: valueAxis } },
      };
    case 'chart2':
      return { type: 'bar', data: { labels: [], datasets: [series('Checkin', GREEN)] }, options: { scales: { x: noGrid, y: valueAxis } } };
    case 'chart3':
      // Only the category axis is stacked: a member's two bars share one place and are
      // both measured from zero, check-ins over bookings, never added together.
      return {
        type: 'bar',
        data: { labels: [], datasets: [series('Checkin', GREEN), series('Team', AMBER)] },
        options: {
          indexAxis: 'y',
          maintainAspectRatio: false,
          scales: { y: { ...noGrid, stacked: true, ticks: rowNames }, x: { ...valueAxis, stacked: false } },
        },
      };
    case 'chart4':
      return {
        type: 'pie',
        data: {
          labels: [],
          datasets: [{ label: 'Genere', data: [], backgroundColor: SLICES.map(fillOf), borderColor: SLICES.map(borderOf), borderWidth: 1 }],
        },
      };
  }
}

/** What one list puts in its chart: the categories, and the figures of each series in order. */
export interface ChartFigures {
  labels: string[];
  series: number[][];
}

export function figuresOf(key: ChartKey, rows: readonly ChartRow[]): ChartFigures {
  const labels = rows.map((r) => r.label);
  const data = rows.map((r) => r.data);
  // The team chart's first series is the check-ins (`data2`), its second the bookings.
  if (key === 'chart3') return { labels, series: [rows.map((r) => r.data2 ?? 0), data] };
  return { labels, series: [data] };
}
