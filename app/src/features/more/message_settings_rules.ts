import type { Currency } from '../../core/money';

/** The reminder intervals offered, in days. */
export const REMINDER_INTERVALS: readonly number[] = [3, 7, 14, 30];

export interface IntervalChoice {
  readonly days: number;
  /** "Every 7 days": built from a value, so shown in English. */
  readonly label: string;
}

/** The offered intervals, plus the current one at the end when it is not among them, so it can be shown. */
export function intervalChoices(currentDays: number): IntervalChoice[] {
  const days = REMINDER_INTERVALS.includes(currentDays)
    ? REMINDER_INTERVALS
    : [...REMINDER_INTERVALS, currentDays];
  return days.map((value) => ({ days: value, label: `Every ${value} days` }));
}

/**
 * The threshold as the field first shows it: plain digits in major units ("50.00" for ZMW, "5000" for
 * UGX); empty when there is no threshold, so a cleared field stays empty.
 */
export function thresholdFieldText(minBalance: number, currency: Currency): string {
  if (minBalance <= 0) return '';
  if (currency.decimals === 0) return String(minBalance);
  const digits = String(minBalance).padStart(currency.decimals + 1, '0');
  return `${digits.slice(0, -currency.decimals)}.${digits.slice(-currency.decimals)}`;
}

/** The threshold saved for a confirmed field: the typed amount, or 0 when it does not read as one. */
export function thresholdFromText(text: string, currency: Currency): number {
  return currency.parse(text) ?? 0;
}
