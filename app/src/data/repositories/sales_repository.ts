import { CompiledQuery, sql } from 'kysely';
import type { PayloadOf } from '@zuritill/wire/payloads';
import { InvalidArgumentError } from '../../core/errors';
import { derivedId, newId } from '../../core/ids';
import { instantText } from '../../core/instant';
import { milliToApi } from '../../core/qty';
import type { Cart, CartLine } from '../../domain/cart';
import type { PaymentMethod } from '../../domain/payment_method';
import type { AppDatabase, StoreTransaction } from '../db/database';
import type { Observable } from '../db/observable';
import { enqueueOp } from './outbox_writer';
import { nowFrom, startOfLocalDay, systemClock, type ActorSource, type Clock } from './repository_clock';

const CREDIT_SALE_NAMESPACE = '9f1c0d5e-7a2b-4c3d-8e4f-5a6b7c8d9e0f';
const CREDIT = 'CREDIT';

/** One payment of a sale as the checkout gives it; CREDIT is the part the customer owes. */
export interface PaymentInput {
  readonly method: PaymentMethod;
  readonly amount: number;
  /** The mobile-money transaction ID typed at checkout, or ''. */
  readonly externalRef: string;
}

export interface RecordedSale {
  readonly receiptNo: string;
  /** The sale's instant, UTC. */
  readonly occurredAt: Date;
}

export interface TodaySummary {
  readonly count: number;
  readonly total: number;
  /** Payment-method wire code → sum of the payments' amounts, CREDIT included. */
  readonly byMethod: ReadonlyMap<string, number>;
}

/** The id of a sale's credit-book entry: the same on every phone for the same sale. */
export function creditSaleEntryId(saleId: string): string {
  return derivedId(CREDIT_SALE_NAMESPACE, `credit-sale:${saleId}`);
}

/** "K7-000042": the device code and the sequence number padded to six digits. */
export function receiptNumber(deviceCode: string, deviceSeq: number): string {
  return `${deviceCode}-${String(deviceSeq).padStart(6, '0')}`;
}

/** Records finished carts as sales, and sums up today's sales. */
export class SalesRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly deviceCode: string,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /**
   * Writes the sale, its lines and payments, one "sale" operation, a pending movement per line of a
   * stock-tracked product and, for credit, the customer's ledger entry: all or nothing.
   */
  async recordSale(cart: Cart, payments: readonly PaymentInput[], customerId?: string): Promise<RecordedSale> {
    if (cart.isEmpty) throw new InvalidArgumentError('Cart is empty', 'cart');
    const creditAmount = sumAmounts(payments.filter((payment) => payment.method.code === CREDIT));
    if (creditAmount > 0 && customerId === undefined) {
      throw new InvalidArgumentError('A sale on credit needs a customer', 'customerId');
    }
    const actorId = this.actor();
    const total = cart.total;

    return this.database.transaction(async (tx) => {
      const saleId = newId();
      const deviceSeq = await tx.nextDeviceSeq();
      const receiptNo = receiptNumber(this.deviceCode, deviceSeq);
      const occurredAt = this.now();
      const occurredAtText = instantText(occurredAt);
      const lines = cart.lines.map((line) => ({ id: newId(), line }));
      const paid = payments.map((payment) => ({ id: newId(), payment }));
      const paidTotal = sumAmounts(payments.filter((payment) => payment.method.code !== CREDIT));

      await runSql(tx, INSERT_SALE, [
        saleId,
        actorId,
        customerId ?? null,
        receiptNo,
        deviceSeq,
        total,
        paidTotal,
        occurredAtText,
      ]);
      await runSql(
        tx,
        insertSaleLines(lines.length),
        lines.flatMap(({ id, line }) => [
          id,
          saleId,
          line.productId ?? null,
          line.packId ?? null,
          line.name,
          line.qtyMilli,
          line.unitPrice,
          line.lineTotal,
        ]),
      );
      if (paid.length > 0) {
        await runSql(
          tx,
          insertSalePayments(paid.length),
          paid.flatMap(({ id, payment }) => [id, saleId, payment.method.code, payment.amount, payment.externalRef]),
        );
      }

      const payload: PayloadOf<'sale'> = {
        id: saleId,
        customer_id: customerId ?? null,
        receipt_no: receiptNo,
        occurred_at: occurredAtText,
        discount_total: 0,
        total,
        lines: lines.map(({ id, line }) => saleLinePayload(id, line)),
        payments: paid.map(({ id, payment }) => ({
          id,
          method: payment.method.code,
          amount: payment.amount,
          external_ref: payment.externalRef,
        })),
      };
      const opId = await enqueueOp(tx, actorId, deviceSeq, 'sale', payload, this.now);

      // One statement: a movement for each line whose product tracks stock.
      const productLines = lines.filter(({ line }) => line.productId !== undefined);
      if (productLines.length > 0) {
        await runSql(tx, insertSaleMovements(productLines.length), [
          opId,
          ...productLines.flatMap(({ id, line }) => [`sale-line:${id}`, line.productId, -line.baseQtyMilli]),
        ]);
      }

      if (creditAmount > 0 && customerId !== undefined) {
        const entry = {
          id: creditSaleEntryId(saleId),
          customerId,
          amount: creditAmount,
          kind: 'CREDIT_SALE',
          recordedBy: actorId,
          occurredAt: occurredAtText,
        };
        await tx.db
          .insertInto('ledger')
          .values(entry)
          .onConflict((conflict) =>
            conflict.column('id').doUpdateSet({
              customerId: entry.customerId,
              amount: entry.amount,
              kind: entry.kind,
              recordedBy: entry.recordedBy,
              occurredAt: entry.occurredAt,
            }),
          )
          .execute();
      }

      return { receiptNo, occurredAt };
    });
  }

  /**
   * Count, total and per-method sums of the sales since local midnight (only `cashierId`'s when
   * given); emits again after every change of `sales`.
   */
  watchToday(cashierId?: string): Observable<TodaySummary> {
    return this.database.watch(() => this.todaySummary(cashierId), ['sales']);
  }

  private async todaySummary(cashierId: string | undefined): Promise<TodaySummary> {
    // Both sides are UTC ISO-8601 texts of the same form, so text order is time order.
    const since = instantText(startOfLocalDay(this.now()));
    const cashierFilter = cashierId === undefined ? sql`` : sql`AND s.cashier_id = ${cashierId}`;
    const totals = await sql<{ count: number; total: number }>`
      SELECT COUNT(*) AS count, COALESCE(SUM(s.total), 0) AS total
      FROM sales s
      WHERE s.occurred_at >= ${since} ${cashierFilter}`.execute(this.database.db);
    const methods = await sql<{ method: string; amount: number }>`
      SELECT p.method AS method, SUM(p.amount) AS amount
      FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.occurred_at >= ${since} ${cashierFilter}
      GROUP BY p.method`.execute(this.database.db);
    const row = totals.rows[0];
    return {
      count: row?.count ?? 0,
      total: row?.total ?? 0,
      byMethod: new Map(methods.rows.map((method) => [method.method, method.amount])),
    };
  }
}

