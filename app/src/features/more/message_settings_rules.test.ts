/*
 * Checks the reminder interval choices and the conversion of the threshold between stored amount
 * and field text, in one currency with two decimals and one with none.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import { intervalChoices, thresholdFieldText, thresholdFromText } from './message_settings_rules';

describe('intervalChoices', () => {
  it('offers 3, 7, 14 and 30 days', () => {
    expect(intervalChoices(7).map((choice) => choice.label)).toEqual([
      'Every 3 days',
      'Every 7 days',
      'Every 14 days',
      'Every 30 days',
    ]);
  });

  it('adds a current interval that is not offered as the last entry', () => {
    // The extra 10 goes at the end and is not sorted in between 7 and 14.
    expect(intervalChoices(10).map((choice) => choice.days)).toEqual([3, 7, 14, 30, 10]);
    expect(intervalChoices(10).at(-1)?.label).toBe('Every 10 days');
  });
});

describe('the threshold field', () => {
  // Amounts are in minor units. For 5 in ZMW the digits are padded to "005" and then split into
  // "0.05"; UGX has no decimals, so its digits are shown as they are.
  it.each([
    [5_000, Currency.ZMW, '50.00'],
    [5, Currency.ZMW, '0.05'],
    [123_456, Currency.ZMW, '1234.56'],
    [20_000, Currency.UGX, '20000'],
    [0, Currency.UGX, ''],
    [0, Currency.ZMW, ''],
  ])('shows %i in %s as %j', (amount, currency, text) => {
    expect(thresholdFieldText(amount, currency)).toBe(text);
  });

  // Text that does not read as an amount, such as "lots" or "-300", is saved as 0, which means no
  // threshold.
  it.each([
    ['50', Currency.ZMW, 5_000],
    ['50.5', Currency.ZMW, 5_050],
    ['20,000', Currency.UGX, 20_000],
    ['', Currency.UGX, 0],
    ['lots', Currency.UGX, 0],
    ['-300', Currency.UGX, 0],
  ])('saves %j in %s as %i', (text, currency, amount) => {
    expect(thresholdFromText(text, currency)).toBe(amount);
  });

  it('reads back what it shows', () => {
    for (const [amount, currency] of [
      [5_000, Currency.ZMW],
      [75_000, Currency.UGX],
    ] as const) {
      // Confirming an untouched field saves the very text it shows, so 5,000 must become "50.00"
      // and then 5,000 again.
      expect(thresholdFromText(thresholdFieldText(amount, currency), currency)).toBe(amount);
    }
  });
});
