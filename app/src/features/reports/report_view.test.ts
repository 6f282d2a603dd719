/*
 * Checks the texts and figures that the report screen shows, starting from report data built by
 * hand. Helpers supply a complete report and a complete cash-up, and each test changes just the
 * fields it is about. Amounts are whole numbers in the currency's smallest unit, so 2050 in ZMW
 * reads as 20.50. The current language is state shared by the whole module, which is why it is set
 * back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import type { CashUpSummary, ReportSummary } from '../../data/api/report_models';
import { AppLanguage, setCurrentLanguage } from '../../l10n/strings';
import {
  cashUpView,
  dayBars,
  differenceText,
  figureRows,
  methodLabel,
  quantityText,
  salesLine,
  showsByDay,
} from './report_view';

// Without this, the test that switches to Swahili would leave later English texts failing.
afterEach(() => setCurrentLanguage(AppLanguage.english));

function report(changes: Partial<ReportSummary> = {}): ReportSummary {
  return {
    salesCount: 12,
    salesTotal: 250_000,
    discountTotal: 0,
    grossProfit: 45_000,
    creditGiven: 10_000,
    creditCollected: 5_000,
    byMethod: new Map(),
    topProducts: [],
    byDay: [],
    cashUps: [],
    stockValue: 900_000,
    owedToYou: 30_000,
    ...changes,
  };
}

/**
 * Counted minus expected gives the difference: 119,500 - 120,000 = -500, a shortage.
 */
const cashUp: CashUpSummary = {
  closedAt: new Date(2025, 2, 5, 14, 7),
  closedBy: 'Rose',
  floatAmount: 0,
  expectedCash: 120_000,
  countedCash: 119_500,
  difference: -500,
  note: '',
};

describe('the summary and figure rows', () => {
  it('writes the count and profit in English', () => {
    expect(salesLine(report(), Currency.UGX)).toBe('12 sales · profit UGX 45,000');
  });

  it.each([
    [0, false],
    [1, true],
  ])('with a discount total of %i shows the discounts row: %s', (discountTotal, shown) => {
    const labels = figureRows(report({ discountTotal })).map((row) => row.label);
    expect(labels.includes('Discounts given')).toBe(shown);
    // The first four rows keep their places whether or not discounts are shown, so the optional
    // row can only come after them.
    expect(labels.slice(0, 4)).toEqual([
      'Given on credit',
      'Debts paid back',
      'Customers owe you now',
      'Stock value (at cost)',
    ]);
  });
});

describe('methodLabel', () => {
  it.each([
    ['CASH', 'Cash'],
    ['MTN_MOMO', 'MTN MoMo'],
    ['AIRTEL_MONEY', 'Airtel Money'],
    ['ZAMTEL_KWACHA', 'Zamtel Kwacha'],
    ['CREDIT', 'On credit'],
    ['BANK_CARD', 'BANK_CARD'],
  ])('labels %s as %s', (code, label) => {
    expect(methodLabel(code)).toBe(label);
  });

  // The wallet names are brands and stay the same in Swahili. The second check guards against a
  // missing translation, which could otherwise satisfy the first by returning the English text.
  it('translates only the credit label', () => {
    setCurrentLanguage(AppLanguage.swahili);
    expect(methodLabel('CREDIT')).toBe(AppLanguage.swahili.translate('On credit'));
    expect(methodLabel('CREDIT')).not.toBe('On credit');
    expect(methodLabel('MTN_MOMO')).toBe('MTN MoMo');
  });
});

describe('quantityText', () => {
  // Trailing zeros go only after the decimal point: 100.000 becomes 100, while 10 keeps its zero.
  it.each([
    ['2.500', '2.5'],
    ['3.000', '3'],
    ['0.125', '0.125'],
    ['10', '10'],
    ['100.000', '100'],
    ['0.000', '0'],
  ])('%s reads %s', (qty, text) => {
    expect(quantityText(qty)).toBe(text);
  });
});

describe('the days', () => {
  const day = (date: number, total: number) => ({ day: new Date(2025, 2, date), total });

  // A day with no sales still counts as a day, so 3 March with 10 and 4 March with 0 are enough.
  it('shows "By day" from two days on', () => {
    expect(showsByDay(report({ byDay: [day(3, 10)] }))).toBe(false);
    expect(showsByDay(report({ byDay: [day(3, 10), day(4, 0)] }))).toBe(true);
  });

  it('scales each bar to the largest day and labels it with weekday and date', () => {
    expect(dayBars([day(3, 500), day(4, 1000), day(5, 0)])).toEqual([
      { label: 'Mon 3', fraction: 0.5, total: 500 },
      { label: 'Tue 4', fraction: 1, total: 1000 },
      { label: 'Wed 5', fraction: 0, total: 0 },
    ]);
  });

  // Here the largest day is 0, and dividing by it would give NaN instead of an empty bar.
  it('gives empty bars when every day is zero', () => {
    expect(dayBars([day(3, 0), day(4, 0)]).map((bar) => bar.fraction)).toEqual([0, 0]);
  });
});

describe('cash-ups', () => {
  it.each([
    [-500, Currency.UGX, '\u2212UGX 500', true],
    [0, Currency.UGX, 'OK', false],
    [2_050, Currency.ZMW, '+ZMW 20.50', false],
  ])('a difference of %i reads %s', (difference, currency, text, short) => {
    expect(differenceText(difference, currency)).toBe(text);
    expect(cashUpView({ ...cashUp, difference }, currency).short).toBe(short);
  });

  it('names who closed and when, with the float and note only when there are any', () => {
    expect(cashUpView(cashUp, Currency.UGX)).toMatchObject({
      title: 'Rose · 5 Mar, 14:07',
      lines: ['Expected UGX 120,000, counted UGX 119,500'],
    });
    expect(cashUpView({ ...cashUp, floatAmount: 20_000, note: 'Gave change' }, Currency.UGX).lines).toEqual([
      'Expected UGX 120,000, counted UGX 119,500',
      'Float UGX 20,000',
      'Gave change',
    ]);
  });
});
