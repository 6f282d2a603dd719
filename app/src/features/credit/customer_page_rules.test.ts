/*
 * Pins down the rules behind the customer page: headings, labels, signs, typed amounts,
 * corrections and the reminder text and link. The functions take plain values and return plain
 * values, so no screen or store is set up. Amounts are whole numbers in the currency's smallest
 * unit, so 12000 in UGX is 12,000 while 150050 in ZMW is 1500.50. Unusable amounts and reasons are
 * expected to come back as undefined, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import { PaymentMethod } from '../../domain/payment_method';
import {
  balanceHeading,
  canRemind,
  entryAmount,
  entryDetail,
  entryLabel,
  paymentAmount,
  paymentMethodsFor,
  paymentPrefill,
  readAdjustment,
  reminderButtonLabel,
  reminderText,
  smsUri,
} from './customer_page_rules';

describe('the balance block', () => {
  // Zero and a customer in credit (-500) share the neutral heading and get no reminder; only a
  // balance strictly above zero counts as owing.
  it.each([
    [12000, 'Owes', true],
    [0, 'Balance', false],
    [-500, 'Balance', false],
  ])('a balance of %i is headed %s; reminders allowed: %s', (balance, heading, remind) => {
    expect(balanceHeading(balance)).toBe(heading);
    expect(canRemind(balance)).toBe(remind);
  });

  // A missing phone is an empty string, not null, and the label then drops the "to" part as well.
  it.each([
    ['+256772123456', 'Send reminder to +256772123456'],
    ['', 'Send reminder'],
  ])('the reminder button for %j reads %s', (phone, label) => {
    expect(reminderButtonLabel(phone)).toBe(label);
  });
});

describe('history rows', () => {
  // BANK_TRANSFER shows that a method without a label of its own appears as its code.
  // SOMETHING_NEW covers the default branch: an unknown kind reads as a correction instead of
  // failing.
  it.each([
    [{ kind: 'CREDIT_SALE', method: '' }, 'Bought on credit'],
    [{ kind: 'PAYMENT', method: 'CASH' }, 'Paid · Cash'],
    [{ kind: 'PAYMENT', method: 'MTN_MOMO' }, 'Paid · MTN MoMo'],
    [{ kind: 'PAYMENT', method: 'BANK_TRANSFER' }, 'Paid · BANK_TRANSFER'],
    [{ kind: 'PAYMENT', method: '' }, 'Paid'],
    [{ kind: 'OPENING_BALANCE', method: '' }, 'Opening balance'],
    [{ kind: 'ADJUSTMENT', method: '' }, 'Correction'],
    [{ kind: 'SOMETHING_NEW', method: '' }, 'Correction'],
  ])('%j is labelled %s', (entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });

  // The minus is the character U+2212, not the keyboard hyphen, so an expectation typed with "-"
  // would fail. Zero counts as reducing because the rule tests for zero or less.
  it.each([
    [5000, '+UGX 5,000', false],
    [-2000, '\u2212UGX 2,000', true],
    [0, '\u2212UGX 0', true],
  ])('%i shows as %s (reduces the debt: %s)', (amount, text, reduces) => {
    expect(entryAmount(Currency.UGX, amount)).toEqual({ text, reduces });
  });

  it('shows the local time, then the note after a dot when there is one', () => {
    // Months count from 0, so 2 is March. The date is built in local time and stored as UTC text,
    // so reading it back gives 14:07 whatever time zone the tests run in.
    const occurredAt = new Date(2026, 2, 5, 14, 7).toISOString();
    expect(entryDetail({ occurredAt, note: '' })).toBe('5 Mar 2026, 14:07');
    expect(entryDetail({ occurredAt, note: 'MP240305.1234' })).toBe('5 Mar 2026, 14:07 · MP240305.1234');
  });
});

describe('receiving a payment', () => {
  // The text carries no currency code or thousands comma, because it goes into an editable field.
  // With nothing owed the field starts empty, not at 0.
  it.each([
    [Currency.UGX, 12000, '12000'],
    [Currency.ZMW, 150050, '1500.50'],
    [Currency.UGX, 0, ''],
    [Currency.UGX, -500, ''],
  ])('in %s a balance of %i pre-fills %j', (currency, balance, text) => {
    expect(paymentPrefill(currency, balance)).toBe(text);
  });

  // Surrounding spaces and the thousands comma are accepted, so " 1,500 " records 1500. In ZMW,
  // 0.004 is less than the smallest unit and records nothing.
  it.each([
    [Currency.UGX, '12000', 12000],
    [Currency.UGX, ' 1,500 ', 1500],
    [Currency.ZMW, '1500.50', 150050],
    [Currency.UGX, '', undefined],
    [Currency.UGX, 'abc', undefined],
    [Currency.UGX, '0', undefined],
    [Currency.ZMW, '0.004', undefined],
    [Currency.UGX, '-500', undefined],
  ])('in %s the amount %j records %s', (currency, text, amount) => {
    expect(paymentAmount(currency, text)).toBe(amount);
  });

  // toEqual compares order too, so this also fixes the order in which the payment sheet offers the
  // methods.
  it.each([
    [Currency.UGX, [PaymentMethod.cash, PaymentMethod.mtnMomo, PaymentMethod.airtelMoney]],
    [
      Currency.ZMW,
      [PaymentMethod.cash, PaymentMethod.mtnMomo, PaymentMethod.airtelMoney, PaymentMethod.zamtelKwacha],
    ],
  ])('in %s the methods offered are %j, never credit', (currency, methods) => {
    expect(paymentMethodsFor(currency)).toEqual(methods);
  });
});

describe('correcting the balance', () => {
  // The sign comes from the direction, not from the typed text: reducing by "2000" gives -2000.
  // The const assertion keeps the directions as literal types; as plain strings they would not fit
  // the parameter of readAdjustment.
  it.each([
    {
      currency: Currency.UGX,
      direction: 'reduce',
      amount: '2000',
      reason: ' counted twice ',
      result: { amount: -2000, reason: 'counted twice' },
    },
    {
      currency: Currency.ZMW,
      direction: 'increase',
      amount: '15.50',
      reason: 'old debt',
      result: { amount: 1550, reason: 'old debt' },
    },
    { currency: Currency.UGX, direction: 'reduce', amount: '2000', reason: '   ', result: undefined },
    { currency: Currency.UGX, direction: 'reduce', amount: '0', reason: 'x', result: undefined },
    { currency: Currency.ZMW, direction: 'reduce', amount: '0.001', reason: 'x', result: undefined },
    { currency: Currency.UGX, direction: 'increase', amount: '', reason: 'x', result: undefined },
    { currency: Currency.UGX, direction: 'increase', amount: 'ten', reason: 'x', result: undefined },
  ] as const)(
    '$direction $amount for $reason gives $result',
    ({ currency, direction, amount, reason, result }) => {
      expect(readAdjustment(currency, direction, amount, reason)).toEqual(result);
    },
  );
});

describe('the reminder', () => {
  // All four arguments are strings, so only the full sentence expected below would reveal two of
  // them in the wrong places.
  const message = reminderText('UGX 12,000', 'Mama Rose Duka', 'Grace', 'Ntinda');

  it('is one English sentence with every part in place', () => {
    expect(message).toBe(
      'Hello Grace, this is Mama Rose Duka (Ntinda). A friendly reminder that your balance with us is UGX 12,000. Thank you!',
    );
  });

  it('goes by SMS to the number alone, with the whole message as its body', () => {
    const link = smsUri('+256772123456', message);
    expect(link).toMatch(/^sms:\+256772123456\?body=/);
    // Decoding the body again shows that the spaces, commas and brackets of the message survive
    // the link.
    expect(new URLSearchParams(link.split('?')[1]).get('body')).toBe(message);
    // A stored number cannot bring parameters of its own into the link.
    expect(smsUri('+256772&body=x?y', 'hi')).toBe('sms:+256772?body=hi');
  });
});
