/*
 * These cases fix how a typed phone number becomes an international one and how the WhatsApp link
 * carries it together with the receipt text.
 */
import { describe, expect, it } from 'vitest';
import { customerE164, whatsAppUri } from './receipt_rules';

describe('customerE164', () => {
  // A local number loses its leading 0 and gains the code of the business's currency. One that
  // already starts with 256 or 260 keeps that code, even in a business of the other country. Input
  // without digits gives null.
  it.each([
    { typed: '', currency: 'UGX', expected: null },
    { typed: ' - ', currency: 'UGX', expected: null },
    { typed: '0772 123 456', currency: 'UGX', expected: '+256772123456' },
    { typed: '0772 123 456', currency: 'ZMW', expected: '+260772123456' },
    { typed: '772123456', currency: 'UGX', expected: '+256772123456' },
    { typed: '+260 97 123 4567', currency: 'UGX', expected: '+260971234567' },
    { typed: '256772123456', currency: 'ZMW', expected: '+256772123456' },
  ])('$typed in a $currency business is $expected', ({ typed, currency, expected }) => {
    expect(customerE164(typed, currency)).toBe(expected);
  });
});

describe('whatsAppUri', () => {
  it('puts the digits in the path and the whole text in the query', () => {
    // Parsing the link back proves the encoding: a bare & in the text would otherwise start a
    // second query parameter and cut the message short.
    const uri = new URL(whatsAppUri('*Mama Duka* · Main\nTOTAL: UGX 1,500 & more', '+256772123456'));
    expect(uri.protocol).toBe('https:');
    expect(uri.pathname).toBe('/256772123456');
    expect(uri.searchParams.get('text')).toBe('*Mama Duka* · Main\nTOTAL: UGX 1,500 & more');
    expect([...uri.searchParams.keys()]).toEqual(['text']);
  });

  it('has the bare path without a number, so WhatsApp asks whom to send to', () => {
    expect(new URL(whatsAppUri('hi', null)).pathname).toBe('/');
  });
});
