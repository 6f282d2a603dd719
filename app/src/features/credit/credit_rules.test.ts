/*
 * Pins down the pure rules behind the credit screens: searching, totals, balance colours and
 * texts, permissions, and the customer form. Rows are built by one helper, and amounts are
 * integers in minor units, so 250000 is 2500.00 in kwacha but 2500 is simply 2500 in shillings.
 * The form tests go both ways, from a stored customer to field texts and from typed texts to the
 * input that would be saved.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import {
  balanceTone,
  canManageCredit,
  customerCountText,
  filterCustomers,
  initialFormValues,
  listBalanceText,
  owedSummary,
  pickerAddLabel,
  pickerCustomers,
  plainAmountText,
  readCustomerForm,
} from './credit_rules';

/**
 * Builds a row with quiet defaults: no phone, no note, no limit. The id derives from the name, so
 * two rows with the same name share an id unless one is given.
 */
function customer(
  name: string,
  balance: number,
  changes: { phone?: string; creditLimit?: number | null; id?: string; note?: string } = {},
): CustomerWithBalance {
  // `??` rather than `||` matters for the limit: a limit of 0 stays 0 and doesn't turn into "no
  // limit".
  return {
    customer: {
      id: changes.id ?? `id-${name}`,
      name,
      phone: changes.phone ?? '',
      creditLimit: changes.creditLimit ?? null,
      note: changes.note ?? '',
      isActive: 1,
    },
    balance,
  };
}

/**
 * Two debtors and one customer with an advance. The names differ in case, both phones share a
 * prefix, and Amina has no phone, so each search below separates the rows differently.
 */
const BOOK = [
  customer('Grace Auma', 5000, { phone: '+256772123456' }),
  customer('peter okello', 3000, { phone: '+256392555111' }),
  customer('Amina', -1000),
];

describe('the customer search', () => {
  it.each([
    ['', ['Grace Auma', 'peter okello', 'Amina']],
    ['   ', ['Grace Auma', 'peter okello', 'Amina']],
    ['PETER', ['peter okello']],
    [' auma ', ['Grace Auma']],
    ['3456', ['Grace Auma']],
    ['+256', ['Grace Auma', 'peter okello']],
    ['772 123', []],
    ['nobody', []],
  ])('%j keeps %j, in the given order', (search, names) => {
    expect(filterCustomers(BOOK, search).map((row) => row.customer.name)).toEqual(names);
  });

  // "customer 3" matches as a substring, which takes in "Customer 30" but not "Customer 13". Row
  // 30 lies beyond the first 25, so it is found only because the filter runs before the cut.
  it('lists at most 25 in the picker; a narrower search shows the others', () => {
    const many = Array.from({ length: 30 }, (_, index) => customer(`Customer ${index + 1}`, 0));
    expect(pickerCustomers(many, 'customer')).toHaveLength(25);
    expect(pickerCustomers(many, 'customer 3').map((row) => row.customer.name)).toEqual([
      'Customer 3',
      'Customer 30',
    ]);
  });

  // Blank text counts as no search, and the blanks around a real name are dropped from the label.
  it.each([
    ['', 'Add a new customer'],
    ['  ', 'Add a new customer'],
    ['  Mama Joy ', 'Add "Mama Joy"'],
  ])('the picker add button for %j reads %s', (search, label) => {
    expect(pickerAddLabel(search)).toBe(label);
  });
});

describe('the Credit tab header', () => {
  // 5000 + 3000 gives 8000 from two customers. Subtracting Amina's advance of 1000 would give 7000
  // instead.
  it('adds up only debts and counts who owes', () => {
    expect(owedSummary(BOOK)).toEqual({ total: 8000, count: 2 });
    expect(owedSummary([])).toEqual({ total: 0, count: 0 });
  });

  it.each([
    [0, '0 customers'],
    [1, '1 customer'],
    [2, '2 customers'],
  ])('%i reads %s', (count, text) => {
    expect(customerCountText(count)).toBe(text);
  });
});

describe('a balance in the list', () => {
  // The limit itself is still allowed: 10000 against 10000 merely owes. A null limit never counts
  // as exceeded, while a limit of 0 puts even a debt of 1 over it.
  it.each([
    { balance: 12000, limit: 10000, tone: 'over-limit' },
    { balance: 10000, limit: 10000, tone: 'owes' },
    { balance: 500, limit: null, tone: 'owes' },
    { balance: 0, limit: null, tone: 'settled' },
    { balance: -500, limit: 0, tone: 'settled' },
    { balance: 1, limit: 0, tone: 'over-limit' },
  ])('$balance with limit $limit is $tone', ({ balance, limit, tone }) => {
    expect(balanceTone(customer('A', balance, { creditLimit: limit }))).toBe(tone);
  });

  // Only an exact zero reads as paid up; an advance keeps its minus sign.
  it.each([
    [0, 'Paid up'],
    [-100000, '-UGX 100,000'],
    [2500, 'UGX 2,500'],
  ])('%i shows as %s', (balance, text) => {
    expect(listBalanceText(Currency.UGX, balance)).toBe(text);
  });
});

describe('who manages credit', () => {
  // With no member at all the answer is a plain false, the same as for a cashier.
  it.each([
    [{ isAdmin: true }, true],
    [{ isAdmin: false }, false],
    [null, false],
  ])('%j: %s', (member, allowed) => {
    expect(canManageCredit(member)).toBe(allowed);
  });
});

