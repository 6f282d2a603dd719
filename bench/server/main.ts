// `npm run bench -- server`: how fast the server applies a push of 200 mixed operations and answers
// a pull page of 500 products, on SQLite and (with ZURITILL_TEST_PG_URL) PostgreSQL, each against a
// raw bulk insert or select of the same rows on the same database in the same run.
import { performance } from 'node:perf_hooks';
import { newId } from '../../app/src/core/ids';
import { apiToMilli } from '../../app/src/core/qty';
import type { PushOp } from '../../wire/src/sync';
import type { Db, DialectName } from '../../server/src/db/database';
import {
  AT,
  customerPayload,
  productPayload,
  salePayload,
  stockMovementPayload,
} from '../../server/src/test_support/payload_fixtures';
import { testDialects } from '../../server/src/test_support/test_database';
import {
  op,
  pull,
  push,
  signUp,
  startTestServer,
  type Shop,
  type TestServer,
} from '../../server/src/test_support/test_server';

/**
 * Timed rounds per side; an odd count leaves a single middle value for the median below, and round
 * 0 comes on top of these.
 */
const ROUNDS = 5;
/**
 * The printed rates use a literal 200, so a change to this count or to the ops in a group needs
 * that number changed too: 40 groups of 5 make 200.
 */
const GROUPS = 40; // 5 ops each: product, opening stock, sale, customer, payment

/**
 * `ops` goes through a push and `rows` straight into the tables; benchDialect uses one half of a
 * batch and drops the other.
 */
interface Batch {
  ops: PushOp[];
  rows: RawRows;
}

/**
 * The keys are table names, which the raw insert uses as they stand.
 */
interface RawRows {
  products: Record<string, unknown>[];
  stock_movements: Record<string, unknown>[];
  stock_levels: Record<string, unknown>[];
  sales: Record<string, unknown>[];
  sale_lines: Record<string, unknown>[];
  sale_payments: Record<string, unknown>[];
  customers: Record<string, unknown>[];
  ledger: Record<string, unknown>[];
  applied_ops: Record<string, unknown>[];
}

