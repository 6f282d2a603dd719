/*
 * Pins the payment method table (codes, labels and their order), then looks each code up again and
 * checks what an unknown code yields.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod } from './payment_method';

describe('PaymentMethod', () => {
  it('has the five methods with their wire codes and English labels, in order', () => {
    expect(PaymentMethod.values.map((m) => [m.code, m.label])).toEqual([
      ['CASH', 'Cash'],
      ['MTN_MOMO', 'MTN MoMo'],
      ['AIRTEL_MONEY', 'Airtel Money'],
      ['ZAMTEL_KWACHA', 'Zamtel Kwacha'],
      ['CREDIT', 'On credit'],
    ]);
  });

  it.each(PaymentMethod.values.map((m) => [m.code, m]))('finds %s by its code', (code, method) => {
    // toBe compares identity, so the lookup has to return the shared static instance, not an equal
    // copy.
    expect(PaymentMethod.fromCode(code)).toBe(method);
  });

  it('knows no other code, and labels one by its raw text', () => {
    for (const code of ['cash', 'MPESA', '']) expect(PaymentMethod.fromCode(code)).toBeUndefined();
    expect(PaymentMethod.labelOf('MPESA')).toBe('MPESA');
    expect(PaymentMethod.labelOf('ZAMTEL_KWACHA')).toBe('Zamtel Kwacha');
  });
});
