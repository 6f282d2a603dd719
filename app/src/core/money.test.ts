/*
 * Checks how money is looked up, shown and read, with the same inputs run through a currency
 * without decimals and one with two. The parse cases rest on scaleHalfAwayFromZero, whose own
 * table at the end covers signs, exponents and very small values that typed amounts rarely reach.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from './errors';
import { Currency, scaleHalfAwayFromZero } from './money';

describe('Currency.fromCode', () => {
  it('gives the two currencies by their exact code', () => {
    expect(Currency.fromCode('UGX')).toMatchObject({ code: 'UGX', decimals: 0, scale: 1 });
    expect(Currency.fromCode('ZMW')).toMatchObject({ code: 'ZMW', decimals: 2, scale: 100 });
  });

  it.each(['ugx', 'USD', '', ' UGX'])('refuses %j naming the argument and the value', (code) => {
    // Catches the error as a value so that its class and its fields can both be checked. If
    // nothing is thrown, `failure` is undefined and the instance check fails.
    const failure = (() => {
      try {
        Currency.fromCode(code);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(failure).toMatchObject({
      message: 'Unsupported currency',
      argumentName: 'code',
      invalidValue: code,
    });
  });
});

describe('Currency.format', () => {
  it.each([
    [Currency.UGX, 1_500_000, 'UGX 1,500,000'],
    [Currency.UGX, 0, 'UGX 0'],
    [Currency.UGX, 999, 'UGX 999'],
    [Currency.UGX, 1000, 'UGX 1,000'],
    [Currency.UGX, -2000, '-UGX 2,000'],
    [Currency.UGX, Number.MAX_SAFE_INTEGER, 'UGX 9,007,199,254,740,991'],
    [Currency.ZMW, 150_050, 'ZMW 1,500.50'],
    [Currency.ZMW, 5, 'ZMW 0.05'],
    [Currency.ZMW, 0, 'ZMW 0.00'],
    [Currency.ZMW, -5, '-ZMW 0.05'],
    [Currency.ZMW, 100_000_000, 'ZMW 1,000,000.00'],
  ])('%s formats %i as %j with a plain space', (currency, amount, text) => {
    // Exact equality also rules out the no-break space of Intl's currency style.
    expect(currency.format(amount)).toBe(text);
  });
});

describe('Currency.parse', () => {
  // "1.005" gives 101 in ZMW because the digits 1005 are cut after three, leaving 100, and the
  // dropped 5 rounds up; 1.005 * 100 in floating point falls just below 100.5. The sixteen-digit
  // text has no ZMW value, since a hundred times it passes the safe integers.
  it.each([
    [' 1,234.5 ', 1235, 123_450],
    ['12.345', 12, 1235],
    ['1,500', 1500, 150_000],
    ['0.4', 0, 40],
    ['0.5', 1, 50],
    ['1.005', 1, 101],
    ['0', 0, 0],
    ['2e3', 2000, 200_000],
    // Sixteen digits: rounding must not go through 15 significant digits.
    ['1234567890123456', 1_234_567_890_123_456, undefined],
    ['12345678901234.56', 12_345_678_901_235, 1_234_567_890_123_456],
  ])('%j is %s in UGX and %s in ZMW', (text, ugx, zmw) => {
    expect(Currency.UGX.parse(text)).toBe(ugx);
    expect(Currency.ZMW.parse(text)).toBe(zmw);
  });

  // "-0.01" is refused for its sign before rounding could turn it into 0 UGX. "1e400" overflows to
  // Infinity, and the last text lies past the largest safe integer.
  it.each([
    '-5',
    '-0.01',
    '',
    '   ',
    'abc',
    '1.2.3',
    '.',
    'Infinity',
    'NaN',
    '0x10',
    '1e400',
    '9007199254740993',
  ])('gives no value for %j', (text) => {
    expect(Currency.UGX.parse(text)).toBeUndefined();
    expect(Currency.ZMW.parse(text)).toBeUndefined();
  });
});

describe('scaleHalfAwayFromZero', () => {
  // For 5e-7 and 6 digits the point lands at 1 - 7 + 6 = 0, so nothing is kept and the dropped 5
  // gives 1. toBe tells -0 from 0, so the row with -0.0004 also proves that no negative zero comes
  // back.
  it.each([
    [12.345, 2, 1235],
    [-12.345, 2, -1235],
    [0.0005, 3, 1],
    [-0.0005, 3, -1],
    [0.0004, 3, 0],
    [-0.0004, 3, 0],
    [4e-7, 3, 0],
    [5e-7, 6, 1],
    [1e21, 0, 1e21],
    [2.5, 0, 3],
  ])('%d × 10^%i is %d', (value, digits, expected) => {
    expect(scaleHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it('refuses what is not a finite number', () => {
    expect(() => scaleHalfAwayFromZero(Number.NaN, 2)).toThrow(RangeError);
  });
});