/** 200 ops as a phone sends them, and the rows the server ends up holding for them. */
function mixedBatch(shop: Shop, shopId: string): Batch {
  const ops: PushOp[] = [];
  const rows: RawRows = {
    products: [],
    stock_movements: [],
    stock_levels: [],
    sales: [],
    sale_lines: [],
    sale_payments: [],
    customers: [],
    ledger: [],
    applied_ops: [],
  };
  const business = shop.businessId;
  // Source of the `change_seq` values. A group takes four, for its product, stock level, customer
  // and ledger rows, so the first group gets 1,000,000,001 to 1,000,000,004 and a batch uses 160.
  // The next batch starts from the same number again.
  let seq = 1_000_000_000;
  for (let i = 0; i < GROUPS; i++) {
    const product = productPayload({ name: `Bench item ${i}` });
    const stock = stockMovementPayload(product.id, 50_000);
    const sale = salePayload(product.id, 2000);
    const customer = customerPayload({ name: `Bench customer ${i}` });
    const payment = {
      id: newId(),
      customer_id: customer.id,
      amount: 100,
      method: 'CASH',
      external_ref: '',
      occurred_at: AT,
    };
    // Order matters twice: an op follows those whose ids it carries, such as the payment after its
    // customer, and the rows below pick op ids by position, with 1 the stock movement, 2 the sale
    // and 4 the payment.
    const group = [
      op('product', product, shop.ownerId),
      op('stock_movement', stock, shop.ownerId),
      op('sale', sale, shop.ownerId),
      op('customer', customer, shop.ownerId),
      op('customer_payment', payment, shop.ownerId),
    ];
    ops.push(...group);

    rows.products.push({
      id: product.id,
      business_id: business,
      name: product.name,
      unit: product.unit,
      sell_price: product.sell_price,
      cost_price: product.cost_price,
      track_stock: 1,
      is_active: 1,
      barcodes: JSON.stringify(product.barcodes),
      wholesale_price: null,
      wholesale_min_milli: null,
      track_serials: 0,
      change_seq: ++seq,
    });
    // The opening movement refers to the id in its own payload, the sale's movement to the id of
    // its line behind a `sale-line:` prefix.
    rows.stock_movements.push(
      {
        business_id: business,
        shop_id: shopId,
        product_id: product.id,
        qty_delta_milli: 50_000,
        reason: 'OPENING',
        ref_id: stock.id,
        op_id: group[1]!.op_id,
        occurred_at: AT,
      },
      {
        business_id: business,
        shop_id: shopId,
        product_id: product.id,
        qty_delta_milli: -2000,
        reason: 'SALE',
        ref_id: `sale-line:${sale.lines[0]!.id}`,
        op_id: group[2]!.op_id,
        occurred_at: AT,
      },
    );
    // The level is the sum of the two movements above: 50,000 - 2,000 = 48,000. Change one of
    // those quantities and this figure has to follow.
    rows.stock_levels.push({
      business_id: business,
      shop_id: shopId,
      product_id: product.id,
      on_hand_milli: 48_000,
      change_seq: ++seq,
    });
    rows.sales.push({
      id: sale.id,
      business_id: business,
      shop_id: shopId,
      device_id: 'bench',
      cashier_id: shop.ownerId,
      customer_id: null,
      receipt_no: sale.receipt_no,
      device_seq: i,
      occurred_at: AT,
      total: sale.total,
      discount_total: 0,
      paid_total: 5000,
      op_id: group[2]!.op_id,
    });
    const line = sale.lines[0]!;
    rows.sale_lines.push({
      id: line.id,
      business_id: business,
      sale_id: sale.id,
      product_id: product.id,
      pack_id: null,
      name: line.name,
      qty_milli: apiToMilli(line.qty),
      base_qty_milli: apiToMilli(line.qty),
      unit_price: line.unit_price,
      line_discount: 0,
      line_total: 10_000,
      unit_cost: 4000,
    });
    const salePayment = sale.payments[0]!;
    rows.sale_payments.push({
      id: salePayment.id,
      business_id: business,
      sale_id: sale.id,
      method: 'CASH',
      amount: 5000,
      external_ref: '',
    });
    rows.customers.push({
      ...customer,
      business_id: business,
      is_active: 1,
      created_at: AT,
      change_seq: ++seq,
    });
    // The ledger holds the payment with its sign turned, 100 received becoming -100, under the
    // payment's own id.
    rows.ledger.push({
      id: payment.id,
      business_id: business,
      customer_id: customer.id,
      amount: -100,
      kind: 'PAYMENT',
      method: 'CASH',
      note: '',
      recorded_by_id: shop.ownerId,
      occurred_at: AT,
      shop_id: shopId,
      device_id: 'bench',
      sale_id: null,
      op_id: group[4]!.op_id,
      change_seq: ++seq,
    });
    // One row per op sent, so 200 in a batch, beside 360 rows in the other eight tables.
    for (const sent of group) {
      rows.applied_ops.push({
        business_id: business,
        op_id: sent.op_id,
        device_id: 'bench',
        entity: sent.entity,
        device_seq: sent.device_seq,
        status: 'applied',
        reason: '',
        recorded_at: AT,
      });
    }
  }
  return { ops, rows };
}

/**
 * The batch is an argument, so building it falls outside the measured time. One refused op stops
 * the run, because a push that skipped work would give too good a figure.
 */
async function timePush(server: TestServer, shop: Shop, batch: Batch): Promise<number> {
  const started = performance.now();
  const results = await push(server, shop.token, batch.ops);
  // Read before the results are checked, so the check costs no measured time.
  const elapsed = performance.now() - started;
  if (results.some((result) => result.status !== 'applied'))
    throw new Error(`refused: ${JSON.stringify(results.find((r) => r.status !== 'applied'))}`);
  return elapsed;
}

/** The same rows, written as one multi-row insert per table in one transaction. */
async function timeRawInsert(db: Db, rows: RawRows): Promise<number> {
  const started = performance.now();
  // The commit counts towards the time, since the awaited call resolves only once the transaction
  // has ended.
  await db.transaction().execute(async (tx) => {
    // Object.entries keeps the order in which mixedBatch lists the tables, so products go in
    // before the stock rows and sales before their lines and payments. Where foreign keys are
    // enforced, children placed first could be refused.
    for (const [table, values] of Object.entries(rows) as [keyof RawRows, Record<string, unknown>[]][]) {
      // `table` is a union of names here, so no single row type fits. The cast to `never` silences
      // the type check, and a misspelt column shows only when the insert runs.
      await tx
        .insertInto(table)
        .values(values as never)
        .execute();
    }
  });
  return performance.now() - started;
}

