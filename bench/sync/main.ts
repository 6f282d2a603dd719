// `npm run bench -- sync`: the first full pull of a large shop into a fresh phone store against raw bulk
// upserts of the same rows on the same SQLite engine, and the push of 1,000 pending operations to the
// real server.
import { sql } from 'kysely';
import type { AppDatabase } from '../../app/src/data/db/database';
import { openInMemoryDatabase } from '../../app/src/data/db/testing';
import { ScriptedApi } from '../../app/src/data/sync/scripted_api';
import { SyncEngine } from '../../app/src/data/sync/sync_engine';
import { largeShop, pagesOf, type ShopState } from './pull_fixture';
import { measurePush } from './push_bench';

const ROUNDS = 3;

async function main(): Promise<void> {
  const shop = largeShop({ products: 10_000, customers: 2_000, ledger: 20_000 });
  const pages = pagesOf(shop, 500);

  // Warm the engine and the code paths once before timing.
  await timePull(pages);
  await timeRawUpserts(shop);

  const pullTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    pullTimes.push(await timePull(pages));
    rawTimes.push(await timeRawUpserts(shop));
  }
  const pullMs = median(pullTimes);
  const rawMs = median(rawTimes);
  console.log(
    `first full pull (10000 products, 10000 stock levels, 2000 customers, 20000 ledger): ${pullMs.toFixed(0)} ms`,
  );
  console.log(`raw bulk upserts of the same rows: ${rawMs.toFixed(0)} ms`);
  console.log(`first full pull ratio: ${(pullMs / rawMs).toFixed(2)}x`);

  const push = await measurePush(1_000);
  console.log(`push of 1000 pending ops (${push.requests} requests): ${push.ms.toFixed(0)} ms`);
}

async function timePull(pages: readonly ReturnType<typeof pagesOf>[number][]): Promise<number> {
  const database = await openInMemoryDatabase();
  try {
    const api = new ScriptedApi();
    api.servePages(pages);
    const engine = new SyncEngine(database, api, () => 'member-1');
    const started = performance.now();
    await engine._pullAll();
    const elapsed = performance.now() - started;
    await assertRowCounts(database, 42_000);
    return elapsed;
  } finally {
    await database.close();
  }
}

/** The same rows in one transaction, 200 to a statement: the floor for writing them on this engine. */
async function timeRawUpserts(shop: ShopState): Promise<number> {
  const database = await openInMemoryDatabase();
  try {
    const started = performance.now();
    await database.transaction(async (tx) => {
      const run = async (head: string, tail: string, rows: unknown[][]) => {
        for (let start = 0; start < rows.length; start += 200) {
          const values = sql.join(rows.slice(start, start + 200).map((row) => sql`(${sql.join(row)})`));
          await sql`${sql.raw(head)} VALUES ${values} ${sql.raw(tail)}`.execute(tx.db);
        }
      };
      await run(
        'INSERT INTO customers (id, name, phone, credit_limit, note, is_active)',
        'ON CONFLICT (id) DO UPDATE SET name = excluded.name, phone = excluded.phone, credit_limit = excluded.credit_limit, note = excluded.note, is_active = excluded.is_active',
        shop.customers.map((c) => [c.id, c.name, c.phone, c.creditLimit, c.note, c.isActive ? 1 : 0]),
      );
      await run(
        'INSERT INTO ledger (id, customer_id, amount, kind, method, note, recorded_by, occurred_at)',
        'ON CONFLICT (id) DO UPDATE SET customer_id = excluded.customer_id, amount = excluded.amount, kind = excluded.kind, method = excluded.method, note = excluded.note, recorded_by = excluded.recorded_by, occurred_at = excluded.occurred_at',
        shop.ledger.map((e) => [
          e.id,
          e.customerId,
          e.amount,
          e.kind,
          e.method,
          e.note,
          e.recordedById,
          e.occurredAt,
        ]),
      );
      await run(
        'INSERT INTO products (id, name, unit, sell_price, cost_price, track_stock, is_active, barcodes, wholesale_price, wholesale_min_milli, track_serials)',
        'ON CONFLICT (id) DO UPDATE SET name = excluded.name, unit = excluded.unit, sell_price = excluded.sell_price, cost_price = excluded.cost_price, track_stock = excluded.track_stock, is_active = excluded.is_active, barcodes = excluded.barcodes, wholesale_price = excluded.wholesale_price, wholesale_min_milli = excluded.wholesale_min_milli, track_serials = excluded.track_serials',
        shop.products.map((p) => [
          p.id,
          p.name,
          p.unit,
          p.sellPrice,
          p.costPrice,
          p.trackStock ? 1 : 0,
          p.isActive ? 1 : 0,
          JSON.stringify(p.barcodes),
          p.wholesalePrice,
          p.wholesaleMinMilli,
          p.trackSerials ? 1 : 0,
        ]),
      );
      await run(
        'INSERT INTO stock_levels (product_id, on_hand_milli)',
        'ON CONFLICT (product_id) DO UPDATE SET on_hand_milli = excluded.on_hand_milli',
        shop.stockLevels.map((level) => [level.productId, level.onHandMilli]),
      );
    });
    const elapsed = performance.now() - started;
    await assertRowCounts(database, 42_000);
    return elapsed;
  } finally {
    await database.close();
  }
}

async function assertRowCounts(database: AppDatabase, expected: number): Promise<void> {
  const { rows } = await sql<{ total: number }>`SELECT
      (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM stock_levels)
      + (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM ledger) AS total`.execute(database.db);
  const total = Number(rows[0]?.total);
  if (total !== expected) throw new Error(`Expected ${expected} rows after the pull, found ${total}`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
