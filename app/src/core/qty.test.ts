/*
 * Checks quantities held as whole thousandths: reading them from numbers, server texts and typed
 * texts, writing them for the wire and the screen, and multiplying them by a price. Server text
 * that is malformed throws, while typed text that is unusable gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { apiToMilli, milliTimes, milliToApi, milliToDisplay, parseQtyMilli, qtyToMilli } from './qty';

describe('qtyToMilli', () => {
  it.each([
    [1.5, 1500],
    [2, 2000],
    [0.0005, 1],
    [0.0004, 0],
    [-0.0005, -1],
    [1.0005, 1001], // 1000.4999… in binary
    [-2.0005, -2001],
  ])('%d units are %i milli', (units, milli) => {
    expect(qtyToMilli(units)).toBe(milli);
  });
});

describe('apiToMilli', () => {
  it.each([
    ['1.500', 1500],
    ['-2.250', -2250],
    ['0.007', 7],
    ['12', 12_000],
    ['0.0005', 1],
  ])('%j is %i milli', (text, milli) => {
    expect(apiToMilli(text)).toBe(milli);
  });

  // "1,5" fails here, though parseDecimal would drop the comma and read 15: server texts carry no
  // grouping.
  it.each(['', 'abc', '1,5', '1.2.3', 'Infinity'])('fails on the malformed text %j', (text) => {
    expect(() => apiToMilli(text)).toThrow();
  });
});

describe('milliToApi and milliToDisplay', () => {
  // -500 and -7 have a whole part of 0, which cannot carry a sign, so these rows show that the
  // minus is written separately.
  it.each([
    [1500, '1.500', '1.5'],
    [0, '0.000', '0'],
    [7, '0.007', '0.007'],
    [10, '0.010', '0.01'],
    [12_000, '12.000', '12'],
    [-2250, '-2.250', '-2.25'],
    [-500, '-0.500', '-0.5'],
    [-7, '-0.007', '-0.007'],
    [1_000_000, '1000.000', '1000'],
    [99_999_999_999_999, '99999999999.999', '99999999999.999'],
  ])('%i milli is %j on the wire and %j on screen', (milli, api, display) => {
    expect(milliToApi(milli)).toBe(api);
    expect(milliToDisplay(milli)).toBe(display);
    expect(apiToMilli(milliToApi(milli))).toBe(milli);
  });
});

describe('parseQtyMilli', () => {
  // "0.0004" gives 0, a real value, and must not be confused with undefined. Negative quantities
  // pass, and the bound applies to both signs.
  it.each([
    [' 1,234.5 ', 1_234_500],
    ['-5', -5000],
    ['0.0005', 1],
    ['0.0004', 0],
    ['99,999,999,999', 99_999_999_999_000],
    ['99999999999.999', 99_999_999_999_999],
    ['100000000000', undefined], // 10^14 milli is past the bound
    ['-100000000000', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['1e400', undefined],
  ])('%j gives %s', (text, milli) => {
    expect(parseQtyMilli(text)).toBe(milli);
  });
});

describe('milliTimes', () => {
  // 335 × 100 + 500 is 34,000, which gives 34; 333 × 100 + 500 is 33,800, which drops to 33.
  it.each([
    [333, 100, 33],
    [335, 100, 34],
    [1000, 5000, 5000],
    // Past 2^53 in the product: floating point gives one more.
    [1_693_907_271_730, 90_313, 152_981_847_431_751],
  ])('%i milli × %i is %i', (qtyMilli, perUnit, expected) => {
    expect(milliTimes(qtyMilli, perUnit)).toBe(expected);
  });

  // The exact result would be ten times the largest safe integer, so returning it as a number
  // could lose digits.
  it('fails loudly when the result is no longer a safe integer', () => {
    expect(() => milliTimes(Number.MAX_SAFE_INTEGER, 10_000)).toThrow(RangeError);
  });
});
