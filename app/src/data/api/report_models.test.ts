/*
 * Runs the report decoders, and the two value classes beside them, on plain objects shaped like
 * server answers. Each decoder fixture is a complete, valid record; a failing case spreads it and
 * overrides a single key, so the DecodeError can be put down to that key. Dates without a time are
 * expected as local midnight, so the expected values are built with the local Date constructor,
 * while instants are built with Date.UTC.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decoding';
import {
  decodeCashUpSummary,
  decodeExpiringStock,
  decodeReportSummary,
  MessageSettings,
  ReportQuery,
} from './report_models';

/**
 * The difference is counted minus expected, 149000 - 150000 = -1000, but the decoder copies it as
 * sent and does not recompute it.
 */
const cashUp = {
  closed_at: '2026-03-05T18:00:00Z',
  closed_by: 'Grace',
  float_amount: 20000,
  expected_cash: 150000,
  counted_cash: 149000,
  difference: -1000,
  note: '',
};
/**
 * CASH appears twice with another method in between, so both the overwriting and the resulting
 * order show. The figures need not add up, because the decoder does not check them against one
 * another.
 */
const summary = {
  sales_count: 12,
  sales_total: 250000,
  discount_total: 5000,
  gross_profit: 60000,
  credit_given: 30000,
  credit_collected: 10000,
  by_method: [
    { method: 'CASH', amount: 100 },
    { method: 'MTN_MOMO', amount: 50 },
    { method: 'CASH', amount: 200 },
  ],
  top_products: [{ name: 'Sugar 1kg', qty: '12.500', total: 62500 }],
  by_day: [{ day: '2026-03-05', total: 250000, count: 12 }],
  cash_ups: [cashUp],
  stock_value: 900000,
  owed_to_you: 45000,
};

describe('ReportSummary', () => {
  it('decodes every figure; a method that comes twice keeps the later amount and its first place', () => {
    const report = decodeReportSummary(summary);

    // Setting a key that a Map already holds replaces the value but not the position: CASH stays
    // first with 200, neither moved to the end nor summed to 300.
    expect([...report.byMethod]).toEqual([
      ['CASH', 200],
      ['MTN_MOMO', 50],
    ]);
    expect(report).toMatchObject({
      salesCount: 12,
      salesTotal: 250000,
      discountTotal: 5000,
      grossProfit: 60000,
      creditGiven: 30000,
      creditCollected: 10000,
      topProducts: [{ name: 'Sugar 1kg', qty: '12.500', total: 62500 }],
      byDay: [{ day: new Date(2026, 2, 5), total: 250000 }],
      stockValue: 900000,
      owedToYou: 45000,
    });
    // The match above tolerates extra properties, so the dropped count needs its own check.
    expect(report.byDay[0]).not.toHaveProperty('count');
    expect(report.cashUps).toHaveLength(1);
  });

  // The cases come from the fixture's own keys, so a key added there is tested as required too.
  // Setting it to undefined reads the same as leaving it out.
  it.each(Object.keys(summary))('fails without the required key %s', (key) => {
    expect(() => decodeReportSummary({ ...summary, [key]: undefined })).toThrow(DecodeError);
  });

  // A product quantity must be a text that parses as a decimal, so the number 1.5 fails on its
  // type and "1,5" on its form. The day without a count fails although the decoded day does not
  // carry one.
  it.each<[string, object]>([
    ['a day has no count', { by_day: [{ day: '2026-03-05', total: 1 }] }],
    ['a day is not a date', { by_day: [{ day: '5 Mar', total: 1, count: 1 }] }],
    ['a product quantity is malformed', { top_products: [{ name: 'Sugar', qty: '1,5', total: 1 }] }],
    ['a product quantity is a number', { top_products: [{ name: 'Sugar', qty: 1.5, total: 1 }] }],
    ['an amount is a decimal', { sales_total: 10.5 }],
  ])('fails when %s', (_label, change) => {
    expect(() => decodeReportSummary({ ...summary, ...change })).toThrow(DecodeError);
  });
});