async function timePull(server: TestServer, shop: Shop, cursor: number): Promise<number> {
  const started = performance.now();
  const page = await pull(server, shop.token, cursor, 500);
  const elapsed = performance.now() - started;
  // A shorter page would no longer match the baseline or the printed label, so the run stops
  // instead of reporting it.
  if (page.products.length !== 500) throw new Error(`expected 500 products, got ${page.products.length}`);
  return elapsed;
}

/**
 * Reads only the product rows of one business past the cursor, in change order. It has to get the
 * same cursor as timePull for both to cover the same 500 rows.
 */
async function timeRawSelect(db: Db, businessId: number, cursor: number): Promise<number> {
  const started = performance.now();
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('change_seq', '>', cursor)
    .orderBy('change_seq')
    .limit(500)
    .execute();
  const elapsed = performance.now() - started;
  if (rows.length !== 500) throw new Error(`expected 500 rows, got ${rows.length}`);
  return elapsed;
}

/**
 * Sorts a copy with a numeric comparison, because the default sort compares text and puts 10
 * before 9. The times 7, 3, 9, 4, 5 give index 2 of the sorted list, which is 5. An even count
 * takes the upper of the middle pair.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function benchDialect(dialect: DialectName): Promise<void> {
  const server = await startTestServer(dialect);
  try {
    const db = server.db.database.db;
    const shop = await signUp(server);
    // The raw rows go to a second business on the same database, which keeps them apart from what
    // the pushes store for the first.
    const rawShop = await signUp(server, { businessName: 'Raw rows' });

    const pushTimes: number[] = [];
    const rawInsertTimes: number[] = [];
    // One round to warm code paths and caches, then the timed rounds.
    for (let round = 0; round <= ROUNDS; round++) {
      // The two sides take turns within a round, so a slow spell of the machine tends to touch
      // both rather than one.
      const ours = await timePush(server, shop, mixedBatch(shop, shop.session.shop_id));
      const raw = await timeRawInsert(db, mixedBatch(rawShop, rawShop.session.shop_id).rows);
      if (round > 0) {
        pushTimes.push(ours);
        rawInsertTimes.push(raw);
      }
    }
    const pushMs = median(pushTimes);
    const rawMs = median(rawInsertTimes);
    // A median of 50 ms prints 200 / 50 * 1000 = 4000 ops/s. The ratio further down divides times,
    // not rates, so 50 ms against 10 ms prints 5.0.
    console.log(`${dialect} push apply rate (200 mixed ops): ${((200 / pushMs) * 1000).toFixed(0)} ops/s`);
    console.log(`${dialect} raw bulk insert of the same rows: ${((200 / rawMs) * 1000).toFixed(0)} ops/s`);
    console.log(`${dialect} push apply ratio: ${(pushMs / rawMs).toFixed(1)}`);

    // A fresh business with exactly 500 products, pulled from its first product on.
    const catalog = await signUp(server, { businessName: 'Big catalog' });
    const products = Array.from({ length: 500 }, (_, i) =>
      op('product', productPayload({ name: `Catalog item ${i}` }), catalog.ownerId),
    );
    // Sends slices of 200, 200 and 100. The results are not looked at here; missing products would
    // surface as a short page in timePull.
    for (let i = 0; i < products.length; i += 200)
      await push(server, catalog.token, products.slice(i, i + 200));
    const cursor = 2; // after the first shop and the owner
    const pullTimes: number[] = [];
    const selectTimes: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const ours = await timePull(server, catalog, cursor);
      const raw = await timeRawSelect(db, catalog.businessId, cursor);
      if (round > 0) {
        pullTimes.push(ours);
        selectTimes.push(raw);
      }
    }
    const pullMs = median(pullTimes);
    const selectMs = median(selectTimes);
    console.log(`${dialect} pull page of 500 products: ${pullMs.toFixed(1)} ms`);
    console.log(`${dialect} raw select of the same rows: ${selectMs.toFixed(1)} ms`);
    console.log(`${dialect} pull page ratio: ${(pullMs / selectMs).toFixed(1)}`);
  } finally {
    // Also reached when a check above throws, so a failed run still closes its server.
    await server.close();
  }
}

// The await holds back the next dialect until this one has finished; run together, they would slow
// each other's figures.
for (const dialect of testDialects) await benchDialect(dialect);
if (!testDialects.includes('postgres'))
  console.log('postgres: skipped (set ZURITILL_TEST_PG_URL to a server)');
