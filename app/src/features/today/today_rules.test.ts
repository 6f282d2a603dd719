/*
 * Pins down the pure functions behind the Today card and the cash-up form, from typed text to
 * amounts, wording and the arguments of the close. No store or database is needed: a fixed till
 * and two currencies are the whole setup. UGX has no decimals in these cases and ZMW has two, so
 * between them they show that amounts are whole numbers of the smallest unit.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import type { TillState } from '../../data/repositories/till_repository';
import {
  cashDifference,
  closeArguments,
  closedMessage,
  differenceLine,
  expectedCash,
  floatFieldText,
  methodRows,
  saleCountText,
  sinceText,
} from './today_rules';

const UGX = Currency.UGX;
/**
 * With its own float this till should hold 20,000 + 50,000 + 5,000 = 75,000, the figure the
 * difference cases below count against.
 */
const TILL: TillState = {
  openedAt: new Date(2026, 2, 5, 14, 7),
  cashSales: 50000,
  cashPaymentsIn: 5000,
  floatAmount: 20000,
};

describe('the Today card', () => {
  it.each([
    [0, '0 sales'],
    [1, '1 sale'],
    [12, '12 sales'],
  ])('%i reads %s', (count, text) => {
    expect(saleCountText(count)).toBe(text);
  });

  // The amounts are in hundredths, so 250050 reads 2,500.50 and 5 reads 0.05. A code without a
  // known label is shown as it is, so its money still appears in the list.
  it("lists each method in the summary's order, with its English label and formatted amount", () => {
    const byMethod = new Map([
      ['CASH', 250050],
      ['CREDIT', 100000],
      ['ZAMTEL_KWACHA', 5],
      ['SOMETHING_NEW', 1],
    ]);
    expect(methodRows(Currency.ZMW, byMethod)).toEqual([
      { code: 'CASH', label: 'Cash', amount: 'ZMW 2,500.50' },
      { code: 'CREDIT', label: 'On credit', amount: 'ZMW 1,000.00' },
      { code: 'ZAMTEL_KWACHA', label: 'Zamtel Kwacha', amount: 'ZMW 0.05' },
      { code: 'SOMETHING_NEW', label: 'SOMETHING_NEW', amount: 'ZMW 0.01' },
    ]);
  });
});

describe('the cash-up', () => {
  // A zero float gives an empty field rather than "0", and no thousands separator is put in the
  // text that will be edited.
  it('starts from the period in local time and the stored float as plain digits', () => {
    expect(sinceText(TILL.openedAt)).toBe('Since Thu 5 Mar, 14:07');
    expect(floatFieldText(UGX, 20000)).toBe('20000');
    expect(floatFieldText(Currency.ZMW, 50000)).toBe('500.00');
    expect(floatFieldText(UGX, 0)).toBe('');
  });

  // Text that is not an amount counts as a float of 0, leaving 50,000 + 5,000 = 55,000. A comma
  // between thousands is accepted: 25,000 + 55,000 = 80,000.
  it.each([
    ['20000', 75000],
    ['', 55000],
    ['twenty', 55000],
    ['25,000', 80000],
  ])('with the float field %j the drawer should hold %i', (floatText, expected) => {
    expect(expectedCash(UGX, floatText, TILL)).toBe(expected);
  });

  // The difference is counted minus expected, so a shortage is negative while its text shows the
  // amount without a sign. A typed 0 is a real count, unlike an empty field.
  it.each([
    { counted: '74000', difference: -1000, line: 'Short by UGX 1,000', short: true },
    { counted: '75000', difference: 0, line: 'Matches', short: false },
    { counted: '75,500', difference: 500, line: 'Over by UGX 500', short: false },
    { counted: '0', difference: -75000, line: 'Short by UGX 75,000', short: true },
  ])('counting $counted against 75000 shows "$line"', ({ counted, difference, line, short }) => {
    const found = cashDifference(UGX, counted, 75000);
    expect(found).toBe(difference);
    expect(differenceLine(UGX, found!)).toEqual({ text: line, short });
  });

  // Both functions must agree here: one disables the button, the other stops the close. Unlike the
  // floats, an unreadable count never becomes 0, which would record the whole drawer as missing.
  it.each(['', '  ', 'abc', '-5'])('a count of %j shows no line and cannot close', (counted) => {
    expect(cashDifference(UGX, counted, 75000)).toBeUndefined();
    expect(
      closeArguments(UGX, { floatText: '20000', countedText: counted, noteText: '', nextFloatText: '' }),
    ).toBeUndefined();
  });

  // In hundredths, "745.5" becomes 74550 and "200.00" becomes 20000. The note keeps its outer
  // spaces, as nothing here trims it.
  it('closes with the count, both floats read as amounts (0 when unreadable) and the note as typed', () => {
    expect(
      closeArguments(Currency.ZMW, {
        floatText: '200.00',
        countedText: '745.5',
        noteText: ' one note torn ',
        nextFloatText: 'none',
      }),
    ).toEqual({ counted: 74550, floatAmount: 20000, nextFloat: 0, note: ' one note torn ' });
  });

  it.each([
    [0, 'The cash matches exactly.'],
    [-1000, 'UGX 1,000 short.'],
    [2500, 'UGX 2,500 more than expected.'],
  ])('the closed dialog for a difference of %i says %s', (difference, message) => {
    expect(closedMessage(UGX, difference)).toBe(message);
  });
});