describe('CashUpSummary', () => {
  // The float is the one amount here with a default: null and absent both become 0, while the
  // other amounts must be present.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [20000, 20000],
  ])('takes float_amount %j as %d', (floatAmount, expected) => {
    expect(decodeCashUpSummary({ ...cashUp, float_amount: floatAmount })).toEqual({
      closedAt: new Date(Date.UTC(2026, 2, 5, 18)),
      closedBy: 'Grace',
      floatAmount: expected,
      expectedCash: 150000,
      countedCash: 149000,
      difference: -1000,
      note: '',
    });
  });

  // A time alone is refused because an instant must start with a full date.
  it('fails on a missing difference or a malformed closing time', () => {
    expect(() => decodeCashUpSummary({ ...cashUp, difference: undefined })).toThrow(DecodeError);
    expect(() => decodeCashUpSummary({ ...cashUp, closed_at: '18:00' })).toThrow(DecodeError);
  });
});

describe('ExpiringStock', () => {
  const item = {
    product: 'Milk 500ml',
    unit: 'pc',
    received_qty: '24.000',
    received_on: '2026-03-01',
    expires_on: '2026-03-08',
    days_left: 3,
    on_hand: 7,
  };

  // The number 7.5 is written out as "7.5", while the text "24.000" keeps its trailing zeros;
  // converting both to numbers would lose them.
  it('keeps the quantities as text, from a number or a decimal text', () => {
    expect(decodeExpiringStock({ ...item, on_hand: 7.5 })).toEqual({
      product: 'Milk 500ml',
      unit: 'pc',
      receivedQty: '24.000',
      receivedOn: new Date(2026, 2, 1),
      expiresOn: new Date(2026, 2, 8),
      daysLeft: 3,
      onHand: '7.5',
    });
  });

  // A quantity returned as text is still parsed first, which is why "two dozen" fails.
  it.each<[string, object]>([
    ['on_hand is missing', { on_hand: undefined }],
    ['on_hand is a boolean', { on_hand: true }],
    ['received_qty is not a quantity', { received_qty: 'two dozen' }],
    ['expires_on is not a date', { expires_on: '2026-02-30' }],
  ])('fails when %s', (_label, change) => {
    expect(() => decodeExpiringStock({ ...item, ...change })).toThrow(DecodeError);
  });
});

describe('MessageSettings', () => {
  const json = { debt_reminders: true, reminder_every_days: 7, reminder_min_balance: 5000 };

  // The replacements false and 0 matter: copyWith falls back on null or undefined, and a fallback
  // on falsy values would silently restore the old true and 5000.
  it('round-trips and copies with any of its three values replaced', () => {
    const settings = MessageSettings.fromJson(json);

    expect(settings.toJson()).toEqual(json);
    expect(settings.copyWith({ debtReminders: false }).toJson()).toEqual({ ...json, debt_reminders: false });
    expect(settings.copyWith({ reminderEveryDays: 3, reminderMinBalance: 0 }).toJson()).toEqual({
      debt_reminders: true,
      reminder_every_days: 3,
      reminder_min_balance: 0,
    });
  });

  it('fails when a value is missing', () => {
    expect(() => MessageSettings.fromJson({ debt_reminders: true, reminder_every_days: 7 })).toThrow(DecodeError);
  });
});

describe('ReportQuery', () => {
  it('sends local calendar days and the shop only when there is one', () => {
    // One minute before local midnight: in a zone behind UTC the UTC date is already 6 March, so
    // formatting by UTC would send the wrong end day.
    const lateEvening = new Date(2026, 2, 5, 23, 59);

    expect(new ReportQuery(new Date(2026, 2, 1), lateEvening).toQuery()).toEqual({
      start: '2026-03-01',
      end: '2026-03-05',
    });
    expect(new ReportQuery(new Date(2026, 2, 1), lateEvening, 's-1').toQuery()).toMatchObject({ shop_id: 's-1' });
  });

  // Equality goes through the calendar-day texts, so 09:00 and 18:00 drop out; a query without a
  // shop differs from one for s-1.
  it('is equal when the days and the shop are equal, whatever the time of day', () => {
    const query = new ReportQuery(new Date(2026, 2, 1), new Date(2026, 2, 5), 's-1');

    expect(query.equals(new ReportQuery(new Date(2026, 2, 1, 9), new Date(2026, 2, 5, 18), 's-1'))).toBe(true);
    expect(query.equals(new ReportQuery(new Date(2026, 2, 1), new Date(2026, 2, 5)))).toBe(false);
    expect(query.equals(new ReportQuery(new Date(2026, 2, 2), new Date(2026, 2, 5), 's-1'))).toBe(false);
  });
});