// Recording a sale is the till's hot path: its statements are kept as SQL text, so that no query is
// built and compiled per sale, and the text of each row count is made once (and prepared once).
const INSERT_SALE = `INSERT INTO sales (id, cashier_id, customer_id, receipt_no, device_seq, total, paid_total, occurred_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const insertSaleLines = rowsStatement(
  'INSERT INTO sale_lines (id, sale_id, product_id, pack_id, name, qty_milli, unit_price, line_total) VALUES',
  8,
);
const insertSalePayments = rowsStatement(
  'INSERT INTO sale_payments (id, sale_id, method, amount, external_ref) VALUES',
  5,
);
// The op id comes first; then (movement id, product id, delta) per product line. Lines whose product
// is unknown or does not track stock are dropped by the join.
const insertSaleMovements = rowsStatement(
  'INSERT INTO pending_movements (id, op_id, product_id, qty_delta_milli) SELECT v.column1, ?1, v.column2, v.column3 FROM (VALUES',
  3,
  ') v JOIN products p ON p.id = v.column2 WHERE p.track_stock = 1',
);

function rowsStatement(head: string, columns: number, tail = ''): (rows: number) => string {
  const texts = new Map<number, string>();
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return (rows) => {
    let text = texts.get(rows);
    if (text === undefined) {
      text = `${head} ${Array.from({ length: rows }, () => row).join(', ')}${tail ? ` ${tail}` : ''}`;
      texts.set(rows, text);
    }
    return text;
  };
}

function runSql(tx: StoreTransaction, text: string, parameters: readonly unknown[]): Promise<unknown> {
  return tx.db.executeQuery(CompiledQuery.raw(text, [...parameters]));
}

function sumAmounts(payments: readonly PaymentInput[]): number {
  let sum = 0;
  for (const payment of payments) sum += payment.amount;
  return sum;
}

/** Keys in wire order; pack and serial keys only where they apply. */
function saleLinePayload(id: string, line: CartLine): PayloadOf<'sale'>['lines'][number] {
  return {
    id,
    product_id: line.productId ?? null,
    ...(line.packId !== undefined ? { pack_id: line.packId, base_qty: milliToApi(line.baseQtyMilli) } : {}),
    ...(line.serials.length > 0 ? { serials: [...line.serials] } : {}),
    name: line.name,
    qty: milliToApi(line.qtyMilli),
    unit_price: line.unitPrice,
    line_discount: 0,
  };
}
