import { format } from 'date-fns';
import type { Currency } from '../core/money';
import { milliToDisplay } from '../core/qty';

/** One charged line: `unitPrice` already has the wholesale rule applied. */
export interface ReceiptLine {
  readonly name: string;
  readonly qtyMilli: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly serials: readonly string[];
}

/** One payment: the method's English label and the amount in minor units. */
export interface ReceiptPayment {
  readonly label: string;
  readonly amount: number;
}

export interface ReceiptFields {
  readonly businessName: string;
  readonly shopName: string;
  readonly receiptNo: string;
  readonly time: Date;
  readonly currency: Currency;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
  readonly payments: readonly ReceiptPayment[];
  /** Credit sales only. */
  readonly customerName?: string | undefined;
  /** Credit sales only: the balance before the sale plus this sale's credit part. */
  readonly balanceOwed?: number | undefined;
}

/** The display-ready record of one completed sale; never stored. */
export class Receipt implements ReceiptFields {
  readonly businessName: string;
  readonly shopName: string;
  readonly receiptNo: string;
  readonly time: Date;
  readonly currency: Currency;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
  readonly payments: readonly ReceiptPayment[];
  readonly customerName: string | undefined;
  readonly balanceOwed: number | undefined;

  constructor(fields: ReceiptFields) {
    this.businessName = fields.businessName;
    this.shopName = fields.shopName;
    this.receiptNo = fields.receiptNo;
    this.time = new Date(fields.time.getTime());
    this.currency = fields.currency;
    this.lines = Object.freeze(
      fields.lines.map((line) => Object.freeze({ ...line, serials: [...line.serials] })),
    );
    this.total = fields.total;
    this.payments = Object.freeze(fields.payments.map((payment) => Object.freeze({ ...payment })));
    this.customerName = fields.customerName;
    this.balanceOwed = fields.balanceOwed;
    Object.freeze(this);
  }

  /** The plain-text form sent on WhatsApp or the share sheet; "*" marks bold there. */
  toText(): string {
    const money = (amount: number) => this.currency.format(amount);
    const out: string[] = [
      `*${this.businessName}* · ${this.shopName}`,
      `Receipt ${this.receiptNo}`,
      format(this.time, 'd MMM yyyy, HH:mm'),
      '',
    ];
    for (const line of this.lines) {
      out.push(
        `${milliToDisplay(line.qtyMilli)} x ${line.name} @ ${money(line.unitPrice)} = ${money(line.lineTotal)}`,
      );
      if (line.serials.length > 0) out.push(`   S/N: ${line.serials.join(', ')}`);
    }
    out.push('', `*TOTAL: ${money(this.total)}*`);
    for (const payment of this.payments) out.push(`${payment.label}: ${money(payment.amount)}`);
    if (this.customerName !== undefined) out.push(`Customer: ${this.customerName}`);
    if (this.balanceOwed !== undefined && this.balanceOwed > 0) {
      out.push(`*Balance owed: ${money(this.balanceOwed)}*`);
    }
    out.push('', 'Thank you! — sent with Zuritill');
    return out.join('\n');
  }
}
