import { format } from 'date-fns';
import type { Currency } from '../../core/money';
import type { LedgerRow } from '../../data/db/schema';
import { readStoredDateTime } from '../../data/db/stored_date_time';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { PaymentMethod } from '../../domain/payment_method';
import { tr } from '../../l10n/strings';
import { plainAmountText } from './credit_rules';

/** The big balance of the page: dark green, red once over the limit. */
export function isOverLimit({ customer, balance }: CustomerWithBalance): boolean {
  return customer.creditLimit !== null && balance > customer.creditLimit;
}

export function balanceHeading(balance: number): string {
  return balance > 0 ? tr('Owes') : tr('Balance');
}

export function reminderButtonLabel(phone: string): string {
  return phone === '' ? tr('Send reminder') : tr('Send reminder to') + ' ' + phone;
}

/** A reminder only makes sense while the customer owes something. */
export function canRemind(balance: number): boolean {
  return balance > 0;
}

export function entryLabel(entry: Pick<LedgerRow, 'kind' | 'method'>): string {
  switch (entry.kind) {
    case 'CREDIT_SALE':
      return tr('Bought on credit');
    case 'PAYMENT':
      return entry.method === '' ? 'Paid' : 'Paid · ' + PaymentMethod.labelOf(entry.method);
    case 'OPENING_BALANCE':
      return tr('Opening balance');
    default:
      return tr('Correction');
  }
}

/** "5 Mar 2026, 14:07 · reason": the local time, then the note when there is one. */
export function entryDetail(entry: Pick<LedgerRow, 'occurredAt' | 'note'>): string {
  const when = format(readStoredDateTime(entry.occurredAt), 'd MMM yyyy, HH:mm');
  return entry.note === '' ? when : `${when} · ${entry.note}`;
}

/** A payment or correction shows "−" and green; what adds to the debt shows "+". */
export function entryAmount(currency: Currency, amount: number): { text: string; reduces: boolean } {
  const reduces = amount <= 0;
  return { text: (reduces ? '\u2212' : '+') + currency.format(Math.abs(amount)), reduces };
}

/** The whole debt, ready to accept; nothing when the customer owes nothing. */
export function paymentPrefill(currency: Currency, balance: number): string {
  return balance > 0 ? plainAmountText(currency, balance) : '';
}

/** The amount to record, or undefined when the field holds nothing payable (empty, not a number, zero). */
export function paymentAmount(currency: Currency, text: string): number | undefined {
  const amount = currency.parse(text);
  return amount !== undefined && amount > 0 ? amount : undefined;
}

/** Money methods a debt can be paid by; Zamtel Kwacha only in Zambia, and never credit. */
export function paymentMethodsFor(currency: Currency): PaymentMethod[] {
  const methods = [PaymentMethod.cash, PaymentMethod.mtnMomo, PaymentMethod.airtelMoney];
  if (currency.code === 'ZMW') methods.push(PaymentMethod.zamtelKwacha);
  return methods;
}

export type AdjustDirection = 'reduce' | 'increase';

export interface Adjustment {
  /** Signed: below zero lowers the debt. */
  readonly amount: number;
  readonly reason: string;
}

/** The correction to record, or undefined while the amount is not above zero or the reason is blank. */
export function readAdjustment(
  currency: Currency,
  direction: AdjustDirection,
  amountText: string,
  reasonText: string,
): Adjustment | undefined {
  const amount = currency.parse(amountText);
  const reason = reasonText.trim();
  if (amount === undefined || amount === 0 || reason === '') return undefined;
  return { amount: direction === 'reduce' ? -amount : amount, reason };
}

/** The reminder message: English in every language, since it goes to the customer. */
export function reminderText(
  balanceText: string,
  businessName: string,
  customerName: string,
  shopName: string,
): string {
  return (
    'Hello ' +
    customerName +
    ', this is ' +
    businessName +
    ' (' +
    shopName +
    '). A friendly reminder that your balance with us is ' +
    balanceText +
    '. Thank you!'
  );
}

/**
 * An "sms" link that opens the messaging app with the message ready to send. The number keeps only
 * its digits and plus sign: a pulled phone text must not add parameters of its own to the link.
 */
export function smsUri(phone: string, message: string): string {
  return `sms:${phone.replace(/[^\d+]/g, '')}?body=${encodeURIComponent(message)}`;
}
