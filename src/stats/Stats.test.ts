import type { Chart } from 'chart.js';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { ChartKey } from './chartTable';

const sendMock = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('../core/ui', () => ({ ui: { showBusy: vi.fn(), hideBusy: vi.fn() } }));
vi.mock('../core/errorHandler', () => ({ errorHandler: { dialog: vi.fn() } }));

const { Stats } = await import('./Stats');
const { useStatsStore } = await import('./statsStore');
const { chartConfig, ELMS, figuresOf } = await import('./chartTable');
const { ui } = await import('../core/ui');
const { errorHandler } = await import('../core/errorHandler');

const KEYS: ChartKey[] = ['chart1', 'chart2', 'chart3', 'chart4'];
const flush = () => new Promise((r) => setTimeout(r, 0));
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'completed',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

/** The page's four areas, each with a stand-in chart bound to its drawing surface. */
function fakeCharts() {
  document.body.innerHTML = KEYS.map(
    (k) => `<div id="${k}" class="stats-chart"><div class="stats-surface"><canvas></canvas></div><p class="stats-empty" hidden></p></div>`,
  ).join('');
  for (const key of KEYS) {
    const config = chartConfig(key);
    Stats.charts[key] = {
      canvas: document.querySelector(`#${key} canvas`),
      data: config.data,
      update: vi.fn(),
      resize: vi.fn(),
    } as unknown as Chart;
  }
  useStatsStore().elms = [...ELMS];
}

const view = (key: ChartKey) => {
  const area = document.getElementById(key)!;
  const chart = Stats.charts[key]!;
  return {
    surface: !(area.querySelector('.stats-surface') as HTMLElement).hidden,
    empty: (area.querySelector('.stats-empty') as HTMLElement).hidden ? null : area.querySelector('.stats-empty')!.textContent,
    labels: chart.data.labels,
    series: chart.data.datasets.map((d) => d.data),
  };
};

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  fakeCharts();
});

describe('the chart table', () => {
  it.each<[ChartKey, string, string[], string[]]>([
    ['chart1', 'bar', ['Prenotazioni'], ['rgba(255, 99, 132, 0.2)']],
    ['chart2', 'bar', ['Checkin'], ['rgba(99, 255, 132, 0.2)']],
    ['chart3', 'bar', ['Checkin', 'Team'], ['rgba(99, 255, 132, 0.2)', 'rgba(233, 174, 40, 0.2)']],
  ])('%s draws %s with the series %j filled at 0.2, bordered at 1', (key, type, names, fills) => {
    const config = chartConfig(key);
    expect(config.type).toBe(type);
    expect(config.data.datasets.map((d) => d.label)).toEqual(names);
    expect(config.data.datasets.map((d) => d.backgroundColor)).toEqual(fills);
    expect(config.data.datasets.map((d) => d.borderColor)).toEqual(fills.map((f) => f.replace('0.2)', '1)')));
    expect(config.data.datasets.map((d) => (d as { borderWidth?: number }).borderWidth)).toEqual(names.map(() => 1));
  });

  it('bar charts: no grid, the value axis from 0 in whole steps; only the team chart stacks its categories', () => {
    const axes = (key: ChartKey) => (chartConfig(key).options as { scales: Record<string, Record<string, unknown>> }).scales;
    expect(axes('chart1')).toEqual({
      x: { grid: { display: false } },
      y: { grid: { display: false }, min: 0, beginAtZero: true, ticks: { precision: 0 } },
    });
    expect(axes('chart3')).toEqual({
      // Every row keeps its name: none is skipped to make room.
      y: { grid: { display: false }, stacked: true, ticks: expect.objectContaining({ autoSkip: false }) },
      x: { grid: { display: false }, min: 0, beginAtZero: true, ticks: { precision: 0 }, stacked: false },
    });
    expect((chartConfig('chart3').options as { indexAxis: string }).indexAxis).toBe('y');
  });

  it('the team chart names every row, a long name shortened to the room left of the bars', () => {
    const y = (chartConfig('chart3').options as { scales: { y: { ticks: { callback: (this: unknown, v: number) => string } } } }).scales.y;
    const labels = ['Giulia Rinaldi', 'Bartolomeo Castiglioni della Rovere'];
    // A 250 px wide chart leaves its names 100 px; every letter here is 7 px wide.
    const scale = {
      getLabelForValue: (i: number) => labels[i],
      options: { ticks: { font: { size: 12, family: 'sans-serif' } } },
      chart: { width: 250 },
      ctx: { font: '', save() {}, restore() {}, measureText: (text: string) => ({ width: Array.from(text).length * 7 }) },
    };
    expect(labels.map((_, i) => y.ticks.callback.call(scale, i))).toEqual(['Giulia Rinaldi', 'Bartolomeo Ca…']);
  });

  it('the pie: one series "Genere", pink first, blue second', () => {
    const pie = chartConfig('chart4');
    expect(pie.type).toBe('pie');
    expect(pie.data.datasets[0].label).toBe('Genere');
    expect((pie.data.datasets[0].backgroundColor as string[]).slice(0, 2)).toEqual(['rgba(233, 67, 177, 0.2)', 'rgba(67, 177, 233, 0.2)']);
    expect((pie.data.datasets[0].borderColor as string[]).slice(0, 2)).toEqual(['rgba(233, 67, 177, 1)', 'rgba(67, 177, 233, 1)']);
  });

  it('the team chart takes the check-ins first and the bookings second', () => {
    expect(figuresOf('chart3', [{ label: 'Ada', data: 10, data2: 4 }])).toEqual({ labels: ['Ada'], series: [[4], [10]] });
    expect(figuresOf('chart1', [{ label: '01/06', data: 3, data2: 9 }])).toEqual({ labels: ['01/06'], series: [[3]] });
  });
});

