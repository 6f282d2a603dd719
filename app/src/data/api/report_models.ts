import type { MessageSettings as MessageSettingsBody } from '@zuritill/wire/views';
import { calendarDateText } from '../../core/instant';
import { decodeList, Fields } from './decoding';

/** The period (first and last local day) and optionally the one shop of a report. */
export class ReportQuery {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly shopId: string | null = null,
  ) {}

  /** Equal when start day, end day and shop are equal: the reports screen keeps one answer per query. */
  equals(other: ReportQuery): boolean {
    const [start, end, shopId] = this.key();
    const [otherStart, otherEnd, otherShopId] = other.key();
    return start === otherStart && end === otherEnd && shopId === otherShopId;
  }

  /** A value key for caches: ["2026-03-01", "2026-03-05", shop id or null]. */
  key(): [string, string, string | null] {
    return [calendarDateText(this.start), calendarDateText(this.end), this.shopId];
  }

  /** The query string members: "start", "end" and, for one shop, "shop_id". */
  toQuery(): Record<string, string> {
    const query: Record<string, string> = {
      start: calendarDateText(this.start),
      end: calendarDateText(this.end),
    };
    if (this.shopId !== null) query['shop_id'] = this.shopId;
    return query;
  }
}

export interface ProductTotal {
  name: string;
  /** The quantity sold as the server wrote it. */
  qty: string;
  total: number;
}

export interface DayTotal {
  day: Date;
  total: number;
}

export interface CashUpSummary {
  closedAt: Date;
  closedBy: string;
  floatAmount: number;
  expectedCash: number;
  countedCash: number;
  difference: number;
  note: string;
}

/** Answer of "/reports/summary"; money in minor units. */
export interface ReportSummary {
  salesCount: number;
  salesTotal: number;
  discountTotal: number;
  grossProfit: number;
  creditGiven: number;
  creditCollected: number;
  /** Payment method code → amount, in the order received. */
  byMethod: Map<string, number>;
  topProducts: ProductTotal[];
  byDay: DayTotal[];
  cashUps: CashUpSummary[];
  stockValue: number;
  owedToYou: number;
}

export function decodeReportSummary(json: unknown): ReportSummary {
  const f = Fields.of(json, 'ReportSummary');
  const byMethod = new Map<string, number>();
  for (const item of f.list('by_method')) {
    const m = Fields.of(item, 'ReportSummary.by_method');
    // A method that comes twice keeps the later amount.
    byMethod.set(m.text('method'), m.integer('amount'));
  }
  return {
    salesCount: f.integer('sales_count'),
    salesTotal: f.integer('sales_total'),
    discountTotal: f.integer('discount_total'),
    grossProfit: f.integer('gross_profit'),
    creditGiven: f.integer('credit_given'),
    creditCollected: f.integer('credit_collected'),
    byMethod,
    topProducts: decodeList(f.list('top_products'), 'ReportSummary.top_products', decodeProductTotal),
    byDay: decodeList(f.list('by_day'), 'ReportSummary.by_day', decodeDayTotal),
    cashUps: decodeList(f.list('cash_ups'), 'ReportSummary.cash_ups', decodeCashUpSummary),
    stockValue: f.integer('stock_value'),
    owedToYou: f.integer('owed_to_you'),
  };
}

function decodeProductTotal(json: unknown): ProductTotal {
  const f = Fields.of(json, 'ProductTotal');
  return { name: f.text('name'), qty: f.decimalText('qty'), total: f.integer('total') };
}

function decodeDayTotal(json: unknown): DayTotal {
  const f = Fields.of(json, 'DayTotal');
  f.integer('count'); // must be there, though the app does not keep it
  return { day: f.date('day'), total: f.integer('total') };
}

export function decodeCashUpSummary(json: unknown): CashUpSummary {
  const f = Fields.of(json, 'CashUpSummary');
  return {
    closedAt: f.instant('closed_at'),
    closedBy: f.text('closed_by'),
    floatAmount: f.nullableInteger('float_amount') ?? 0,
    expectedCash: f.integer('expected_cash'),
    countedCash: f.integer('counted_cash'),
    difference: f.integer('difference'),
    note: f.text('note'),
  };
}

/** A sale of a serial-tracked item (items of "/serials"). */
export interface SerialSale {
  product: string;
  receiptNo: string;
  soldAt: Date;
  shop: string;
  price: number;
  customer: string;
  customerPhone: string;
  cashier: string;
}

export function decodeSerialSale(json: unknown): SerialSale {
  const f = Fields.of(json, 'SerialSale');
  return {
    product: f.text('product'),
    receiptNo: f.text('receipt_no'),
    soldAt: f.instant('sold_at'),
    shop: f.text('shop'),
    price: f.integer('price'),
    customer: f.text('customer'),
    customerPhone: f.text('customer_phone'),
    cashier: f.text('cashier'),
  };
}

/** Goods near their best-before date (items of "/stock/expiring"); quantities kept as text. */
export interface ExpiringStock {
  product: string;
  unit: string;
  receivedQty: string;
  receivedOn: Date;
  expiresOn: Date;
  daysLeft: number;
  onHand: string;
}

export function decodeExpiringStock(json: unknown): ExpiringStock {
  const f = Fields.of(json, 'ExpiringStock');
  return {
    product: f.text('product'),
    unit: f.text('unit'),
    receivedQty: f.numberOrDecimalText('received_qty'),
    receivedOn: f.date('received_on'),
    expiresOn: f.date('expires_on'),
    daysLeft: f.integer('days_left'),
    onHand: f.numberOrDecimalText('on_hand'),
  };
}

/** The server's scheduled debt-reminder texts. */
export class MessageSettings {
  constructor(
    readonly debtReminders: boolean,
    readonly reminderEveryDays: number,
    /** Money: only balances of at least this get a reminder. */
    readonly reminderMinBalance: number,
  ) {}

  copyWith(changes: {
    debtReminders?: boolean;
    reminderEveryDays?: number;
    reminderMinBalance?: number;
  }): MessageSettings {
    return new MessageSettings(
      changes.debtReminders ?? this.debtReminders,
      changes.reminderEveryDays ?? this.reminderEveryDays,
      changes.reminderMinBalance ?? this.reminderMinBalance,
    );
  }

  toJson(): MessageSettingsBody {
    return {
      debt_reminders: this.debtReminders,
      reminder_every_days: this.reminderEveryDays,
      reminder_min_balance: this.reminderMinBalance,
    };
  }

  static fromJson(json: unknown): MessageSettings {
    const f = Fields.of(json, 'MessageSettings');
    return new MessageSettings(
      f.boolean('debt_reminders'),
      f.integer('reminder_every_days'),
      f.integer('reminder_min_balance'),
    );
  }
}
