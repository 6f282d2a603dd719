import { sql } from 'kysely';
import type { PayloadOf } from '@zuritill/wire/payloads';
import { InvalidArgumentError } from '../../core/errors';
import { derivedId, newId } from '../../core/ids';
import { instantText } from '../../core/instant';
import { milliToApi } from '../../core/qty';
import type { Cart, CartLine } from '../../domain/cart';
import type { PaymentMethod } from '../../domain/payment_method';
import type { AppDatabase } from '../db/database';
import type { Observable } from '../db/observable';
import { addPendingMovements, enqueueOp, type PendingMovement } from './outbox_writer';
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

      await tx.db
        .insertInto('sales')
        .values({
          id: saleId,
          cashierId: actorId,
          customerId: customerId ?? null,
          receiptNo,
          deviceSeq,
          total,
          paidTotal,
          occurredAt: occurredAtText,
        })
        .execute();
      await tx.db
        .insertInto('sale_lines')
        .values(
          lines.map(({ id, line }) => ({
            id,
            saleId,
            productId: line.productId ?? null,
            packId: line.packId ?? null,
            name: line.name,
            qtyMilli: line.qtyMilli,
            unitPrice: line.unitPrice,
            lineTotal: line.lineTotal,
          })),
        )
        .execute();
      if (paid.length > 0) {
        await tx.db
          .insertInto('sale_payments')
          .values(
            paid.map(({ id, payment }) => ({
              id,
              saleId,
              method: payment.method.code,
              amount: payment.amount,
              externalRef: payment.externalRef,
            })),
          )
          .execute();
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

      const productIds = [...new Set(lines.flatMap(({ line }) => line.productId ?? []))];
      if (productIds.length > 0) {
        const tracked = await tx.db
          .selectFrom('products')
          .select('id')
          .where('id', 'in', productIds)
          .where('trackStock', '=', 1)
          .execute();
        const trackedIds = new Set(tracked.map((row) => row.id));
        const movements: PendingMovement[] = lines
          .filter(({ line }) => line.productId !== undefined && trackedIds.has(line.productId))
          .map(({ id, line }) => ({
            id: `sale-line:${id}`,
            productId: line.productId!,
            qtyDeltaMilli: -line.baseQtyMilli,
          }));
        await addPendingMovements(tx, opId, movements);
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
