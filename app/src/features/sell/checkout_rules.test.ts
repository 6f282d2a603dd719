/*
 * These tests pin down the checkout calculations: the payment methods a currency offers, the
 * change and credit figures, the payments to record and the finished receipt. Most inputs are
 * small overrides spread over one shared cash input, so a case states only what makes it differ.
 * Where payments are tested, the figures are first computed from the same input, in the order the
 * checkout sheet uses. The receipt cases share one cart whose total is 10000, and that total has
 * to agree with the payments they pass in.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import type { CustomerRow } from '../../data/db/schema';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import {
  checkoutFigures,
  checkoutMethods,
  checkoutPayments,
  saleReceipt,
  type CheckoutInput,
} from './checkout_rules';

/**
 * The balance is what the customer already owes, in the same units as the sale total, and a null
 * creditLimit means no limit applies. The name is fixed because the receipt test expects to read
 * it back.
 */
function customer(balance: number, creditLimit: number | null): CustomerWithBalance {
  const row: CustomerRow = {
    id: 'c1',
    name: 'Amina',
    phone: '+256772123456',
    creditLimit,
    note: '',
    isActive: 1,
  };
  return { customer: row, balance };
}

/**
 * A cash sale with nothing typed, which can be completed as it stands. A case that expects
 * canComplete to be false therefore fails for its own override and not for something in this base.
 */
const base: CheckoutInput = {
  method: PaymentMethod.cash,
  paidNowMethod: PaymentMethod.cash,
  customer: null,
  cashReceivedText: '',
  transactionIdText: '',
  paidNowText: '',
  mayExceedLimit: false,
  saving: false,
};

describe('checkoutMethods', () => {
  it.each([
    { currency: Currency.UGX, labels: ['Cash', 'MTN MoMo', 'Airtel Money', 'On credit'] },
    { currency: Currency.ZMW, labels: ['Cash', 'MTN MoMo', 'Airtel Money', 'Zamtel Kwacha', 'On credit'] },
  ])('offers $labels for $currency.code', ({ currency, labels }) => {
    // toEqual compares order as well as content, so credit has to stay last and the extra Zambian
    // method has to sit just before it.
    expect(checkoutMethods(currency).map((m) => m.label)).toEqual(labels);
  });
});

describe('checkoutFigures', () => {
  // A full input with no customer, so each credit case has to add one after the spread unless the
  // missing customer is the point of the case.
  const credit = { ...base, method: PaymentMethod.credit };
  // The limit cases turn on a strict comparison. A balance of 45000 plus 10000 on credit is 55000,
  // over the limit of 50000, which stops a cashier but not a manager. With 5000 paid now the sum
  // is exactly 50000, which still counts as within the limit. Paying 25,000 towards 10000 is cut
  // to 10000, which leaves nothing on credit, and a credit sale needs at least 1 on credit to
  // complete.
  it.each<{ name: string; total: number; input: Partial<CheckoutInput>; expected: Record<string, unknown> }>([
    {
      name: 'cash with change',
      total: 7500,
      input: { cashReceivedText: '10,000' },
      expected: { change: 2500, canComplete: true },
    },
    {
      name: 'cash short',
      total: 7500,
      input: { cashReceivedText: '5000' },
      expected: { change: -2500, canComplete: false },
    },
    {
      name: 'cash exact',
      total: 7500,
      input: { cashReceivedText: '7500' },
      expected: { change: 0, canComplete: true },
    },
    { name: 'cash not typed', total: 7500, input: {}, expected: { change: null, canComplete: true } },
    {
      name: 'cash unreadable',
      total: 7500,
      input: { cashReceivedText: 'abc' },
      expected: { change: null, canComplete: true },
    },
    {
      name: 'mobile money ignores cash typed',
      total: 7500,
      input: { method: PaymentMethod.mtnMomo, cashReceivedText: '1' },
      expected: { change: null, canComplete: true },
    },
    { name: 'saving', total: 7500, input: { saving: true }, expected: { canComplete: false } },
    {
      name: 'credit without customer',
      total: 10000,
      input: { ...credit },
      expected: { onCredit: 10000, canComplete: false },
    },
    {
      name: 'credit all paid now',
      total: 10000,
      input: { ...credit, customer: customer(0, null), paidNowText: '10000' },
      expected: { paidNow: 10000, onCredit: 0, canComplete: false },
    },
    {
      name: 'credit paid now clamped to the total',
      total: 10000,
      input: { ...credit, customer: customer(0, null), paidNowText: '25,000' },
      expected: { paidNow: 10000, onCredit: 0, canComplete: false },
    },
    {
      name: 'credit over the limit, cashier',
      total: 10000,
      input: { ...credit, customer: customer(45000, 50000) },
      expected: { overLimit: true, canComplete: false },
    },
    {
      name: 'credit over the limit, manager',
      total: 10000,
      input: { ...credit, customer: customer(45000, 50000), mayExceedLimit: true },
      expected: { overLimit: true, canComplete: true },
    },
    {
      name: 'credit reaching the limit exactly',
      total: 10000,
      input: { ...credit, customer: customer(45000, 50000), paidNowText: '5000' },
      expected: { paidNow: 5000, onCredit: 5000, overLimit: false, canComplete: true },
    },
    {
      name: 'credit without a limit',
      total: 10000,
      input: { ...credit, customer: customer(9_000_000, null) },
      expected: { overLimit: false, canComplete: true },
    },
    {
      name: 'over-limit check ignored for cash',
      total: 10000,
      input: { customer: customer(45000, 50000) },
      expected: { overLimit: false, canComplete: true },
    },
  ])('$name', ({ total, input, expected }) => {
    // toMatchObject looks only at the fields a case lists, so the remaining figures are not
    // checked here.
    expect(checkoutFigures(total, { ...base, ...input }, Currency.UGX)).toMatchObject(expected);
  });

  // Totals are whole ngwee while the seller types kwacha: "20" is read as 2000, and 2000 less 1050
  // leaves 950 in change.
  it('reads kwacha amounts in ngwee', () => {
    const figures = checkoutFigures(1050, { ...base, cashReceivedText: '20' }, Currency.ZMW);
    expect(figures.change).toBe(950);
  });
});

