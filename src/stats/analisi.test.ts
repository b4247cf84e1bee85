/*
 * Checks the time-window calculations and the parsing of the analysis answer with fixed data,
 * without a page or a request. Most groups share three bookings in time order, which matters
 * because the base window reads its ends from the first and last row. The current time is passed
 * in as a number, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { BookingTimes } from '../core/types';
import { baseEnd, baseFilter, countLines, isDayDisabled, nextFiltroId, pickerBounds, readAnalisi, type Filtro } from './analisi';

/**
 * Text without an offset is read as local time, matching the local midnights of the day bounds, so
 * the expectations hold in whatever time zone the tests run.
 */
const t = (text: string): number => new Date(text).getTime();
const row = (data: string, checkin: string | null = null): BookingTimes => ({
  data: t(data),
  checkin: checkin === null ? null : t(checkin),
});
/**
 * The id and alias are fixed because counting looks only at the type and the two ends.
 */
const filtro = (type: string, da: string, a: string): Filtro => ({ id: 2, alias: 'f', da: t(da), a: t(a), type });

// Three bookings; two of them checked in, one of those outside every window below.
const rows = [
  row('2026-06-01T10:00:00'),
  row('2026-06-01T11:00:00', '2026-06-05T22:00:00'),
  row('2026-06-01T12:00:00.001', '2026-06-06T03:00:00'),
];

describe('counting inside a window', () => {
  // Both ends are inclusive to the millisecond. The third booking, at 12:00:00.001, misses a
  // window ending at 12:00:00, and a start of 10:00:00.001 drops the first, which leaves 1. A
  // reversed window gives 0 rather than an error, while an unknown type gives no line at all.
  it.each<[string, Filtro, { prenotazioni?: number; checkin?: number }]>([
    ['bookings exactly at both ends count', filtro('prenotazioni', '2026-06-01T10:00:00', '2026-06-01T11:00:00'), { prenotazioni: 2 }],
    [
      'one millisecond past the end does not',
      filtro('prenotazioni', '2026-06-01T10:00:00.001', '2026-06-01T12:00:00'),
      { prenotazioni: 1 },
    ],
    [
      'a window that ends before it starts counts nothing',
      filtro('prenotazioni', '2026-06-01T12:00:00', '2026-06-01T10:00:00'),
      { prenotazioni: 0 },
    ],
    [
      'check-ins inside the window, not the bookings without one',
      filtro('checkin', '2026-06-01T00:00:00', '2026-06-05T23:59:59'),
      { checkin: 1 },
    ],
    ['a check-in exactly at the end counts', filtro('checkin', '2026-06-05T22:00:00', '2026-06-06T03:00:00'), { checkin: 2 }],
    [
      'the base kind counts bookings in the window and every check-in',
      filtro('all', '2026-06-01T10:00:00', '2026-06-01T11:00:00'),
      { prenotazioni: 2, checkin: 2 },
    ],
    ['another kind shows no line', filtro('ingressi', '2026-06-01T00:00:00', '2026-06-07T00:00:00'), {}],
  ])('%s', (_name, f, lines) => {
    expect(countLines(f, rows)).toEqual(lines);
  });
});

describe('the base window', () => {
  const now = t('2026-06-07T09:00:00');

  it('runs from the first booking to the last, which is counted too', () => {
    const base = baseFilter(rows, now);
    expect(base).toEqual({ id: 1, alias: 'tutti', da: rows[0].data, a: rows[2].data, type: 'all' });
    expect(countLines(base, rows)).toEqual({ prenotazioni: 3, checkin: 2 });
  });

  // The end is `now` instead of the booking's own time, and the check-in line is present as 0, not
  // absent.
  it('with a single booking ends now and counts it', () => {
    const one = [row('2026-06-01T10:00:00')];
    expect(baseEnd(one, now)).toBe(now);
    expect(countLines(baseFilter(one, now), one)).toEqual({ prenotazioni: 1, checkin: 0 });
  });
});

describe('days the pickers offer', () => {
  const now = t('2026-06-07T09:00:00');
  // The explicit time keeps the day local: a date alone would be parsed as UTC and could fall on
  // the neighbouring local day.
  const day = (text: string) => new Date(`${text}T00:00:00`);

  // The latest check-in, 6 June at 03:00, makes 6 June the last day offered. Without check-ins the
  // limit comes from `now`, 7 June, and is again 6 June.
  it.each<[string, BookingTimes[], string, boolean]>([
    ['the day before the first booking', rows, '2026-05-31', true],
    ['the first booking day', rows, '2026-06-01', false],
    ['the day of the latest check-in', rows, '2026-06-06', false],
    ['the day after the latest check-in', rows, '2026-06-07', true],
    ['without check-ins, yesterday', [row('2026-06-01T10:00:00')], '2026-06-06', false],
    ['without check-ins, today', [row('2026-06-01T10:00:00')], '2026-06-07', true],
    ['without check-ins, tomorrow', [row('2026-06-01T10:00:00')], '2026-06-08', true],
  ])('%s: disabled %s', (_name, list, text, disabled) => {
    expect(isDayDisabled(day(text), pickerBounds(list, now))).toBe(disabled);
  });

  it('a check-in made today lets today be chosen, not tomorrow', () => {
    const list = [row('2026-06-01T10:00:00', '2026-06-07T08:30:00')];
    expect(isDayDisabled(day('2026-06-07'), pickerBounds(list, now))).toBe(false);
    expect(isDayDisabled(day('2026-06-08'), pickerBounds(list, now))).toBe(true);
  });
});

describe('the id of a new filter', () => {
  const ids = (...list: number[]) => list.map((id) => ({ id, alias: 'x', da: 0, a: 0, type: 'checkin' }));
  // The result is the highest id plus one, whatever the order, counting from the base window's 1:
  // an empty list gives 2, and 7, 3 gives 8.
  it.each<[number[], number]>([
    [[], 2],
    [[2], 3],
    [[2, 3, 4], 5],
    // After deleting 3 of 2, 3, 4: not 4 again.
    [[2, 4], 5],
    [[7, 3], 8],
  ])('after %j comes %i', (list, next) => {
    expect(nextFiltroId(ids(...list))).toBe(next);
  });
});

describe('reading the answer', () => {
  const stats = [row('2026-06-01T10:00:00')];
  // Empty text gives null, but the JSON text `null` gives an empty list; callers can tell the two
  // apart.
  it.each<[string, unknown, Filtro[] | null]>([
    ['the empty text: nothing saved', '', null],
    [
      'a list',
      JSON.stringify([filtro('checkin', '2026-06-01T10:00:00', '2026-06-01T11:00:00')]),
      [filtro('checkin', '2026-06-01T10:00:00', '2026-06-01T11:00:00')],
    ],
    ['text that reads as null: an empty list', 'null', []],
  ])('%s', (_name, fasce, expected) => {
    expect(readAnalisi({ stats, fasce: fasce as string })).toEqual({ stats, fasce: expected });
  });

  // These replies break the declared type on purpose, hence the cast. Each stops at a check on the
  // rows, the text, the JSON or the list.
  it.each<[string, unknown]>([
    ['without the rows', { fasce: '' }],
    ['without the filters', { stats }],
    ['with filters that are not JSON text', { stats, fasce: '[{' }],
    ['with filters given as a list', { stats, fasce: [] }],
    ['with filters that are not a list', { stats, fasce: '{"id":2}' }],
  ])('fails %s', (_name, reply) => {
    expect(() => readAnalisi(reply as never)).toThrow();
  });
});
