// The figures of one report: what was sold in the period, what it cost when it was sold, how it
// was paid, credit given and collected, sales by local day and the till cash-ups; then two
// figures of the present moment, stock at cost and what customers owe.
import { milliTimes, milliToApi } from '@zuritill/app/core/qty';
import type { CashUpSummary, ReportSummary } from '@zuritill/wire/views';
import type { Db } from '../db/database';
import { datesOf, localDate } from './business_time';
import type { ReportScope } from './report_scope';

/** How many best sellers a report lists. */
export const TOP_PRODUCTS = 10;

export async function reportSummary(db: Db, scope: ReportScope): Promise<ReportSummary> {
  const sales = await salesOf(db, scope);
  const lines = await linesOf(db, scope);
  const byMethod = await paymentsByMethod(db, scope);

  let salesTotal = 0;
  let discountTotal = 0;
  const dayTotals = new Map(datesOf(scope.start, scope.end).map((day) => [day, { total: 0, count: 0 }]));
  for (const sale of sales) {
    salesTotal += sale.total;
    discountTotal += sale.discount_total;
    const day = dayTotals.get(localDate(new Date(sale.occurred_at), scope.business.zone));
    // Every sale was selected by its local day, so its day is always in the map.
    if (!day) throw new Error(`Sale ${sale.occurred_at} falls outside ${scope.start}..${scope.end}`);
    day.total += sale.total;
    day.count += 1;
  }
  const costOfSales = lines.reduce((sum, line) => sum + milliTimes(line.base_qty_milli, line.unit_cost), 0);

  return {
    sales_count: sales.length,
    sales_total: salesTotal,
    discount_total: discountTotal,
    gross_profit: salesTotal - costOfSales,
    credit_given: await ledgerSum(db, scope, 'CREDIT_SALE'),
    credit_collected: -(await ledgerSum(db, scope, 'PAYMENT')),
    by_method: byMethod,
    top_products: topProducts(lines),
    by_day: [...dayTotals].map(([day, figures]) => ({ day, ...figures })),
    cash_ups: await cashUpsOf(db, scope),
    stock_value: await stockValue(db, scope),
    owed_to_you: await owedToBusiness(db, scope.business.id),
  };
}

/** The ids of the period's sales, as a sub-query. */
export function saleIdsOf(db: Db, scope: ReportScope) {
  return db
    .selectFrom('sales')
    .select('sales.id')
    .where('sales.business_id', '=', scope.business.id)
    .where('sales.occurred_at', '>=', scope.from)
    .where('sales.occurred_at', '<', scope.to)
    .$if(scope.shopId !== undefined, (query) => query.where('sales.shop_id', '=', scope.shopId!));
}

function salesOf(db: Db, scope: ReportScope) {
  return db
    .selectFrom('sales')
    .select(['occurred_at', 'total', 'discount_total'])
    .where('id', 'in', saleIdsOf(db, scope))
    .execute();
}

interface SoldLine {
  product_id: string | null;
  product_name: string | null;
  name: string;
  qty_milli: number;
  base_qty_milli: number;
  line_total: number;
  line_discount: number;
  unit_cost: number;
}

function linesOf(db: Db, scope: ReportScope): Promise<SoldLine[]> {
  return db
    .selectFrom('sale_lines')
    .leftJoin('products', 'products.id', 'sale_lines.product_id')
    .select([
      'sale_lines.product_id',
      'products.name as product_name',
      'sale_lines.name',
      'sale_lines.qty_milli',
      'sale_lines.base_qty_milli',
      'sale_lines.line_total',
      'sale_lines.line_discount',
      'sale_lines.unit_cost',
    ])
    .where('sale_lines.sale_id', 'in', saleIdsOf(db, scope))
    .execute();
}

async function paymentsByMethod(db: Db, scope: ReportScope): Promise<ReportSummary['by_method']> {
  const rows = await db
    .selectFrom('sale_payments')
    .select(['method', (eb) => eb.fn.sum<number>('amount').as('amount')])
    .where('sale_id', 'in', saleIdsOf(db, scope))
    .groupBy('method')
    .execute();
  return rows
    .map((row) => ({ method: row.method, amount: Number(row.amount) }))
    .filter((row) => row.amount !== 0)
    .sort((a, b) => b.amount - a.amount || a.method.localeCompare(b.method));
}

