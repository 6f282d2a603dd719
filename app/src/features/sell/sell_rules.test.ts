/*
 * Runs the till's pure rules over tables of inputs and expected answers: product filtering, code
 * lookup, serials, quick-sale amounts and stock badges. The rows need no database, since a small
 * builder makes the catalogue entries in memory. The filter and missed-code tables share one
 * product list, which the rules read without changing, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import type { ProductRow } from '../../data/db/schema';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import {
  filterProducts,
  isCodeSearch,
  normalizeSerial,
  noMatchIsSilent,
  quickSaleItem,
  stockBadge,
} from './sell_rules';

/**
 * The name doubles as the id, and `fields` is spread last so that a case can override any default.
 * Stock is counted by default, so a product built without `fields` gets a badge.
 */
function product(name: string, fields: Partial<ProductRow> = {}, onHandMilli = 0): ProductWithStock {
  const row: ProductRow = {
    id: name,
    name,
    unit: 'pc',
    sellPrice: 1000,
    costPrice: 0,
    trackStock: 1,
    isActive: 1,
    barcodes: '[]',
    wholesalePrice: null,
    wholesaleMinMilli: null,
    trackSerials: 0,
    ...fields,
  };
  return { product: row, onHandMilli };
}

const products = [
  product('Sugar 1kg', { barcodes: '["6001234500011"]' }),
  product('Brown sugar'),
  product('Bread', { barcodes: '["BR-7"]' }),
];

describe('filterProducts', () => {
  // Codes are searched as the raw JSON text, so part of a code is enough: "60012345" lies inside
  // `["6001234500011"]`. That match keeps case, which is why "br-7" finds nothing, while " BR-7 "
  // is trimmed first and finds Bread.
  it.each([
    { search: '', names: ['Sugar 1kg', 'Brown sugar', 'Bread'] },
    { search: 'SUGAR', names: ['Sugar 1kg', 'Brown sugar'] },
    { search: '60012345', names: ['Sugar 1kg'] },
    { search: ' BR-7 ', names: ['Bread'] },
    { search: 'br-7', names: [] },
    { search: 'tea', names: [] },
  ])('"$search" shows $names', ({ search, names }) => {
    expect(filterProducts(products, search).map((p) => p.product.name)).toEqual(names);
  });
});

describe('search submit', () => {
  it.each([
    { text: 'Sugar', code: true },
    { text: ' 6001234500011 ', code: true },
    { text: 'A.b-9', code: true },
    { text: 'Sugar 1kg', code: false },
    { text: '', code: false },
    { text: 'x'.repeat(65), code: false },
  ])('"$text" is looked up as a code: $code', ({ text, code }) => {
    expect(isCodeSearch(text)).toBe(code);
  });

  // Only a typed code can be silent, and then some product name must contain it: "sugar" is in
  // "Sugar 1kg", "999" is in none.
  it.each([
    { code: 'sugar', typed: true, silent: true },
    { code: 'Sugar', typed: false, silent: false },
    { code: '999', typed: true, silent: false },
  ])('a missed code "$code" (typed: $typed) is silent: $silent', ({ code, typed, silent }) => {
    expect(noMatchIsSilent(code, typed, products)).toBe(silent);
  });
});

describe('normalizeSerial', () => {
  it.each([
    { text: '  imei 35-12 ', expected: 'IMEI 35-12' },
    { text: '   ', expected: null },
    { text: '', expected: null },
    { text: 'a'.repeat(64), expected: 'A'.repeat(64) },
    { text: 'a'.repeat(65), expected: null },
  ])('"$text" gives $expected', ({ text, expected }) => {
    expect(normalizeSerial(text)).toBe(expected);
  });
});

describe('quickSaleItem', () => {
  // Amounts come back as whole numbers at the currency's own scale: 12.5 in ZMW becomes 1250,
  // while 1,500 in UGX stays 1500.
  it.each([
    { name: '', amount: '1,500', currency: Currency.UGX, expected: { name: 'Item', amount: 1500 } },
    {
      name: ' Airtime ',
      amount: '2000',
      currency: Currency.UGX,
      expected: { name: 'Airtime', amount: 2000 },
    },
    { name: 'Bag', amount: '12.5', currency: Currency.ZMW, expected: { name: 'Bag', amount: 1250 } },
    { name: 'Bag', amount: '0', currency: Currency.UGX, expected: null },
    { name: 'Bag', amount: '-5', currency: Currency.UGX, expected: null },
    { name: 'Bag', amount: 'five', currency: Currency.UGX, expected: null },
    { name: 'Bag', amount: '', currency: Currency.UGX, expected: null },
  ])('"$name" for "$amount" gives $expected', ({ name, amount, currency, expected }) => {
    expect(quickSaleItem(name, amount, currency)).toEqual(expected);
  });
});

describe('stockBadge', () => {
  // The limit is zero or below, so an `onHandMilli` of 1 is already not low, while -500 is.
  it.each([
    { item: product('A', { trackStock: 0 }, 0), expected: null },
    { item: product('B', {}, 0), expected: { low: true } },
    { item: product('C', {}, -500), expected: { low: true } },
    { item: product('D', {}, 1), expected: { low: false } },
  ])('for $item.product.name is $expected', ({ item, expected }) => {
    expect(stockBadge(item)).toEqual(expected);
  });
});
