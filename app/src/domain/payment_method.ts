/** A way to pay: `code` is the wire and store form, `label` the English text shown and printed. */
export class PaymentMethod {
  static readonly cash = new PaymentMethod('CASH', 'Cash');
  static readonly mtnMomo = new PaymentMethod('MTN_MOMO', 'MTN MoMo');
  static readonly airtelMoney = new PaymentMethod('AIRTEL_MONEY', 'Airtel Money');
  static readonly zamtelKwacha = new PaymentMethod('ZAMTEL_KWACHA', 'Zamtel Kwacha');
  static readonly credit = new PaymentMethod('CREDIT', 'On credit');

  /** Every method, in the order the checkout offers them. */
  static readonly values: readonly PaymentMethod[] = [
    PaymentMethod.cash,
    PaymentMethod.mtnMomo,
    PaymentMethod.airtelMoney,
    PaymentMethod.zamtelKwacha,
    PaymentMethod.credit,
  ];

  private constructor(
    readonly code: PaymentMethodCode,
    readonly label: string,
  ) {}

  /** The method with this exact code, or undefined for a code this app does not know. */
  static fromCode(code: string): PaymentMethod | undefined {
    return PaymentMethod.values.find((method) => method.code === code);
  }

  /** The English label of a stored or received code; an unknown code is shown as it is. */
  static labelOf(code: string): string {
    return PaymentMethod.fromCode(code)?.label ?? code;
  }

  toString(): string {
    return this.code;
  }
}

export type PaymentMethodCode = 'CASH' | 'MTN_MOMO' | 'AIRTEL_MONEY' | 'ZAMTEL_KWACHA' | 'CREDIT';
