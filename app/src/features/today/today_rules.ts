import { format } from 'date-fns';
import type { Currency } from '../../core/money';
import type { TillState } from '../../data/repositories/till_repository';
import { PaymentMethod } from '../../domain/payment_method';
import { tr } from '../../l10n/strings';
import { plainAmountText } from '../credit/credit_rules';

export function saleCountText(count: number): string {
  return count === 1 ? '1 sale' : `${count} sales`;
}

/** One row per payment method, in the summary's own order, with the English label of its code. */
export function methodRows(
  currency: Currency,
  byMethod: ReadonlyMap<string, number>,
): { code: string; label: string; amount: string }[] {
  return [...byMethod].map(([code, amount]) => ({
    code,
    label: PaymentMethod.labelOf(code),
    amount: currency.format(amount),
  }));
}

/** "Since Thu 5 Mar, 14:07", in the phone's local time. */
export function sinceText(openedAt: Date): string {
  return 'Since ' + format(openedAt, 'EEE d MMM, HH:mm');
}

/** A typed amount, or 0 when the field is empty or holds no amount (the float fields). */
export function amountOrZero(currency: Currency, text: string): number {
  return currency.parse(text) ?? 0;
}

/** The stored float as its field starts: empty when there is none. */
export function floatFieldText(currency: Currency, floatAmount: number): string {
  return floatAmount === 0 ? '' : plainAmountText(currency, floatAmount);
}

/** What the drawer should hold: the float as typed, the cash sales and the cash paid towards debts. */
export function expectedCash(currency: Currency, floatText: string, till: TillState): number {
  return amountOrZero(currency, floatText) + till.cashSales + till.cashPaymentsIn;
}

/** Counted minus expected, or undefined while the count is not an amount. */
export function cashDifference(
  currency: Currency,
  countedText: string,
  expected: number,
): number | undefined {
  const counted = currency.parse(countedText);
  return counted === undefined ? undefined : counted - expected;
}

/** The line under the count: red when short. */
export function differenceLine(currency: Currency, difference: number): { text: string; short: boolean } {
  if (difference === 0) return { text: tr('Matches'), short: false };
  if (difference < 0) return { text: 'Short by ' + currency.format(-difference), short: true };
  return { text: 'Over by ' + currency.format(difference), short: false };
}

/** The message of the "Till closed" dialog, from the difference the close worked out itself. */
export function closedMessage(currency: Currency, difference: number): string {
  if (difference === 0) return tr('The cash matches exactly.');
  if (difference < 0) return currency.format(-difference) + ' short.';
  return currency.format(difference) + ' more than expected.';
}

export interface CashUpFields {
  readonly floatText: string;
  readonly countedText: string;
  readonly noteText: string;
  readonly nextFloatText: string;
}

export interface CloseArguments {
  readonly counted: number;
  readonly floatAmount: number;
  readonly nextFloat: number;
  readonly note: string;
}

/** What `TillRepository.close` is given, or undefined while the counted cash is not an amount. */
export function closeArguments(currency: Currency, fields: CashUpFields): CloseArguments | undefined {
  const counted = currency.parse(fields.countedText);
  if (counted === undefined) return undefined;
  return {
    counted,
    floatAmount: amountOrZero(currency, fields.floatText),
    nextFloat: amountOrZero(currency, fields.nextFloatText),
    note: fields.noteText,
  };
}
