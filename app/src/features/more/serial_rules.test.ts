/*
 * Checks the lines serialSaleLines builds for a sale without a customer, with a customer and
 * phone, and with a customer who has no phone.
 */
import { describe, expect, it } from 'vitest';
import type { SerialSale } from '../../data/api/report_models';
import { serialSaleLines } from './serial_rules';

/**
 * The date is built from local parts, with months counted from 0, so 2 is March and the line reads
 * 14:07 in whatever time zone the test runs.
 */
const sale: SerialSale = {
  product: 'Tecno Spark 10',
  receiptNo: 'K7Q-000042',
  soldAt: new Date(2025, 2, 5, 14, 7),
  shop: 'Ntinda',
  price: 450_000,
  customer: '',
  customerPhone: '',
  cashier: 'Grace',
};

describe('serialSaleLines', () => {
  it.each([
    ['without a customer', sale, ['5 Mar 2025, 14:07 · Ntinda · K7Q-000042', 'Sold by Grace']],
    [
      'with a customer and phone',
      { ...sale, customer: 'Okello', customerPhone: '+256772000111' },
      ['5 Mar 2025, 14:07 · Ntinda · K7Q-000042', 'Customer: Okello +256772000111', 'Sold by Grace'],
    ],
    [
      'with a customer but no phone, without a trailing blank',
      { ...sale, customer: 'Okello' },
      ['5 Mar 2025, 14:07 · Ntinda · K7Q-000042', 'Customer: Okello', 'Sold by Grace'],
    ],
  ])('%s', (_case, value, lines) => {
    expect(serialSaleLines(value)).toEqual(lines);
  });
});
