import { format } from 'date-fns';
import type { Currency } from '../../core/money';
import type { CashUpSummary, DayTotal, ReportSummary } from '../../data/api/report_models';
import { PaymentMethod } from '../../domain/payment_method';
import { tr } from '../../l10n/strings';

/** "12 sales · profit UGX 45,000": built from values, so shown in English. */
export function salesLine(report: ReportSummary, currency: Currency): string {
  return `${report.salesCount} sales · profit ${currency.format(report.grossProfit)}`;
}

export interface FigureRow {
  readonly label: string;
  readonly amount: number;
}

/** The figure rows under the summary card; discounts only when there were any. */
export function figureRows(report: ReportSummary): FigureRow[] {
  const rows: FigureRow[] = [
    { label: tr('Given on credit'), amount: report.creditGiven },
    { label: tr('Debts paid back'), amount: report.creditCollected },
    { label: tr('Customers owe you now'), amount: report.owedToYou },
    { label: tr('Stock value (at cost)'), amount: report.stockValue },
  ];
  if (report.discountTotal >= 1) rows.push({ label: tr('Discounts given'), amount: report.discountTotal });
  return rows;
}

/**
 * The label of a payment method code: credit is translated, the others keep their English names, and
 * a code this app does not know is shown as the server sent it, so the report still shows its amount.
 */
export function methodLabel(code: string): string {
  return code === PaymentMethod.credit.code ? tr(PaymentMethod.credit.label) : PaymentMethod.labelOf(code);
}

/** A quantity text without trailing zeros after the point, nor a trailing point: 2.500 → 2.5, 3.000 → 3. */
export function quantityText(qty: string): string {
  if (!qty.includes('.')) return qty;
  return qty.replace(/0+$/, '').replace(/\.$/, '');
}

export interface DayBar {
  /** "Mon 5". */
  readonly label: string;
  /** The share of the longest bar, 0 to 1. */
  readonly fraction: number;
  readonly total: number;
}

/** One bar per day, scaled to the largest day; all-zero days give empty bars. */
export function dayBars(days: readonly DayTotal[]): DayBar[] {
  const largest = Math.max(1, ...days.map((day) => day.total));
  return days.map((day) => ({
    label: format(day.day, 'EEE d'),
    fraction: Math.max(0, day.total) / largest,
    total: day.total,
  }));
}

/** "By day" is shown only for two days or more. */
export function showsByDay(report: ReportSummary): boolean {
  return report.byDay.length >= 2;
}

export interface CashUpView {
  readonly title: string;
  readonly lines: readonly string[];
  readonly difference: string;
  /** Red for a drawer that was short, green otherwise. */
  readonly short: boolean;
}

/** A closed till as the report shows it. */
export function cashUpView(cashUp: CashUpSummary, currency: Currency): CashUpView {
  const lines = [
    `Expected ${currency.format(cashUp.expectedCash)}, counted ${currency.format(cashUp.countedCash)}`,
  ];
  if (cashUp.floatAmount >= 1) lines.push(`Float ${currency.format(cashUp.floatAmount)}`);
  if (cashUp.note !== '') lines.push(cashUp.note);
  return {
    title: `${cashUp.closedBy} · ${format(cashUp.closedAt, 'd MMM, HH:mm')}`,
    lines,
    difference: differenceText(cashUp.difference, currency),
    short: cashUp.difference < 0,
  };
}

/** "OK", "+UGX 500" or "−UGX 500" (a true minus sign). */
export function differenceText(difference: number, currency: Currency): string {
  if (difference === 0) return tr('OK');
  if (difference > 0) return '+' + currency.format(difference);
  return '\u2212' + currency.format(-difference);
}