describe('the customer form', () => {
  // Small amounts need padding: 5 becomes "005", which splits into "0" and "05". Reading the text
  // back must give the same integer, or opening and saving a customer unchanged would alter the
  // limit.
  it.each([
    [Currency.UGX, 2500, '2500'],
    [Currency.ZMW, 250000, '2500.00'],
    [Currency.ZMW, 5, '0.05'],
    [Currency.ZMW, 150050, '1500.50'],
  ])('%s shows %i in a field as %s, which reads back the same', (currency, amount, text) => {
    expect(plainAmountText(currency, amount)).toBe(text);
    expect(currency.parse(text)).toBe(amount);
  });

  // The searched name is used only for a new customer; when one is being edited, the stored name
  // wins.
  it('starts from the customer being edited, or the name searched for', () => {
    const existing = customer('Grace', 0, { phone: '+260972123456', creditLimit: 250000 });
    expect(initialFormValues(Currency.ZMW, existing, 'ignored')).toEqual({
      name: 'Grace',
      phone: '+260972123456',
      creditLimit: '2500.00',
    });
    expect(initialFormValues(Currency.ZMW, undefined, 'Mama Joy')).toEqual({
      name: 'Mama Joy',
      phone: '',
      creditLimit: '',
    });
  });

  // The currency picks the country, so the same "0772 123 456" becomes +256 in shillings and +260
  // in kwacha. A blank phone is valid and saved as '', whereas an unreadable one blocks the save.
  it.each([
    { currency: Currency.UGX, typed: '0392 123 456', saved: '+256392123456' },
    { currency: Currency.ZMW, typed: '0392 123 456', saved: undefined },
    { currency: Currency.UGX, typed: '0772 123 456', saved: '+256772123456' },
    { currency: Currency.ZMW, typed: '0772 123 456', saved: '+260772123456' },
    { currency: Currency.UGX, typed: '+256772123456', saved: '+256772123456' },
    { currency: Currency.UGX, typed: '   ', saved: '' },
    { currency: Currency.UGX, typed: '12345', saved: undefined },
  ])('in $currency.code the phone $typed is saved as $saved', ({ currency, typed, saved }) => {
    const result = readCustomerForm(
      { name: 'Grace', phone: typed, creditLimit: '' },
      { currency, showsLimit: true },
    );
    // `result.ok &&` narrows the union for the compiler, and also makes an unexpected failure show
    // up as false against the expected phone.
    if (saved === undefined)
      expect(result).toEqual({ ok: false, errors: { phone: 'Enter a mobile number' } });
    else expect(result.ok && result.input.phone).toBe(saved);
  });

  // Every field is wrong at once here, so a reader that stopped at the first error would fail this
  // test.
  it('needs a name and a readable limit, and reports every field at once', () => {
    expect(
      readCustomerForm(
        { name: '  ', phone: '77', creditLimit: 'lots' },
        { currency: Currency.UGX, showsLimit: true },
      ),
    ).toEqual({
      ok: false,
      errors: { name: 'Required', phone: 'Enter a mobile number', creditLimit: 'Enter an amount' },
    });
  });

  // The name is trimmed only to test for blankness, so its outer blanks survive. In kwacha
  // "2,500.5" is read as 2500.50, hence 250050.
  it('saves a new customer as typed: no id, empty note, active, the limit in minor units', () => {
    const result = readCustomerForm(
      { name: ' Grace ', phone: '', creditLimit: '2,500.5' },
      { currency: Currency.ZMW, showsLimit: true },
    );
    expect(result).toEqual({
      ok: true,
      input: { id: undefined, name: ' Grace ', phone: '', creditLimit: 250050, note: '', isActive: true },
    });
  });

  // The empty text means two things: from an owner it clears the limit to null, from a cashier it
  // is ignored and the stored 10000 stays. The balance of 12000 is already over that limit and
  // doesn't block the edit.
  it.each([
    { who: 'an owner clearing the field', showsLimit: true, typed: '', limit: null },
    { who: 'an owner typing a new one', showsLimit: true, typed: '9000', limit: 9000 },
    { who: 'a cashier, who never sees it', showsLimit: false, typed: '', limit: 10000 },
  ])(
    'the limit of an edited customer after $who is $limit; id and note are kept',
    ({ showsLimit, typed, limit }) => {
      const existing = customer('Grace', 12000, { id: 'c-1', creditLimit: 10000, note: 'pays Fridays' });
      const result = readCustomerForm(
        { name: 'Grace', phone: '', creditLimit: typed },
        { currency: Currency.UGX, showsLimit, existing },
      );
      expect(result).toEqual({
        ok: true,
        input: {
          id: 'c-1',
          name: 'Grace',
          phone: '',
          creditLimit: limit,
          note: 'pays Fridays',
          isActive: true,
        },
      });
    },
  );

  // The typed 5000 is ignored because the field isn't shown, and without an existing customer
  // there is no limit to carry over.
  it('a cashier adding a customer saves no limit', () => {
    const result = readCustomerForm(
      { name: 'Grace', phone: '', creditLimit: '5000' },
      { currency: Currency.UGX, showsLimit: false },
    );
    expect(result.ok && result.input.creditLimit).toBeNull();
  });
});
