/*
 * Checks the slider headings, singular at 1 hour, and how stored age text becomes an ordered pair
 * within 0 to 80.
 */
import { describe, expect, it } from 'vitest';
import { durataHeading, rangeAgeHeading, rangeAgeOf, sellEndHeading } from './editorValues';

describe('slider headings', () => {
  it.each([
    [1, '1 ora', 'Chiudi prenotazioni 1 ora prima'],
    [2, '2 ore', 'Chiudi prenotazioni 2 ore prima'],
    [3, '3 ore', 'Chiudi prenotazioni 3 ore prima'],
    [24, '24 ore', 'Chiudi prenotazioni 24 ore prima'],
  ])('%s hours', (n, durata, sellEnd) => {
    expect(durataHeading(n)).toBe(durata);
    expect(sellEndHeading(n)).toBe(sellEnd);
  });

  it('joins the age band with a comma', () => {
    expect(rangeAgeHeading([16, 60])).toBe('16,60 anni');
  });
});

describe('stored age band', () => {
  // Order is fixed before clamping: '60,16' is swapped, '18,99' ends at 80, and '90,120' collapses
  // to 80 twice. Text without two readable numbers gives 16 and 60.
  it.each<[string | undefined, [number, number]]>([
    ['18,60', [18, 60]],
    ['18,99', [18, 80]],
    ['90,120', [80, 80]],
    ['-5,30', [0, 30]],
    ['60,16', [16, 60]],
    ['', [16, 60]],
    [undefined, [16, 60]],
    ['diciotto', [16, 60]],
  ])('%s', (text, band) => {
    expect(rangeAgeOf(text)).toEqual(band);
  });
});
