import { ReportQuery } from '../../data/api/report_models';

export type ReportRangeId = 'today' | 'yesterday' | 'last7' | 'thisMonth' | 'last30';

/** A period choice of the reports screen; `label` is a translation key. */
export class ReportRange {
  static readonly today = new ReportRange('today', 'Today', (day) => [day, day]);
  static readonly yesterday = new ReportRange('yesterday', 'Yesterday', (day) => [
    daysBefore(day, 1),
    daysBefore(day, 1),
  ]);
  static readonly last7 = new ReportRange('last7', 'Last 7 days', (day) => [daysBefore(day, 6), day]);
  static readonly thisMonth = new ReportRange('thisMonth', 'This month', (day) => [
    new Date(day.getFullYear(), day.getMonth(), 1),
    day,
  ]);
  static readonly last30 = new ReportRange('last30', 'Last 30 days', (day) => [daysBefore(day, 29), day]);

  /** In the order of the chips. */
  static readonly values: readonly ReportRange[] = [
    ReportRange.today,
    ReportRange.yesterday,
    ReportRange.last7,
    ReportRange.thisMonth,
    ReportRange.last30,
  ];

  private constructor(
    readonly id: ReportRangeId,
    readonly label: string,
    private readonly days: (today: Date) => [Date, Date],
  ) {}

  /** The query for this period as seen on the phone's local calendar at `now`; no shop means all shops. */
  query(now: Date, shopId: string | null): ReportQuery {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const [start, end] = this.days(today);
    return new ReportQuery(start, end, shopId);
  }
}

/**
 * Local midnight `count` calendar days earlier. Counted in calendar days rather than in 24-hour steps,
 * which would land on the wrong day after a daylight-saving change in zones that have one.
 */
function daysBefore(day: Date, count: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - count);
}

/** The cache key of a report: one answer per member at the till, period and shop. */
export function reportQueryKey(memberId: string | null, query: ReportQuery): readonly unknown[] {
  return ['report', memberId, ...query.key()];
}
