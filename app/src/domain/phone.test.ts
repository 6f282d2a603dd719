import { describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { Country, toE164 } from './phone';

describe('Country', () => {
  it('lists Uganda then Zambia with their codes and dialling codes', () => {
    expect(Country.values.map((c) => [c.code, c.name, c.dialCode])).toEqual([
      ['UG', 'Uganda', '+256'],
      ['ZM', 'Zambia', '+260'],
    ]);
  });

  it('finds members by their exact code only', () => {
    expect(Country.fromCode('UG')).toBe(Country.uganda);
    expect(Country.fromCode('ZM')).toBe(Country.zambia);
    for (const code of ['ug', 'KE', '']) expect(() => Country.fromCode(code)).toThrow(StateError);
  });
});

describe('toE164', () => {
  it.each([
    // Uganda
    ['UG', '0772 123 456', '+256772123456'],
    ['UG', '772123456', '+256772123456'],
    ['UG', '+256 772 123456', '+256772123456'],
    ['UG', '256772123456', '+256772123456'],
    ['UG', '(0)392-123456', '+256392123456'],
    ['UG', '0701234567', '+256701234567'],
    ['UG', '00256772123456', null], // international prefix is not recognised
    ['UG', '0772 123 45', null], // eight digits after the zero
    ['UG', '0612 345 678', null], // 61 is not a mobile start
    ['UG', '256612345678', null], // country code stripped once, then the rest fails
    ['UG', '00772123456', null], // only one trunk zero is dropped
    ['UG', '2567721234567', null], // thirteen digits: no strip, no match
    ['UG', 'call me', null],
    ['UG', '', null],
    // Zambia
    ['ZM', '0971 234 567', '+260971234567'],
    ['ZM', '260761234567', '+260761234567'],
    ['ZM', '+260 955 123 456', '+260955123456'],
    ['ZM', '0772 123 456', '+260772123456'], // 77 is a mobile start in both countries
    ['ZM', '0781 234 567', null],
    ['ZM', '0392 123 456', null],
    ['ZM', '+256 772 123456', null], // Uganda's code is not stripped for Zambia
  ])('%s: %j gives %j', (code, input, expected) => {
    expect(toE164(Country.fromCode(code), input)).toBe(expected);
  });
});
