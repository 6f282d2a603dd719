import { sql } from 'kysely';
import type { PayloadOf } from '@zuritill/wire/payloads';
import { InvalidArgumentError, StateError } from '../../core/errors';
import { derivedId, newId } from '../../core/ids';
import { calendarDateText, instantText } from '../../core/instant';
import { milliToApi } from '../../core/qty';
import type { AppDatabase, StoreTransaction } from '../db/database';
import type { Observable } from '../db/observable';
import type { TransferRow } from '../db/schema';
import { addPendingMovements, enqueueOp, onHandMilli, type PendingMovement } from './outbox_writer';
import { nowFrom, systemClock, type ActorSource, type Clock } from './repository_clock';

const TRANSFER_IN_NAMESPACE = '3b8e5f0a-6c1d-4e7f-9a2b-1c3d5e7f9a0b';

/** One product line of a goods receipt or a transfer. */
export interface StockLineInput {
  readonly productId: string;
  /** Base-unit thousandths. */
  readonly qtyMilli: number;
  /** Buying price per base unit (goods receipts only); 0 or absent when not given. */
  readonly unitCost?: number | undefined;
  /** Best-before date of this delivery, a local calendar date (goods receipts only). */
  readonly expiresOn?: Date | undefined;
}

export interface TransferLine {
  readonly id: string;
  readonly productId: string;
  readonly qtyMilli: number;
}

/** One transfer as the screens see it. */
export class TransferView {
  constructor(
    readonly transfer: TransferRow,
    readonly lines: readonly TransferLine[],
    /** The transfer comes to this phone's shop. */
    readonly incoming: boolean,
  ) {}

  get awaitingReceipt(): boolean {
    return this.incoming && this.transfer.status === 'SENT';
  }
}

/** One product of a stock count. */
export interface CountedLine {
  readonly productId: string;
  readonly countedMilli: number;
  /** What the phone showed as on hand when the product was counted. */
  readonly expectedMilli: number;
  readonly countedAt: Date;
}

