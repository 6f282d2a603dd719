/**
 * The store test page: opens the app's worker-backed store and records sales as the till does.
 */
import { newId } from '../../../app/src/core/ids';
import { instantText } from '../../../app/src/core/instant';
import { AppDatabase } from '../../../app/src/data/db/database';
import { addPendingMovements, enqueueOp } from '../../../app/src/data/repositories/outbox_writer';
import type { HarnessWindow, StoreHarness, StoreSnapshot } from './harness_api';

let database: AppDatabase | undefined;

function store(): AppDatabase {
  if (!database) throw new Error('Open the store first');
  return database;
}

async function ensureProduct(db: AppDatabase): Promise<void> {
  await db.db
    .insertInto('products')
    .values({ id: 'product-sugar', name: 'Sugar 1 kg', sellPrice: 4500 })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
}

const harness: StoreHarness = {
  async open() {
    try {
      database = await AppDatabase.open();
      await ensureProduct(database);
      return { ok: true };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: failure.constructor.name, message: failure.message };
    }
  },

  async recordSale() {
    return store().transaction(async (tx) => {
      const saleId = newId();
      const deviceSeq = await tx.nextDeviceSeq();
      const receiptNo = `T1-${String(deviceSeq).padStart(6, '0')}`;
      const occurredAt = instantText(new Date());
      await tx.db
        .insertInto('sales')
        .values({
          id: saleId,
          cashierId: 'member-1',
          receiptNo,
          deviceSeq,
          total: 9000,
          paidTotal: 9000,
          occurredAt,
        })
        .execute();
      const lineId = newId();
      await tx.db
        .insertInto('sale_lines')
        .values({
          id: lineId,
          saleId,
          productId: 'product-sugar',
          name: 'Sugar 1 kg',
          qtyMilli: 2000,
          unitPrice: 4500,
          lineTotal: 9000,
        })
        .execute();
      await tx.db
        .insertInto('sale_payments')
        .values({ id: newId(), saleId, method: 'CASH', amount: 9000 })
        .execute();
      const opId = await enqueueOp(tx, 'member-1', deviceSeq, 'sale', { id: saleId, receipt_no: receiptNo });
      await addPendingMovements(tx, opId, [{ id: lineId, productId: 'product-sugar', qtyDeltaMilli: -2000 }]);
      return receiptNo;
    });
  },

  async snapshot(): Promise<StoreSnapshot> {
    const db = store().db;
    const count = async (table: 'sale_lines' | 'sale_payments') =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    return {
      sales: await db
        .selectFrom('sales')
        .select(['id', 'receiptNo', 'total', 'deviceSeq'])
        .orderBy('deviceSeq')
        .execute(),
      lines: await count('sale_lines'),
      payments: await count('sale_payments'),
      operations: await db
        .selectFrom('outbox')
        .select(['entity', 'deviceSeq', 'status', 'payload'])
        .orderBy('deviceSeq')
        .execute(),
      movements: await db.selectFrom('pending_movements').select(['productId', 'qtyDeltaMilli']).execute(),
      deviceSeq: await store().readKv('device_seq'),
    };
  },

  async close() {
    await database?.close();
    database = undefined;
  },
};

const page = window as unknown as HarnessWindow;
page.storeHarness = harness;
page.storeHarnessReady = true;
