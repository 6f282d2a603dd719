/*
 * Pins down which calendar days each report period covers and when two queries share a cache key.
 * A fixed time is passed in as now, so the results do not depend on the day the tests run. Both
 * ends of a period are included in it, and queries are compared by their date texts.
 */
import { describe, expect, it } from 'vitest';
import { ReportRange, reportQueryKey } from './report_range';

// Local times, as the phone's clock gives them.
const march15 = new Date(2025, 2, 15, 18, 45);

describe('ReportRange.query', () => {
  // Today counts as one of the days, so last 7 goes back 6 days, from 15 to 9 March, and last 30
  // goes back 29, to 14 February.
  it.each([
    [ReportRange.today, '2025-03-15', '2025-03-15'],
    [ReportRange.yesterday, '2025-03-14', '2025-03-14'],
    [ReportRange.last7, '2025-03-09', '2025-03-15'],
    [ReportRange.thisMonth, '2025-03-01', '2025-03-15'],
    [ReportRange.last30, '2025-02-14', '2025-03-15'],
  ])('on 15 March, %s asks for %s to %s', (range, start, end) => {
    expect(range.query(march15, null).toQuery()).toEqual({ start, end });
  });

  // Day numbers below 1 roll back into the month before: 1 March minus 6 days is 24 February in
  // 2024, a leap year.
  it.each([
    [new Date(2025, 3, 1, 0, 0), ReportRange.thisMonth, '2025-04-01', '2025-04-01'],
    [new Date(2025, 0, 1, 9, 0), ReportRange.yesterday, '2024-12-31', '2024-12-31'],
    [new Date(2024, 2, 1, 23, 59), ReportRange.last7, '2024-02-24', '2024-03-01'],
  ])('crosses month and year ends: %s, %s', (now, range, start, end) => {
    expect(range.query(now, null).toQuery()).toEqual({ start, end });
  });

  it('adds the chosen shop to the query', () => {
    expect(ReportRange.today.query(march15, 'shop-2').toQuery()).toEqual({
      start: '2025-03-15',
      end: '2025-03-15',
      shop_id: 'shop-2',
    });
  });

  it('offers the chips in their order', () => {
    expect(ReportRange.values.map((range) => range.label)).toEqual([
      'Today',
      'Yesterday',
      'Last 7 days',
      'This month',
      'Last 30 days',
    ]);
  });
});

describe('reportQueryKey', () => {
  const morning = ReportRange.today.query(new Date(2025, 2, 15, 8, 0), null);

  it('is the same for the same day asked at another hour, so the cached answer is reused', () => {
    const evening = ReportRange.today.query(new Date(2025, 2, 15, 21, 0), null);
    expect(reportQueryKey('m1', evening)).toEqual(reportQueryKey('m1', morning));
  });

  // Each row changes one part of the key against the morning query.
  it.each([
    ['another day', 'm1', ReportRange.today.query(new Date(2025, 2, 16, 8, 0), null)],
    ['another shop', 'm1', ReportRange.today.query(new Date(2025, 2, 15, 8, 0), 'shop-2')],
    ['another range', 'm1', ReportRange.last7.query(new Date(2025, 2, 15, 8, 0), null)],
    ['another member', 'm2', morning],
  ])('differs for %s', (_what, memberId, query) => {
    expect(reportQueryKey(memberId, query)).not.toEqual(reportQueryKey('m1', morning));
  });
});