describe('applying a list', () => {
  it('an empty list hides the surface and shows the text; the old figures stay unseen, and return with the next list', () => {
    Stats.pushData('chart2', [{ label: '22:00', data: 5 }]);
    Stats.pushData('chart2', []);
    expect(view('chart2')).toEqual({ surface: false, empty: 'Non ci sono checkin', labels: ['22:00'], series: [[5]] });
    Stats.pushData('chart2', [{ label: '23:00', data: 2 }]);
    expect(view('chart2')).toEqual({ surface: true, empty: null, labels: ['23:00'], series: [[2]] });
    expect(Stats.charts.chart2!.update).toHaveBeenCalledTimes(2);
    expect(Stats.charts.chart2!.resize).toHaveBeenCalledTimes(2);
  });
});

describe('loading', () => {
  const reply = {
    day: [{ label: '01/06', data: 3, data2: 0 }],
    checkin: [],
    team: [{ label: 'Ada', data: 10, data2: 4 }],
    gender: [{ label: 'donne', data: 3, data2: 0 }],
  };

  it('pours each list into its chart and hides the busy indicator', async () => {
    sendMock.mockResolvedValue(reply);
    Stats.load(7);
    expect(ui.showBusy).toHaveBeenCalled();
    await flush();
    expect(view('chart1')).toMatchObject({ surface: true, labels: ['01/06'], series: [[3]] });
    expect(view('chart2')).toMatchObject({ surface: false, empty: 'Non ci sono checkin' });
    expect(view('chart3')).toMatchObject({ labels: ['Ada'], series: [[4], [10]] });
    expect(ui.hideBusy).toHaveBeenCalled();
    expect(errorHandler.dialog).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, ChartKey[]]>([
    ['a failed request changes no chart', () => sendMock.mockRejectedValue(new ApiError('network', 'giù', '/stats/7')), []],
    [
      'an answer without the team list stops at the team chart',
      () => sendMock.mockResolvedValue({ ...reply, team: undefined }),
      ['chart1', 'chart2'],
    ],
  ])('%s and shows the error notice', async (_name, arrange, changed) => {
    for (const key of KEYS) Stats.pushData(key, [{ label: 'prima', data: 1, data2: 1 }]);
    arrange();
    Stats.load(7);
    await flush();
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
    const touched = KEYS.filter((key) => view(key).empty !== null || view(key).labels?.[0] !== 'prima');
    expect(touched).toEqual(changed);
  });
});

describe('the time windows', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['reading', () => Stats.analisi(7)],
    ['saving', () => Stats.saveFasce(7, [])],
  ])('%s: a failure shows the error notice and the flow stops', async (_name, run) => {
    sendMock.mockRejectedValue(new ApiError('reply', 'Errore 500', '/stats_analisi/7', 500, {}));
    expect(await settled(run())).toBe('pending');
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
  });

  it('an answer whose filters are not JSON text counts as a failure', async () => {
    sendMock.mockResolvedValue({ stats: [], fasce: '[{' });
    expect(await settled(Stats.analisi(7))).toBe('pending');
    expect(errorHandler.dialog).toHaveBeenCalledTimes(1);
  });

  it('saves the whole list as a list, members in their order', async () => {
    sendMock.mockResolvedValue({ status: 'success' });
    const f = { type: 'checkin', a: 2, da: 1, alias: 'x', id: 2 };
    expect(await settled(Stats.saveFasce(7, [f]))).toBe('completed');
    expect(JSON.stringify(sendMock.mock.calls[0][1].body)).toBe('{"fasce":[{"id":2,"alias":"x","da":1,"a":2,"type":"checkin"}]}');
  });
});
