/*
 * Checks the text forms of instants, which are in UTC, and of calendar dates, which follow the
 * local day. The fixed time zone makes the two differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { calendarDateText, instantText, nowText } from './instant';

// UTC+3 all year, so local and UTC calendar days differ late in the evening.
process.env.TZ = 'Africa/Kampala';

describe('instantText', () => {
  it.each([
    [0, '2026-03-05T14:07:09.250Z'],
    [713, '2026-03-05T14:07:09.250713Z'],
    [7, '2026-03-05T14:07:09.250007Z'],
  ])('with %i microseconds writes %j in UTC', (micros, text) => {
    // 17:07 at +03:00 is 14:07 in UTC. The microseconds follow the three millisecond digits, so 7
    // must be padded to 007.
    expect(instantText(new Date('2026-03-05T17:07:09.250+03:00'), micros)).toBe(text);
  });

  it('keeps three millisecond digits when they are zero', () => {
    expect(instantText(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)))).toBe('2026-01-02T03:04:05.000Z');
  });

  it('refuses an invalid date', () => {
    expect(() => instantText(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('nowText reads the given clock', () => {
    expect(nowText(() => new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250)))).toBe('2026-03-05T14:07:09.250Z');
  });
});

describe('calendarDateText', () => {
  it('uses the local calendar day', () => {
    // 22:30 UTC is 01:30 on the next day at UTC+3.
    expect(calendarDateText(new Date('2026-03-05T22:30:00Z'))).toBe('2026-03-06');
    expect(calendarDateText(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  it('pads the year to four digits and month and day to two', () => {
    const early = new Date(2026, 0, 9);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 5 has to be set
    // afterwards.
    early.setFullYear(5);
    expect(calendarDateText(early)).toBe('0005-01-09');
  });
});
