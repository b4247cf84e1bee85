/*
 * Pins the gauge's text, colours, fill and label as pure functions of bookings, limit and the
 * viewer's role. The small helpers are tested on their own first, then the complete looks built
 * from them for one event, so a failing look with passing helpers points to how the look is put
 * together.
 */
import { describe, expect, it } from 'vitest';
import { fillFraction, firstLook, gaugeLabel, gaugeText, greyLook, refreshedLook, ringColour } from './gauge';

describe('gauge text and ring colour', () => {
  // The percentage is floored after dividing first, so floating point shows: 29 / 100 * 100 gives
  // 28.999…, hence 28%. At 161 of 200 the text still reads 80%, but 161 > 160 already turns the
  // ring pink. A limit of 0 reads as a plain count, yet the ring still compares against it.
  it.each<[number, number | string | null | undefined, string, string]>([
    [0, 200, 'Ø', '#4776E6'],
    [99, 200, '49%', '#4776E6'],
    [100, 200, '50%', '#47e690'],
    [160, 200, '80%', '#47e690'],
    [161, 200, '80%', '#e91e63'],
    [29, 100, '28%', '#4776E6'],
    [113, 100, '112%', '#e91e63'],
    [100, '200', '50%', '#47e690'],
    [37, undefined, '37', '#4776E6'],
    [37, null, '37', '#4776E6'],
    [37, 0, '37', '#e91e63'],
    [0, 0, '0', '#47e690'],
  ])('%s of %s reads %s on %s', (totSell, allocation, text, colour) => {
    expect(gaugeText({ totSell, allocation })).toBe(text);
    expect(ringColour({ totSell, allocation })).toBe(colour);
  });

  it('keeps the ring within its bounds when the limit is missing or passed', () => {
    expect(fillFraction({ totSell: 50, allocation: 200 })).toBe(0.25);
    expect(fillFraction({ totSell: 300, allocation: 200 })).toBe(1);
    expect(fillFraction({ totSell: 0, allocation: null })).toBe(0);
    expect(fillFraction({ totSell: 5, allocation: 0 })).toBe(1);
  });
});

describe('gauge label', () => {
  it.each<[number | null | undefined, boolean, boolean, string]>([
    [200, true, false, 'di200'],
    [200, true, true, 'di 200'],
    [200, false, false, ''],
    [200, false, true, ''],
    [0, true, true, ''],
    [null, true, false, ''],
    [undefined, true, true, ''],
  ])('limit %s, administrator %s, refreshed %s: "%s"', (allocation, isAdmin, refreshed, label) => {
    expect(gaugeLabel({ totSell: 1, allocation }, isAdmin, refreshed)).toBe(label);
  });
});

describe('gauge looks', () => {
  // 161 is one booking past four fifths of 200, so the ring colour differs from the theme colour
  // and the two can be told apart.
  const event = { totSell: 161, allocation: 200 };

  it('first drawing: middle text in the theme colour, default label and unfilled ring', () => {
    // The whole object is compared, so a label colour or ring background set here would fail the
    // test.
    expect(firstLook(event, true)).toEqual({
      value: 0.805,
      valueText: '80%',
      valueTextColor: '#4776E6',
      labelText: 'di200',
      borderColor: '#e91e63',
      borderWidth: 15,
      valueFontSize: 41,
      labelFontSize: 26,
    });
  });

  it('refresh: grey and empty first, then the middle text takes the ring colour', () => {
    expect(greyLook()).toMatchObject({
      value: 0,
      valueText: '',
      labelText: '',
      borderColor: '#cccccc',
      borderBgColor: '#cccccc',
      borderWidth: 15,
      labelFontSize: 26,
    });
    expect(refreshedLook(event, true)).toMatchObject({
      valueText: '80%',
      valueTextColor: '#e91e63',
      labelText: 'di 200',
      labelTextColor: '#888888',
      borderColor: '#e91e63',
      borderBgColor: '#cccccc',
    });
  });
});
