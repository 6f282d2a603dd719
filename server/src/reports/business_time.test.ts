/*
 * Checks the calendar helpers on fixed dates and instants, so the results do not depend on the day
 * or the machine's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, datesOf, daysBetween, localClock, startOfLocalDate, storedBound } from './business_time';

describe('business time', () => {
  // Kampala is three hours ahead of UTC and Lusaka two, so local midnight falls on the previous
  // UTC day, in the last row even the previous year.
  it.each([
    ['Africa/Kampala', '2026-03-05', '2026-03-04T21:00:00.000Z'],
    ['Africa/Lusaka', '2026-03-05', '2026-03-04T22:00:00.000Z'],
    ['Africa/Kampala', '2026-01-01', '2025-12-31T21:00:00.000Z'],
  ])('starts a day of %s at local midnight: %s', (zone, date, utc) => {
    expect(startOfLocalDate(date, zone).toISOString()).toBe(utc);
  });

  // 21:30Z is already 00:30 the next day in Kampala, and that hour must read 0, not 24.
  it('reads the local date and hour of an instant in each zone', () => {
    const instant = new Date('2026-03-05T21:30:00Z');
    expect(localClock(instant, 'Africa/Kampala')).toEqual({ date: '2026-03-06', hour: 0, minute: 30 });
    expect(localClock(instant, 'Africa/Lusaka')).toEqual({ date: '2026-03-05', hour: 23, minute: 30 });
  });

  it('counts calendar days across months and leap days', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysBetween('2026-03-05', '2026-04-04')).toBe(30);
    expect(datesOf('2026-02-27', '2026-03-02')).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
  });

  // The bound is "2026-03-04T21:00:00"; any longer text starting with it sorts after it, while
  // 20:59:59.999999 differs earlier and sorts before.
  it('compares a whole-second bound exactly with stored instants of any precision', () => {
    const bound = storedBound(new Date('2026-03-04T21:00:00.000Z'));
    const stored = [
      '2026-03-04T20:59:59.999999Z',
      '2026-03-04T21:00:00Z',
      '2026-03-04T21:00:00.000000Z',
      '2026-03-04T21:00:00.000001Z',
    ];
    expect(stored.map((text) => text >= bound)).toEqual([false, true, true, true]);
  });
});
