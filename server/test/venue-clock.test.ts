import { afterEach, describe, expect, it } from 'vitest';
import { ageOn, longDate } from '../src/public/italian.js';
import { formatLocal, parseLocal, useTimeZone, withinEventYears } from '../src/lib/dates.js';
import { millisReader } from '../src/stats/figures.js';

afterEach(() => useTimeZone('Europe/Rome'));

describe("the venue's clock, whatever the process's zone", () => {
  it.each([
    // zone, stored wall clock, the instant it names, the wall clock it is written back as
    ['Europe/Rome', '2026-12-23 00:00:00', '2026-12-22T23:00:00.000Z', '2026-12-23 00:00:00'],
    ['Europe/Rome', '2026-07-04 21:30:00', '2026-07-04T19:30:00.000Z', '2026-07-04 21:30:00'],
    // the hour the clock skips in spring comes out an hour later
    ['Europe/Rome', '2026-03-29 02:30:00', '2026-03-29T01:30:00.000Z', '2026-03-29 03:30:00'],
    // the hour it shows twice in autumn is its first showing
    ['Europe/Rome', '2026-10-25 02:30:00', '2026-10-25T00:30:00.000Z', '2026-10-25 02:30:00'],
    ['Europe/Rome', '2026-10-25 03:00:00', '2026-10-25T02:00:00.000Z', '2026-10-25 03:00:00'],
    ['America/New_York', '2026-01-10 23:15:00', '2026-01-11T04:15:00.000Z', '2026-01-10 23:15:00'],
    ['Asia/Kolkata', '2026-05-01 00:00:00', '2026-04-30T18:30:00.000Z', '2026-05-01 00:00:00'],
  ])('%s: %s is %s', (zone, stored, instant, written) => {
    useTimeZone(zone);
    const at = parseLocal(stored);
    expect(at?.toISOString()).toBe(instant);
    expect(formatLocal(new Date(instant))).toBe(written);
    // The statistics' fast reader agrees with the plain one.
    expect(millisReader()(written)).toBe(new Date(instant).getTime());
  });

  it("names the day of the week and the guest's age on the venue's calendar", () => {
    // 23:30 in Rome is already the next day in UTC and still the day before in New York.
    const stored = '2027-01-23 23:30:00';
    expect(longDate(stored)).toBe('sabato 23 gennaio 2027, ore 23:30');
    expect(ageOn('2009-01-23', parseLocal(stored)!)).toBe(18);
    expect(ageOn('2009-01-24', parseLocal(stored)!)).toBe(17);
    useTimeZone('America/New_York');
    expect(longDate(stored)).toBe('sabato 23 gennaio 2027, ore 23:30');
    expect(formatLocal(new Date('2027-01-24T00:30:00Z'))).toBe('2027-01-23 19:30:00');
  });

  it('refuses what is not a calendar time and keeps event years on the venue calendar', () => {
    for (const text of ['2026-02-30 10:00:00', '2026-04-31', '2026-01-01 24:00:00', 'ieri']) expect(parseLocal(text)).toBeNull();
    // New Year's Eve 2100, 23:30 in Rome, is 22:30 UTC: still within the years events may take.
    expect(withinEventYears(new Date('2100-12-31T22:30:00Z'))).toBe(true);
    expect(withinEventYears(new Date('2100-12-31T23:30:00Z'))).toBe(false);
    expect(withinEventYears(new Date(NaN))).toBe(false);
  });
});
