/*
 * Pins down what parseIsoInstant accepts and refuses. The first table pairs a readable text with
 * its Date and the microseconds that Date cannot hold; the second holds texts that must give
 * undefined, not an exception or a date rolled over into the next month.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoInstant } from './decoding';

describe('parseIsoInstant', () => {
  it.each<[string, Date, number]>([
    ['2026-03-05T14:07:09.250Z', new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250)), 0],
    ['2026-03-05T14:07:09.250713Z', new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250)), 713],
    ['2026-03-05T17:07:09+03:00', new Date(Date.UTC(2026, 2, 5, 14, 7, 9)), 0],
    ['2026-03-05T12:07:09.5-0200', new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 500)), 0],
    ['2026-03-05 14:07Z', new Date(Date.UTC(2026, 2, 5, 14, 7)), 0],
    // No offset: local time, as a date-only text is too (Date.parse would take that one as UTC).
    ['2026-03-05T14:07:09', new Date(2026, 2, 5, 14, 7, 9), 0],
    ['2026-03-05', new Date(2026, 2, 5), 0],
    ['2024-02-29', new Date(2024, 1, 29), 0],
  ])('reads %s', (text, date, microseconds) => {
    expect(parseIsoInstant(text)).toEqual({ date, microseconds });
  });

  // Several of these match the pattern and fail on ranges: 2026-02-30 passes 28 days.
  it.each([
    '',
    'yesterday',
    '05/03/2026',
    '2026-3-5',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-03-05T24:00:00Z',
    '2026-03-05T14:60Z',
    '2026-03-05T14:07:09+25:00',
    '2026-03-05Z',
  ])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});
