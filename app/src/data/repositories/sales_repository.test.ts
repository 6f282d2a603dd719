/*
 * Runs sales through a real in-memory store and checks what they leave behind: table rows, the
 * queued operation's payload, pending stock movements and the customer's ledger entry. A cart and
 * its payments go into `recordSale`, and the helpers then read the tables back. A fixed clock
 * makes timestamps exact, while generated ids are read from the result before being compared. The
 * refusal and failure cases compare row counts before and after, and check that the device
 * sequence was not used up. The last part subscribes to the day's totals and moves the shared
 * clock across local midnight.
 */
import { describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import { InvalidArgumentError, StateError } from '../../core/errors';
import { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { onHandMilli } from './outbox_writer';
import { ACTOR_ID, FixedClock, countAll, movementRows, nobodySignedIn, outboxRows, signedIn, watchValues, closedAfterEach, NOW } from './repository_testing';
import { SalesRepository, creditSaleEntryId, type PaymentInput } from './sales_repository';

/**
 * Called at module level because it registers an `afterEach` hook. Each database a test opens must
 * be pushed here, or it stays open after the test.
 */
const opened = closedAfterEach();


/**
 * No `stock_levels` rows are seeded, so on hand starts at 0 and afterwards equals the sum of the
 * pending movements. The actor is a parameter so that a test can run with nobody signed in.
 */
async function setUp(actor = signedIn) {
  const database = await openInMemoryDatabase();
  opened.push(database);
  await database.db
    .insertInto('products')
    .values([
      // A multi-row insert needs the same columns in every row.
      { id: 'sugar', name: 'Sugar 1kg', sellPrice: 4500, trackStock: 1 },
      { id: 'milk', name: 'Milk', sellPrice: 1000, trackStock: 1 },
      { id: 'airtime', name: 'Airtime', sellPrice: 1000, trackStock: 0 },
    ])
    .execute();
  const clock = new FixedClock(NOW);
  return { database, clock, sales: new SalesRepository(database, 'K7', actor, clock) };
}

const cash = (amount: number): PaymentInput => ({ method: PaymentMethod.cash, amount, externalRef: '' });
const credit = (amount: number): PaymentInput => ({ method: PaymentMethod.credit, amount, externalRef: '' });

const sugar = { productId: 'sugar', name: 'Sugar 1kg', price: 4500 };

describe('recordSale', () => {
  it('writes the sale, lines, payments, one operation, movements and the credit entry', async () => {
    const { database, sales } = await setUp();
    // Adding sugar twice gives one line of quantity 2000 milli, not two lines. The total is 2 ×
    // 4500 + 1000 = 10000, which the 5000 in cash and 5000 on credit cover exactly.
    const cart = Cart.empty.addProduct(sugar).addProduct(sugar).addOpenItem(1000, 'Bag');

    const recorded = await sales.recordSale(cart, [cash(5000), credit(5000)], 'cust-1');

    expect(recorded).toEqual({ receiptNo: 'K7-000001', occurredAt: NOW });
    const sale = await database.db.selectFrom('sales').selectAll().executeTakeFirstOrThrow();
    // `paidTotal` leaves out the credit part: of the 10000 total only the 5000 in cash was
    // received.
    expect(sale).toMatchObject({
      cashierId: ACTOR_ID,
      customerId: 'cust-1',
      receiptNo: 'K7-000001',
      deviceSeq: 1,
      total: 10000,
      paidTotal: 5000,
      occurredAt: '2026-03-05T14:07:09.250Z',
    });
    const lines = await database.db.selectFrom('sale_lines').selectAll().orderBy('name').execute();
    expect(lines.map(({ name, productId, packId, qtyMilli, unitPrice, lineTotal, saleId }) => ({
      name,
      productId,
      packId,
      qtyMilli,
      unitPrice,
      lineTotal,
      saleId,
    }))).toEqual([
      { name: 'Bag', productId: null, packId: null, qtyMilli: 1000, unitPrice: 1000, lineTotal: 1000, saleId: sale.id },
      {
        name: 'Sugar 1kg',
        productId: 'sugar',
        packId: null,
        qtyMilli: 2000,
        unitPrice: 4500,
        lineTotal: 9000,
        saleId: sale.id,
      },
    ]);
    const payments = await database.db.selectFrom('sale_payments').selectAll().execute();
    // Sorted because the query sets no order and the row ids are generated.
    expect(payments.map(({ method, amount }) => [method, amount]).sort()).toEqual([
      ['CASH', 5000],
      ['CREDIT', 5000],
    ]);

    // The empty rest array proves that the whole sale travels as a single operation, however many
    // lines and payments it has.
    const [op, ...others] = await outboxRows(database);
    expect(others).toEqual([]);
    expect(op).toMatchObject({ entity: 'sale', actorId: ACTOR_ID, deviceSeq: 1, status: 0, reason: '' });
    expect(op!.ackedAt).toBeNull();

    const movements = await movementRows(database);
    const sugarLine = lines.find((line) => line.productId === 'sugar')!;
    // The movement id is built from the sale line's id, and `opId` ties it to the operation that
    // reports it. The open item "Bag" has no product, so it moves nothing.
    expect(movements).toEqual([
      { id: `sale-line:${sugarLine.id}`, opId: op!.opId, productId: 'sugar', qtyDeltaMilli: -2000 },
    ]);
    expect(await onHandMilli(database, 'sugar')).toBe(-2000);

    const ledger = await database.db.selectFrom('ledger').selectAll().execute();
    // Only the credit part reaches the ledger. It is positive because a ledger sum above zero
    // means the customer owes the shop.
    expect(ledger).toEqual([
      {
        id: creditSaleEntryId(sale.id),
        customerId: 'cust-1',
        amount: 5000,
        kind: 'CREDIT_SALE',
        method: '',
        note: '',
        recordedBy: ACTOR_ID,
        occurredAt: '2026-03-05T14:07:09.250Z',
      },
    ]);
  });

  it('writes the payload byte for byte: key order, quantity texts, pack and serial keys only where they apply', async () => {
    const { database, sales } = await setUp();
    // The lines come to 2 × 11000 + 900 + 250000 + 700 = 273600. The single milk sells at the
    // wholesale price of 900 because its quantity, 1000 milli, reaches the minimum of 500.
    const cart = Cart.empty
      .addProduct({ productId: 'milk', name: 'Milk (Crate)', price: 11000, packId: 'crate', unitsPerMilli: 12000 })
      .addProduct({ productId: 'milk', name: 'Milk (Crate)', price: 11000, packId: 'crate', unitsPerMilli: 12000 })
      .addProduct({ productId: 'milk', name: 'Milk', price: 1000, wholesalePrice: 900, wholesaleMinMilli: 500 })
      .addProduct({ productId: 'phone', name: 'Phone', price: 250000, serial: 'IMEI-1' })
      .addOpenItem(700, 'Bag');
    const mtn: PaymentInput = { method: PaymentMethod.mtnMomo, amount: 273600, externalRef: 'TX9' };

    await sales.recordSale(cart, [mtn]);

    const [op] = await outboxRows(database);
    const payload = JSON.parse(op!.payload) as { id: string; lines: { id: string }[]; payments: { id: string }[] };
    const [crate, milk, phone, bag] = payload.lines.map((line) => line.id);
    // Compares text, not parsed objects, since `JSON.stringify` keeps insertion order and a moved
    // or extra key would otherwise go unnoticed. `base_qty` is 2 crates × 12000 milli = 24.000
    // units, and it appears with `pack_id` only on the crate line. An open item still carries
    // `product_id`, as null.
    expect(op!.payload).toBe(
      JSON.stringify({
        id: payload.id,
        customer_id: null,
        receipt_no: 'K7-000001',
        occurred_at: '2026-03-05T14:07:09.250Z',
        discount_total: 0,
        total: 273600,
        lines: [
          {
            id: crate,
            product_id: 'milk',
            pack_id: 'crate',
            base_qty: '24.000',
            name: 'Milk (Crate)',
            qty: '2.000',
            unit_price: 11000,
            line_discount: 0,
          },
          { id: milk, product_id: 'milk', name: 'Milk', qty: '1.000', unit_price: 900, line_discount: 0 },
          {
            id: phone,
            product_id: 'phone',
            serials: ['IMEI-1'],
            name: 'Phone',
            qty: '1.000',
            unit_price: 250000,
            line_discount: 0,
          },
          { id: bag, product_id: null, name: 'Bag', qty: '1.000', unit_price: 700, line_discount: 0 },
        ],
        payments: [{ id: payload.payments[0]!.id, method: 'MTN_MOMO', amount: 273600, external_ref: 'TX9' }],
      }),
    );
    expect(payloadSchemas.sale.safeParse(JSON.parse(op!.payload)).success).toBe(true);

    // Two lines of one product give two movements; the pack moves its base quantity; "phone" is no product here.
    const movements = await movementRows(database);
    expect(movements.map((m) => [m.id, m.qtyDeltaMilli]).sort()).toEqual(
      [
        [`sale-line:${crate}`, -24000],
        [`sale-line:${milk}`, -1000],
      ].sort(),
    );
    // Both lines count against the same product: -24000 for the crates and -1000 for the single
    // milk.
    expect(await onHandMilli(database, 'milk')).toBe(-25000);
  });

  it('moves no stock for a product that does not track it', async () => {
    const { database, sales } = await setUp();
    await sales.recordSale(Cart.empty.addProduct({ productId: 'airtime', name: 'Airtime', price: 1000 }), [cash(1000)]);
    expect(await movementRows(database)).toEqual([]);
    expect(await onHandMilli(database, 'airtime')).toBe(0);
    expect((await outboxRows(database)).map((op) => op.entity)).toEqual(['sale']);
  });

  // The customer is required by the credit amount, not by the presence of a CREDIT payment. The
  // zero payment is still stored, hence two payment rows and no ledger row.
  it('accepts a CREDIT payment of zero without a customer and writes no ledger entry', async () => {
    const { database, sales } = await setUp();
    await sales.recordSale(Cart.empty.addProduct(sugar), [cash(4500), credit(0)]);
    expect((await countAll(database)).ledger).toBe(0);
    expect((await countAll(database)).sale_payments).toBe(2);
  });

  it('numbers receipts by the shared sequence: consecutive operations, padded to six digits', async () => {
    const { database, sales } = await setUp();
    const first = await sales.recordSale(Cart.empty.addProduct(sugar), [cash(4500)]);
    const second = await sales.recordSale(Cart.empty.addProduct(sugar), [cash(4500)]);
    expect([first.receiptNo, second.receiptNo]).toEqual(['K7-000001', 'K7-000002']);
    expect((await outboxRows(database)).map((op) => op.deviceSeq)).toEqual([1, 2]);

    // The key holds the last number used, as text, so the next sale takes 1234567. Six digits is a
    // minimum width: a longer number is printed in full.
    await database.writeKv('device_seq', '1234566');
    expect((await sales.recordSale(Cart.empty.addProduct(sugar), [cash(4500)])).receiptNo).toBe('K7-1234567');
  });

  it('derives the same credit entry id for the same sale, and different ids for different sales', () => {
    expect(creditSaleEntryId('sale-a')).toBe(creditSaleEntryId('sale-a'));
    expect(creditSaleEntryId('sale-a')).not.toBe(creditSaleEntryId('sale-b'));
    // The pattern demands version digit 5, the UUID kind computed from a name, which is why the
    // same sale id gives the same entry id each time.
    expect(creditSaleEntryId('sale-a')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  describe('refusals leave nothing behind and use no sequence number', () => {
    // Columns: label, cart, payments, customer id, actor, error class, message. In the credit case
    // 1500 + 3000 covers the 4500 total, so the missing customer is the only ground for refusal.
    it.each([
      ['an empty cart', Cart.empty, [cash(0)], undefined, signedIn, InvalidArgumentError, 'Cart is empty'],
      [
        'credit without a customer',
        Cart.empty.addProduct(sugar),
        [cash(1500), credit(3000)],
        undefined,
        signedIn,
        InvalidArgumentError,
        'A sale on credit needs a customer',
      ],
      [
        'nobody signed in',
        Cart.empty.addProduct(sugar),
        [cash(4500)],
        undefined,
        nobodySignedIn,
        StateError,
        'No staff member signed in on this phone',
      ],
    ])('%s', async (_, cart, payments, customerId, actor, errorType, message) => {
      const { database, sales } = await setUp(actor);
      const before = await countAll(database);
      // One attempt checked twice: a rejected promise gives the same error each time it is
      // awaited, so `recordSale` runs only once.
      const attempt = sales.recordSale(cart, payments, customerId);
      await expect(attempt).rejects.toThrow(errorType);
      await expect(attempt).rejects.toThrow(message);
      expect(await countAll(database)).toEqual(before);
      expect(await database.readKv('device_seq')).toBeUndefined();
    });

    it.each([
      ['the lines', /insert into "?sale_lines"?/i],
      ['the operation', /insert into "?outbox"?/i],
      ['the movements', /insert into "?pending_movements"?/i],
      ['the credit entry', /insert into "?ledger"?/i],
    ])('a failure while writing %s rolls back the whole sale', async (_, statement) => {
      const { database, failNext } = await openFaultyInMemoryDatabase();
      opened.push(database);
      // `trackStock` is left to its default, which has to mean tracked: without a movement the
      // movements case would have no statement to fail.
      await database.db.insertInto('products').values({ id: 'sugar', name: 'Sugar 1kg', sellPrice: 4500 }).execute();
      const sales = new SalesRepository(database, 'K7', signedIn, new FixedClock(NOW));
      const before = await countAll(database);

      failNext(statement);
      // Paid wholly on credit with a customer, so that the ledger insert takes place and can be
      // made to fail.
      await expect(sales.recordSale(Cart.empty.addProduct(sugar), [credit(4500)], 'cust-1')).rejects.toThrow(
        'Injected failure',
      );

      expect(await countAll(database)).toEqual(before);
      expect(await database.readKv('device_seq')).toBeUndefined();
      // The injected failure strikes once, so the retry succeeds. It gets number 1 again, which
      // shows that the sequence rolled back with the rows.
      const retried = await sales.recordSale(Cart.empty.addProduct(sugar), [credit(4500)], 'cust-1');
      expect(retried.receiptNo).toBe('K7-000001');
    });
  });
});

describe('watchToday', () => {
  it('sums the sales since local midnight, per cashier when asked, and emits after each sale', async () => {
    const { database, clock } = await setUp();
    // Built from local date parts because the day starts at local midnight; the test then holds in
    // whatever time zone it runs.
    const morning = new Date(2026, 2, 5, 9, 0);
    const lateYesterday = new Date(2026, 2, 4, 23, 59);
    // The repositories share one clock, so each sale must be awaited before the next `at` call
    // moves it.
    const at = (instant: Date, actor: string) => {
      clock.set(instant);
      return new SalesRepository(database, 'K7', () => actor, clock);
    };
    await at(lateYesterday, 'ann').recordSale(Cart.empty.addProduct(sugar), [cash(4500)]);
    await at(morning, 'ann').recordSale(Cart.empty.addProduct(sugar).addProduct(sugar), [cash(4000), credit(5000)], 'c1');
    await at(morning, 'bob').recordSale(Cart.empty.addProduct(sugar), [
      { method: PaymentMethod.airtelMoney, amount: 4500, externalRef: 'A1' },
    ]);

    clock.set(new Date(2026, 2, 5, 18, 0));
    const repository = new SalesRepository(database, 'K7', () => 'ann', clock);
    const everyone = watchValues(repository.watchToday());
    const ann = watchValues(repository.watchToday('ann'));
    const [all] = await everyone.settle(1);
    // Yesterday's 4500 is left out: 9000 from ann and 4500 from bob make 13500. Credit counts
    // towards the total here, unlike in `paidTotal`.
    expect(all).toEqual({
      count: 2,
      total: 13500,
      byMethod: new Map([
        ['CASH', 4000],
        ['CREDIT', 5000],
        ['AIRTEL_MONEY', 4500],
      ]),
    });
    expect((await ann.settle(1))[0]).toEqual({
      count: 1,
      total: 9000,
      byMethod: new Map([
        ['CASH', 4000],
        ['CREDIT', 5000],
      ]),
    });

    await repository.recordSale(Cart.empty.addProduct(sugar), [cash(4500)]);
    // `settle` takes the total number of values since subscribing, so 2 means the first result
    // plus the one this sale triggers. Cash rises from 4000 to 8500.
    const values = await ann.settle(2);
    expect(values[1]).toEqual({
      count: 2,
      total: 13500,
      byMethod: new Map([
        ['CASH', 8500],
        ['CREDIT', 5000],
      ]),
    });
    // Unsubscribes before the `afterEach` hook closes the database under the live queries.
    everyone.stop();
    ann.stop();
  });
});