describe('checkoutPayments', () => {
  // The customer's earlier balance of 2000 plays no part in the split: 10000 less the 3000 paid
  // now leaves 7000 owed. The typed transaction ID must not reach either payment.
  it('splits a credit sale into the part paid now, then the part owed', () => {
    const input = {
      ...base,
      method: PaymentMethod.credit,
      paidNowMethod: PaymentMethod.mtnMomo,
      customer: customer(2000, null),
      paidNowText: '3000',
      transactionIdText: 'ignored',
    };
    // The amounts come from the figures and the methods from the input, so both have to describe
    // the same sale.
    const payments = checkoutPayments(input, checkoutFigures(10000, input, Currency.UGX));
    expect(payments).toEqual([
      { method: PaymentMethod.mtnMomo, amount: 3000, externalRef: '' },
      { method: PaymentMethod.credit, amount: 7000, externalRef: '' },
    ]);
  });

  it('gives one payment of the whole total with the trimmed transaction ID', () => {
    const input = { ...base, method: PaymentMethod.airtelMoney, transactionIdText: '  TX-991 ' };
    expect(checkoutPayments(input, checkoutFigures(4200, input, Currency.UGX))).toEqual([
      { method: PaymentMethod.airtelMoney, amount: 4200, externalRef: 'TX-991' },
    ]);
  });
});

describe('saleReceipt', () => {
  // Sugar added twice becomes one line of 2000 thousandths, that is two units, which reaches its
  // wholesale minimum. Each then costs 900 instead of 1000, so the cart comes to 1800 + 8200 =
  // 10000.
  const cart = Cart.empty
    .addProduct({ productId: 'p1', name: 'Sugar', price: 1000, wholesalePrice: 900, wholesaleMinMilli: 2000 })
    .addProduct({ productId: 'p1', name: 'Sugar', price: 1000, wholesalePrice: 900, wholesaleMinMilli: 2000 })
    .addProduct({ productId: 'p2', name: 'Phone', price: 8200, serial: 'IMEI1' });
  // The receipt takes its number and time from the recorded sale, so these two fields are all the
  // fixture needs.
  const sale = { receiptNo: 'K7-000004', occurredAt: new Date('2026-03-01T10:00:00Z') };
  const session = { businessName: 'Mama Duka', shopName: 'Main' };

  it('charges each line at its wholesale-rule price and adds the credit part to the balance owed', () => {
    const payments = [
      { method: PaymentMethod.mtnMomo, amount: 3000, externalRef: '' },
      { method: PaymentMethod.credit, amount: 7000, externalRef: '' },
    ];
    const receipt = saleReceipt({
      session,
      currency: Currency.UGX,
      cart,
      sale,
      payments,
      creditCustomer: customer(2000, null),
    });
    expect(receipt.lines).toEqual([
      { name: 'Sugar', qtyMilli: 2000, unitPrice: 900, lineTotal: 1800, serials: [] },
      { name: 'Phone', qtyMilli: 1000, unitPrice: 8200, lineTotal: 8200, serials: ['IMEI1'] },
    ]);
    expect(receipt.total).toBe(10000);
    expect(receipt.payments).toEqual([
      { label: 'MTN MoMo', amount: 3000 },
      { label: 'On credit', amount: 7000 },
    ]);
    expect(receipt.customerName).toBe('Amina');
    // Only the credit payment raises the debt: 2000 owed before plus 7000 now is 9000, and the
    // 3000 paid by mobile money is left out.
    expect(receipt.balanceOwed).toBe(9000);
    expect(receipt.receiptNo).toBe('K7-000004');
  });

  it('names no customer and no balance for a cash sale', () => {
    const payments = [{ method: PaymentMethod.cash, amount: 10000, externalRef: '' }];
    const receipt = saleReceipt({
      session,
      currency: Currency.UGX,
      cart,
      sale,
      payments,
      creditCustomer: null,
    });
    // A null credit customer gives undefined for both fields, and the printed text then has no
    // customer line either.
    expect(receipt.customerName).toBeUndefined();
    expect(receipt.balanceOwed).toBeUndefined();
    expect(receipt.toText()).not.toContain('Customer: ');
  });
});
