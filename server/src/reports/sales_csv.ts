// The period's sales as a spreadsheet: one row per sale, oldest first, in the business's local
// time, amounts as plain decimals of the currency (12500 for UGX, 12.50 for ZMW).
import { Currency } from '@zuritill/app/core/money';
import { milliTimes, milliToDisplay } from '@zuritill/app/core/qty';
import { PaymentMethod } from '@zuritill/app/domain/payment_method';
import type { Db } from '../db/database';
import { localClock } from './business_time';
import { csvText } from './csv';
import type { ReportScope } from './report_scope';

/** The methods offered in a country: Zamtel Kwacha only in Zambia. */
function methodsOf(country: string): PaymentMethod[] {
  // The order of this list is the order of the payment columns. Header and rows both walk the same
  // list, so amounts stay under their labels.
  return PaymentMethod.values.filter((method) => method !== PaymentMethod.zamtelKwacha || country === 'ZM');
}

/**
 * The first query fixes which sales appear and in what order. Lines and payments are then gathered
 * into maps by sale id, and the rows are built by walking the sales again, so the order of the
 * later queries cannot move a row.
 */
export async function salesCsv(db: Db, scope: ReportScope): Promise<string> {
  const currency = Currency.fromCode(scope.business.currency);
  const methods = methodsOf(scope.business.country);
  // The left joins keep a sale that has no matching cashier or customer; those cells are left
  // empty. The receipt number settles the order of sales made at the same instant.
  const sales = await db
    .selectFrom('sales')
    .innerJoin('shops', 'shops.id', 'sales.shop_id')
    .leftJoin('members', 'members.id', 'sales.cashier_id')
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .select([
      'sales.id',
      'sales.occurred_at',
      'sales.receipt_no',
      'shops.name as shop',
      'members.name as cashier',
      'customers.name as customer',
      'sales.discount_total',
      'sales.total',
    ])
    .where('sales.business_id', '=', scope.business.id)
    .where('sales.occurred_at', '>=', scope.from)
    .where('sales.occurred_at', '<', scope.to)
    .$if(scope.shopId !== undefined, (query) => query.where('sales.shop_id', '=', scope.shopId!))
    .orderBy('sales.occurred_at')
    .orderBy('sales.receipt_no')
    .execute();

  // A period without sales gives an empty list: the loop never runs and the result is the header
  // row alone.
  const saleIds = sales.map((sale) => sale.id);
  const linesBySale = new Map<string, { items: string[]; cost: number }>();
  const paymentsBySale = new Map<string, Map<string, number>>();
  // Chunked so that no statement carries more bound values than the drivers allow.
  for (let at = 0; at < saleIds.length; at += 500) {
    const chunk = saleIds.slice(at, at + 500);
    // Sorting by line id keeps the items of a sale in the same order from one export to the next.
    const lines = await db
      .selectFrom('sale_lines')
      .select(['sale_id', 'name', 'qty_milli', 'base_qty_milli', 'unit_cost'])
      .where('sale_id', 'in', chunk)
      .orderBy('sale_id')
      .orderBy('id')
      .execute();
    for (const line of lines) {
      const entry = linesBySale.get(line.sale_id) ?? { items: [], cost: 0 };
      entry.items.push(`${milliToDisplay(line.qty_milli)} × ${line.name}`);
      // Cost is per base unit, so it is multiplied by the base quantity: a tray costs 30 × 250,
      // not 1 × 250.
      entry.cost += milliTimes(line.base_qty_milli, line.unit_cost);
      linesBySale.set(line.sale_id, entry);
    }
    const payments = await db
      .selectFrom('sale_payments')
      .select(['sale_id', 'method', 'amount'])
      .where('sale_id', 'in', chunk)
      .execute();
    for (const payment of payments) {
      const byMethod = paymentsBySale.get(payment.sale_id) ?? new Map<string, number>();
      // A sale may hold several payments of one method; they add up in one column.
      byMethod.set(payment.method, (byMethod.get(payment.method) ?? 0) + payment.amount);
      paymentsBySale.set(payment.sale_id, byMethod);
    }
  }

  const amount = (value: number) => plainAmount(value, currency);
  const header = [
    'Date',
    'Time',
    'Receipt',
    'Shop',
    'Cashier',
    'Customer',
    'Items',
    'Discount',
    'Total',
    'Profit',
    ...methods.map((method) => method.label),
  ];
  const rows = sales.map((sale) => {
    const clock = localClock(new Date(sale.occurred_at), scope.business.zone);
    // A sale without lines still gets its row, with empty items and a profit equal to its total.
    const lines = linesBySale.get(sale.id) ?? { items: [], cost: 0 };
    const payments = paymentsBySale.get(sale.id) ?? new Map<string, number>();
    return [
      clock.date,
      `${String(clock.hour).padStart(2, '0')}:${String(clock.minute).padStart(2, '0')}`,
      sale.receipt_no,
      sale.shop,
      sale.cashier ?? '',
      sale.customer ?? '',
      lines.items.join('; '),
      amount(sale.discount_total),
      amount(sale.total),
      amount(sale.total - lines.cost),
      ...methods.map((method) => amount(payments.get(method.code) ?? 0)),
    ];
  });
  return csvText([header, ...rows]);
}

/** 1250 ngwee → "12.50"; 12500 shillings → "12500". No grouping and no code, for spreadsheets. */
export function plainAmount(amount: number, currency: Currency): string {
  // Has to return early: slice(0, -0) is empty and slice(-0) is the whole text, so 12500 would
  // become ".12500".
  if (currency.decimals === 0) return String(amount);
  // Padding leaves at least one digit before the point: with two decimals 5 becomes "005" and then
  // "0.05". The sign is kept apart, as padding "-5" would give "0-5". The result is a plain number
  // to csvCell, so a loss such as -0.05 gets no apostrophe.
  const digits = String(Math.abs(amount)).padStart(currency.decimals + 1, '0');
  const sign = amount < 0 ? '-' : '';
  return `${sign}${digits.slice(0, -currency.decimals)}.${digits.slice(-currency.decimals)}`;
}