/** Goods received, transfers between shops and stock counts of this phone's shop. */
export class StockRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly shopId: string,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /** Records goods from a supplier: every line adds stock; a line with a cost sets the product's cost. */
  receiveGoods(lines: readonly StockLineInput[], note: string, supplierName: string): Promise<string> {
    checkLines(lines);
    return this.database.transaction(async (tx) => {
      const receiptId = newId();
      const entries = lines.map((line) => ({ id: newId(), line, unitCost: line.unitCost ?? 0 }));
      const payload: PayloadOf<'goods_receipt'> = {
        id: receiptId,
        supplier_name: supplierName.trim(),
        note: note.trim(),
        occurred_at: instantText(this.now()),
        lines: entries.map(({ id, line, unitCost }) => ({
          id,
          product_id: line.productId,
          qty: milliToApi(line.qtyMilli),
          unit_cost: unitCost,
          ...(line.expiresOn !== undefined ? { expires_on: calendarDateText(line.expiresOn) } : {}),
        })),
      };
      const opId = await this.enqueue(tx, 'goods_receipt', payload);
      await addPendingMovements(
        tx,
        opId,
        entries.map(({ id, line }) => ({ id, productId: line.productId, qtyDeltaMilli: line.qtyMilli })),
      );

      // A later line of the same product overwrites an earlier one's cost.
      const costs = new Map<string, number>();
      for (const { line, unitCost } of entries) if (unitCost > 0) costs.set(line.productId, unitCost);
      if (costs.size > 0) {
        const cases = sql.join(
          [...costs].map(([productId, cost]) => sql`WHEN ${productId} THEN ${cost}`),
          sql` `,
        );
        await tx.db
          .updateTable('products')
          .set({ costPrice: sql<number>`CASE id ${cases} END` })
          .where('id', 'in', [...costs.keys()])
          .execute();
      }
      return receiptId;
    });
  }

  /** Sends stock to another shop of the business: the stock leaves here at once. */
  sendTransfer(lines: readonly StockLineInput[], note: string, toShopId: string): Promise<string> {
    checkLines(lines);
    if (toShopId === this.shopId) throw new InvalidArgumentError('Choose another shop', 'toShopId', toShopId);
    return this.database.transaction(async (tx) => {
      const transferId = newId();
      const sentAt = instantText(this.now());
      const transferLines: TransferLine[] = lines.map((line) => ({
        id: newId(),
        productId: line.productId,
        qtyMilli: line.qtyMilli,
      }));
      const payload: PayloadOf<'stock_transfer'> = {
        id: transferId,
        to_shop_id: toShopId,
        note: note.trim(),
        sent_at: sentAt,
        lines: transferLines.map((line) => ({
          id: line.id,
          product_id: line.productId,
          qty: milliToApi(line.qtyMilli),
        })),
      };
      const opId = await this.enqueue(tx, 'stock_transfer', payload);
      await addPendingMovements(
        tx,
        opId,
        transferLines.map((line) => ({ id: line.id, productId: line.productId, qtyDeltaMilli: -line.qtyMilli })),
      );
      await tx.db
        .insertInto('transfers')
        .values({
          id: transferId,
          fromShopId: this.shopId,
          toShopId,
          status: 'SENT',
          note: note.trim(),
          lines: encodeTransferLines(transferLines),
          sentAt,
          receivedAt: null,
        })
        .execute();
      return transferId;
    });
  }

  /** Takes in a transfer sent to this shop, with the quantities the sending shop recorded. */
  receiveTransfer(transferId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const transfer = await tx.db
        .selectFrom('transfers')
        .selectAll()
        .where('id', '=', transferId)
        .executeTakeFirst();
      if (!transfer) throw new InvalidArgumentError('Unknown transfer', 'transferId', transferId);
      if (transfer.toShopId !== this.shopId) {
        throw new InvalidArgumentError('This transfer is for another shop', 'transferId', transferId);
      }
      if (transfer.status !== 'SENT') throw new StateError('Already received');

      const receivedAt = instantText(this.now());
      const payload: PayloadOf<'stock_transfer_receive'> = { transfer_id: transferId, received_at: receivedAt };
      const opId = await this.enqueue(tx, 'stock_transfer_receive', payload);
      await addPendingMovements(
        tx,
        opId,
        decodeTransferLines(transfer).map((line) => ({
          id: transferInMovementId(line.id),
          productId: line.productId,
          qtyDeltaMilli: line.qtyMilli,
        })),
      );
      await tx.db
        .updateTable('transfers')
        .set({ status: 'RECEIVED', receivedAt })
        .where('id', '=', transferId)
        .execute();
    });
  }

  /**
   * Records a stock count; each line whose count differs from what the phone expected when it was
   * counted moves stock by the difference.
   */
  finaliseStockTake(lines: readonly CountedLine[], startedAt: Date): Promise<string> {
    if (lines.length === 0) throw new InvalidArgumentError('Count at least one product', 'lines');
    if (new Set(lines.map((line) => line.productId)).size !== lines.length) {
      throw new InvalidArgumentError('A product was counted twice', 'lines');
    }
    return this.database.transaction(async (tx) => {
      const countId = newId();
      const entries = lines.map((line) => ({ id: newId(), line }));
      const payload: PayloadOf<'stock_take'> = {
        id: countId,
        started_at: instantText(startedAt),
        finalised_at: instantText(this.now()),
        lines: entries.map(({ id, line }) => ({
          id,
          product_id: line.productId,
          counted_qty: milliToApi(line.countedMilli),
          expected_qty: milliToApi(line.expectedMilli),
          counted_at: instantText(line.countedAt),
        })),
      };
      const opId = await this.enqueue(tx, 'stock_take', payload);
      const movements: PendingMovement[] = entries
        .filter(({ line }) => line.countedMilli !== line.expectedMilli)
        .map(({ id, line }) => ({
          id,
          productId: line.productId,
          qtyDeltaMilli: line.countedMilli - line.expectedMilli,
        }));
      await addPendingMovements(tx, opId, movements);
      return countId;
    });
  }

  /** On hand now: the server's figure plus the pending movements. */
  onHandMilli(productId: string): Promise<number> {
    return onHandMilli(this.database, productId);
  }

  /** The shop's transfers, newest first, with those waiting to be received here ahead of the rest. */
  watchTransfers(): Observable<TransferView[]> {
    const query = this.database.db
      .selectFrom('transfers')
      .selectAll()
      .where((eb) => eb.or([eb('fromShopId', '=', this.shopId), eb('toShopId', '=', this.shopId)]))
      .orderBy('sentAt', 'desc');
    return this.database.watch(async () => {
      const views = (await query.execute()).map(
        (row) => new TransferView(row, decodeTransferLines(row), row.toShopId === this.shopId),
      );
      return [...views.filter((view) => view.awaitingReceipt), ...views.filter((view) => !view.awaitingReceipt)];
    }, ['transfers']);
  }

  private async enqueue<E extends 'goods_receipt' | 'stock_transfer' | 'stock_transfer_receive' | 'stock_take'>(
    tx: StoreTransaction,
    entity: E,
    payload: PayloadOf<E>,
  ): Promise<string> {
    const deviceSeq = await tx.nextDeviceSeq();
    const actorId = this.actor();
    return enqueueOp(tx, actorId, deviceSeq, entity, payload, this.now);
  }
}

/** The id of a received transfer line's movement: the same on every phone, every time. */
export function transferInMovementId(transferLineId: string): string {
  return derivedId(TRANSFER_IN_NAMESPACE, `transfer-in:${transferLineId}`);
}

function checkLines(lines: readonly StockLineInput[]): void {
  if (lines.length === 0) throw new InvalidArgumentError('Add at least one product', 'lines');
  if (lines.some((line) => line.qtyMilli < 1)) {
    throw new InvalidArgumentError('Quantities must be more than zero', 'lines');
  }
}

function encodeTransferLines(lines: readonly TransferLine[]): string {
  return JSON.stringify(lines.map((line) => ({ id: line.id, product_id: line.productId, qty_milli: line.qtyMilli })));
}

/** The lines of `transfers.lines`; text of another shape is an error of the row. */
export function decodeTransferLines(transfer: Pick<TransferRow, 'id' | 'lines'>): TransferLine[] {
  const decoded: unknown = JSON.parse(transfer.lines);
  const malformed = () => new Error(`Malformed lines of transfer ${transfer.id}: ${transfer.lines}`);
  if (!Array.isArray(decoded)) throw malformed();
  return decoded.map((item: unknown) => {
    const line = item as { id?: unknown; product_id?: unknown; qty_milli?: unknown } | null;
    if (
      typeof line?.id !== 'string' ||
      typeof line.product_id !== 'string' ||
      typeof line.qty_milli !== 'number' ||
      !Number.isSafeInteger(line.qty_milli)
    ) {
      throw malformed();
    }
    return { id: line.id, productId: line.product_id, qtyMilli: line.qty_milli };
  });
}