/**
 * Best sellers by takings: a product's lines together (by the piece and by the pack, counted in
 * its base unit, under its current name), an open item by its name.
 */
function topProducts(lines: readonly SoldLine[]): ReportSummary['top_products'] {
  const totals = new Map<string, { name: string; qtyMilli: number; total: number }>();
  for (const line of lines) {
    const key = line.product_id === null ? `open:${line.name}` : `product:${line.product_id}`;
    const entry = totals.get(key) ?? { name: line.product_name ?? line.name, qtyMilli: 0, total: 0 };
    entry.qtyMilli += line.product_id === null ? line.qty_milli : line.base_qty_milli;
    entry.total += line.line_total - line.line_discount;
    totals.set(key, entry);
  }
  return [...totals.values()]
    .sort((a, b) => b.total - a.total || b.qtyMilli - a.qtyMilli || a.name.localeCompare(b.name))
    .slice(0, TOP_PRODUCTS)
    .map((entry) => ({ name: entry.name, qty: milliToApi(entry.qtyMilli), total: entry.total }));
}

async function ledgerSum(db: Db, scope: ReportScope, kind: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('amount'))
    .where('business_id', '=', scope.business.id)
    .where('kind', '=', kind)
    .where('occurred_at', '>=', scope.from)
    .where('occurred_at', '<', scope.to)
    .$if(scope.shopId !== undefined, (query) => query.where('shop_id', '=', scope.shopId!))
    .executeTakeFirst();
  return Number(row?.amount ?? 0);
}

/** The cash-ups closed in the period, newest first. */
async function cashUpsOf(db: Db, scope: ReportScope): Promise<CashUpSummary[]> {
  const rows = await db
    .selectFrom('cash_ups')
    .leftJoin('members', 'members.id', 'cash_ups.member_id')
    .select([
      'cash_ups.closed_at',
      'members.name as closed_by',
      'cash_ups.float_amount',
      'cash_ups.expected_cash',
      'cash_ups.counted_cash',
      'cash_ups.note',
    ])
    .where('cash_ups.business_id', '=', scope.business.id)
    .where('cash_ups.closed_at', '>=', scope.from)
    .where('cash_ups.closed_at', '<', scope.to)
    .$if(scope.shopId !== undefined, (query) => query.where('cash_ups.shop_id', '=', scope.shopId!))
    .orderBy('cash_ups.closed_at', 'desc')
    .execute();
  return rows.map((row) => ({
    closed_at: row.closed_at,
    closed_by: row.closed_by ?? '',
    float_amount: row.float_amount,
    expected_cash: row.expected_cash,
    counted_cash: row.counted_cash,
    difference: row.counted_cash - row.expected_cash,
    note: row.note,
  }));
}

/** What the stock on the shelves cost, now; a shelf below zero adds nothing. */
async function stockValue(db: Db, scope: ReportScope): Promise<number> {
  const rows = await db
    .selectFrom('stock_levels')
    .innerJoin('products', 'products.id', 'stock_levels.product_id')
    .select(['stock_levels.on_hand_milli', 'products.cost_price'])
    .where('stock_levels.business_id', '=', scope.business.id)
    .where('products.track_stock', '=', 1)
    .where('stock_levels.on_hand_milli', '>', 0)
    .$if(scope.shopId !== undefined, (query) => query.where('stock_levels.shop_id', '=', scope.shopId!))
    .execute();
  return rows.reduce((sum, row) => sum + milliTimes(row.on_hand_milli, row.cost_price), 0);
}

/** The debts of every customer, now; a customer who paid ahead lowers nobody else's debt. */
export async function owedToBusiness(db: Db, businessId: number): Promise<number> {
  const balances = await customerBalances(db, businessId);
  return balances.reduce((sum, row) => sum + Math.max(0, row.balance), 0);
}

export async function customerBalances(
  db: Db,
  businessId: number,
): Promise<{ customerId: string; balance: number }[]> {
  const rows = await db
    .selectFrom('ledger')
    .select(['customer_id', (eb) => eb.fn.sum<number>('amount').as('balance')])
    .where('business_id', '=', businessId)
    .groupBy('customer_id')
    .execute();
  return rows.map((row) => ({ customerId: row.customer_id, balance: Number(row.balance) }));
}
