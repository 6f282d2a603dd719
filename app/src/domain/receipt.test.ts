/*
 * Checks the plain-text receipt line by line, from the header through items, total and payments to
 * the closing thanks. The cases spread one shared cash sale and override only the fields they are
 * about, so changing that fixture moves the expected text of several tests. Dates are given in UTC
 * and expected in local time, which is why the time zone is set before any receipt is made.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../core/money';
import { Receipt, type ReceiptFields } from './receipt';

// Kampala is UTC+3 all year: a receipt shows the shop's local time, not UTC.
process.env.TZ = 'Africa/Kampala';

/**
 * Quantities are in thousandths, so 2000 prints as 2. Amounts are whole numbers in the currency's
 * smallest printed unit: 5000 is UGX 5,000, but 2_000 in ZMW is 20.00.
 */
const cashSale: ReceiptFields = {
  businessName: 'Shop Co',
  shopName: 'Main street',
  receiptNo: 'K7-000042',
  time: new Date('2025-03-05T11:07:30Z'),
  currency: Currency.UGX,
  lines: [{ name: 'Sugar 1kg', qtyMilli: 2000, unitPrice: 5000, lineTotal: 10_000, serials: [] }],
  total: 10_000,
  payments: [{ label: 'Cash', amount: 10_000 }],
};

describe('Receipt.toText', () => {
  it('writes a cash sale with the local date and no customer or balance lines', () => {
    expect(new Receipt(cashSale).toText()).toBe(
      [
        '*Shop Co* · Main street',
        'Receipt K7-000042',
        '5 Mar 2025, 14:07',
        '',
        '2 x Sugar 1kg @ UGX 5,000 = UGX 10,000',
        '',
        '*TOTAL: UGX 10,000*',
        'Cash: UGX 10,000',
        '',
        'Thank you! — sent with Zuritill',
      ].join('\n'),
    );
  });

  it('writes a credit sale with fractional quantities, serials, the customer and the balance', () => {
    // The payments add up to the total (100,000 + 200,600 = 300,600), yet the balance is 250,600.
    // It is a field of its own, printed as given and not worked out from the credit payment.
    const receipt = new Receipt({
      ...cashSale,
      currency: Currency.ZMW,
      time: new Date('2025-12-31T21:05:00Z'), // already 1 January in Kampala
      lines: [
        { name: 'Rice', qtyMilli: 250, unitPrice: 2_000, lineTotal: 500, serials: [] },
        { name: 'Phone X', qtyMilli: 2000, unitPrice: 150_050, lineTotal: 300_100, serials: ['A1', 'B2'] },
      ],
      total: 300_600,
      payments: [
        { label: 'MTN MoMo', amount: 100_000 },
        { label: 'On credit', amount: 200_600 },
      ],
      customerName: 'Mary N.',
      balanceOwed: 250_600,
    });
    expect(receipt.toText()).toBe(
      [
        '*Shop Co* · Main street',
        'Receipt K7-000042',
        '1 Jan 2026, 00:05',
        '',
        '0.25 x Rice @ ZMW 20.00 = ZMW 5.00',
        '2 x Phone X @ ZMW 1,500.50 = ZMW 3,001.00',
        '   S/N: A1, B2',
        '',
        '*TOTAL: ZMW 3,006.00*',
        'MTN MoMo: ZMW 1,000.00',
        'On credit: ZMW 2,006.00',
        'Customer: Mary N.',
        '*Balance owed: ZMW 2,506.00*',
        '',
        'Thank you! — sent with Zuritill',
      ].join('\n'),
    );
  });

  // The text form prints a balance only when it is above zero, while the customer line does not
  // depend on it.
  it.each([0, -1500])('shows the customer but no balance line when the balance is %i', (balanceOwed) => {
    const text = new Receipt({ ...cashSale, customerName: 'Mary', balanceOwed }).toText();
    expect(text).toContain('\nCustomer: Mary\n');
    expect(text).not.toContain('Balance owed');
  });

  it('writes the printer test receipt with one zero line and no payments', () => {
    const receipt = new Receipt({
      ...cashSale,
      receiptNo: 'TEST',
      lines: [{ name: 'Test item', qtyMilli: 1000, unitPrice: 0, lineTotal: 0, serials: [] }],
      total: 0,
      payments: [],
    });
    // slice(4) skips the three header lines and the blank after them. With no payments, the total
    // is followed directly by the single blank line before the thanks.
    expect(receipt.toText().split('\n').slice(4)).toEqual([
      '1 x Test item @ UGX 0 = UGX 0',
      '',
      '*TOTAL: UGX 0*',
      '',
      'Thank you! — sent with Zuritill',
    ]);
  });

  // Both the nested serials array and the Date are changed after construction. Copying just the
  // outer lines array would still let the pushed 'B2' show up in the receipt.
  it('keeps its own copy of the lines it was given', () => {
    const serials = ['A1'];
    const time = new Date('2025-03-05T11:07:30Z');
    const receipt = new Receipt({ ...cashSale, time, lines: [{ ...cashSale.lines[0]!, serials }] });
    serials.push('B2');
    time.setFullYear(2030);
    expect(receipt.lines[0]!.serials).toEqual(['A1']);
    expect(receipt.time.getFullYear()).toBe(2025);
  });
});
