/*
 * Feeds `readStoredDateTime` the shapes of text a date-time column can hold, then checks that
 * `instantText` output survives the round trip and that other text is refused.
 */
import { describe, expect, it } from 'vitest';
import { instantText } from '../../core/instant';
import { readStoredDateTime } from './stored_date_time';

describe('readStoredDateTime', () => {
  it.each([
    ['a UTC instant as the app writes it', '2026-03-05T14:07:09.250Z', '2026-03-05T14:07:09.250Z'],
    ['an instant with microseconds', '2026-03-05T14:07:09.250713Z', '2026-03-05T14:07:09.250Z'],
    ['a local date-time three hours ahead', '2026-03-05T17:07:09.250 +03:00', '2026-03-05T14:07:09.250Z'],
    ['a local date-time behind UTC', '2026-03-05T12:07:09.000 -02:00', '2026-03-05T14:07:09.000Z'],
    ['text without an offset, taken as UTC', '2026-03-05T14:07:09.250', '2026-03-05T14:07:09.250Z'],
  ])('reads %s', (_, stored, expected) => {
    expect(readStoredDateTime(stored).toISOString()).toBe(expected);
  });

  it('gives back the instant that was written', () => {
    // Months count from 0, so 11 is December; a fraction of 999 would show any lost millisecond.
    const instant = new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 999));
    expect(readStoredDateTime(instantText(instant)).getTime()).toBe(instant.getTime());
  });

  it('refuses text that is no date-time', () => {
    // With no offset, the text becomes "yesterdayZ", which parses to NaN.
    expect(() => readStoredDateTime('yesterday')).toThrow(RangeError);
  });
});
