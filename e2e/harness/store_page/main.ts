/**
 * The store test page: opens the app's worker-backed store and records sales as the till does,
 * through the sales repository.
 */
import { sql } from 'kysely';
import { AppDatabase } from '../../../app/src/data/db/database';
import { SalesRepository } from '../../../app/src/data/repositories/sales_repository';
import { Cart } from '../../../app/src/domain/cart';
import { PaymentMethod } from '../../../app/src/domain/payment_method';
import type { HarnessWindow, StoreHarness, StoreSnapshot } from './harness_api';

/**
 * Shared by the harness methods through store(). It is set once the store has opened and cleared
 * by close(), so a call made outside that span fails with a clear message.
 */
let database: AppDatabase | undefined;

function store(): AppDatabase {
  if (!database) throw new Error('Open the store first');
  return database;
}

/**
 * Leaves an existing row alone, so opening a store that already holds the product does not fail on
 * its unique id.
 */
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
      // A thrown value that is not an Error is wrapped first, so the result has a class name and a
      // message either way.
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: failure.constructor.name, message: failure.message };
    }
  },

  async recordSale() {
    const sales = new SalesRepository(store(), 'T1', () => 'member-1');
    const cart = Cart.empty
      .addProduct({ productId: 'product-sugar', name: 'Sugar 1 kg', price: 4500 })
      .addProduct({ productId: 'product-sugar', name: 'Sugar 1 kg', price: 4500 });
    const recorded = await sales.recordSale(cart, [
      { method: PaymentMethod.cash, amount: cart.total, externalRef: '' },
    ]);
    return recorded.receiptNo;
  },

  async snapshot(): Promise<StoreSnapshot> {
    const db = store().db;
    // A count over an empty table still yields one row holding 0, so the OrThrow variant does not
    // fire for an empty store.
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

  async roundTrip(rows, withHugePrice) {
    const db = store().db;
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992. Keeping it as
    // text preserves the last digit.
    const hugePrice = '9007199254740993';
    // Odd rows get names with non-ASCII letters. Prices differ by row, so row 3 costs 3,000,009,
    // and a huge price goes in the last row only.
    const written: [string, number | string][] = Array.from({ length: rows }, (_, index) => [
      index % 2 ? `Café ${index} ŋ` : `Sugar ${index}`,
      withHugePrice && index === rows - 1 ? hugePrice : index * 1_000_003,
    ]);
    // The huge price goes into the statement as a bare literal, because binding it as a number
    // would lose precision. sql.raw does no escaping, so it must get nothing but the fixed digits
    // above. The ids are fixed too, so a second run over the same stored rows conflicts.
    await db
      .insertInto('products')
      .values(
        written.map(([name, price], index) => ({
          id: `bulk-${String(index).padStart(4, '0')}`,
          name,
          sellPrice: typeof price === 'string' ? sql<number>`${sql.raw(price)}` : price,
        })),
      )
      .execute();
    // The zero-padded ids make text order equal index order up to 10,000 rows, so read lines up
    // with written entry by entry.
    const read = await db
      .selectFrom('products')
      .select(['name', 'sellPrice'])
      .where('id', 'like', 'bulk-%')
      .orderBy('id')
      .execute();
    // SQLite hands back an integer beyond 2^53 as a BigInt.
    return {
      written,
      read: read.map((row): [string, number | string] => [
        row.name,
        typeof row.sellPrice === 'bigint' ? String(row.sellPrice) : row.sellPrice,
      ]),
    };
  },

  async close() {
    await database?.close();
    database = undefined;
  },
};

const page = window as unknown as HarnessWindow;
page.storeHarness = harness;
// Set last, so whoever sees the flag finds the harness already in place.
page.storeHarnessReady = true;
