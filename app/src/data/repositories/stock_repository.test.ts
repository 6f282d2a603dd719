/*
 * Exercises StockRepository against an in-memory database and reads the stored rows back, so calls
 * are judged by the queued operation, its pending movements and, where they matter, product costs
 * or transfer rows. setUp gives a test its own database with two products and a repository for
 * shop-here, and the transfer helper builds rows that no call in the test has sent. The refusal
 * tests compare table counts before and after, and the injected failures show that the writes of
 * one call stand or fall together.
 */
import { describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import { InvalidArgumentError, StateError } from '../../core/errors';
import type { NewTransfer } from '../db/schema';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { ACTOR_ID, FixedClock, countAll, movementRows, nobodySignedIn, outboxRows, signedIn, watchValues, closedAfterEach, NOW } from './repository_testing';
import { StockRepository, transferInMovementId, type StockLineInput } from './stock_repository';

const opened = closedAfterEach();

const HERE = 'shop-here';
const THERE = 'shop-there';

/**
 * Both products start with a cost of 100, so a cost that was set can be told from one left alone.
 * The actor is a parameter so that a test can run the same setup with nobody signed in.
 */
async function setUp(actor = signedIn) {
  const database = await openInMemoryDatabase();
  opened.push(database);
  await database.db
    .insertInto('products')
    .values([
      { id: 'rice', name: 'Rice', sellPrice: 5000, costPrice: 100 },
      { id: 'oil', name: 'Oil', sellPrice: 9000, costPrice: 100 },
    ])
    .execute();
  const clock = new FixedClock(NOW);
  return { database, clock, stock: new StockRepository(database, HERE, actor, clock) };
}

/**
 * Unless overridden, the row is a transfer still waiting to be received at shop-here. The line id
 * is built from the transfer id, so `t1` holds a line `t1-l1`. `fields` is spread last and wins
 * over the defaults, and `lines` is JSON text in the form decodeTransferLines accepts.
 */
function transfer(fields: Partial<NewTransfer> & { id: string }): NewTransfer {
  return {
    fromShopId: THERE,
    toShopId: HERE,
    status: 'SENT',
    note: '',
    lines: JSON.stringify([{ id: `${fields.id}-l1`, product_id: 'rice', qty_milli: 3000 }]),
    sentAt: '2026-03-01T08:00:00.000Z',
    receivedAt: null,
    ...fields,
  };
}

describe('receiveGoods', () => {
  it('adds stock per line, sets costs (last line of a product wins, 0 leaves it) and sends the receipt', async () => {
    const { database, stock } = await setUp();
    // Rice's second line has cost 0, so it does not enter the cost map and the 500 from the first
    // line stays; oil's 450 replaces its own earlier 500. The padded note and supplier name check
    // the trimming.
    const id = await stock.receiveGoods(
      [
        { productId: 'rice', qtyMilli: 2000, unitCost: 500, expiresOn: new Date(2026, 8, 30) },
        { productId: 'rice', qtyMilli: 1500, unitCost: 0 },
        { productId: 'oil', qtyMilli: 1000, unitCost: 500 },
        { productId: 'oil', qtyMilli: 1000, unitCost: 450 },
      ],
      ' weekly ',
      '  Kampala Traders ',
    );

    const costs = await database.db.selectFrom('products').select(['id', 'costPrice']).orderBy('id').execute();
    expect(costs).toEqual([
      { id: 'oil', costPrice: 450 },
      { id: 'rice', costPrice: 500 },
    ]);
    const [op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'goods_receipt', deviceSeq: 1, actorId: ACTOR_ID });
    // Line ids are generated inside receiveGoods, so they are read from the payload and put into
    // the expected text. Comparing the whole string rather than parsed objects also pins the key
    // order, and that `expires_on` is absent, not null, for a line without a date.
    const payload = JSON.parse(op!.payload) as { lines: { id: string }[] };
    const lineIds = payload.lines.map((line) => line.id);
    expect(op!.payload).toBe(
      JSON.stringify({
        id,
        supplier_name: 'Kampala Traders',
        note: 'weekly',
        occurred_at: '2026-03-05T14:07:09.250Z',
        lines: [
          { id: lineIds[0], product_id: 'rice', qty: '2.000', unit_cost: 500, expires_on: '2026-09-30' },
          { id: lineIds[1], product_id: 'rice', qty: '1.500', unit_cost: 0 },
          { id: lineIds[2], product_id: 'oil', qty: '1.000', unit_cost: 500 },
          { id: lineIds[3], product_id: 'oil', qty: '1.000', unit_cost: 450 },
        ],
      }),
    );
    expect(payloadSchemas.goods_receipt.safeParse(JSON.parse(op!.payload)).success).toBe(true);
    const movements = await movementRows(database);
    // A movement reuses the id of its receipt line and carries the operation's id. Both sides are
    // sorted so that the order in which the rows come back does not matter.
    expect(movements.map((m) => [m.id, m.opId, m.qtyDeltaMilli]).sort()).toEqual(
      lineIds.map((lineId, index) => [lineId, op!.opId, [2000, 1500, 1000, 1000][index]]).sort(),
    );
    expect(await stock.onHandMilli('rice')).toBe(3500);
  });

  it('moves stock even for a product that does not track it, and counts the server figure', async () => {
    const { database, stock } = await setUp();
    await database.db.updateTable('products').set({ trackStock: 0 }).where('id', '=', 'oil').execute();
    // This row is the server's figure; the pending 1000 is added to it, giving 4000 + 1000 = 5000.
    await database.db.insertInto('stock_levels').values({ productId: 'oil', onHandMilli: 4000 }).execute();
    await stock.receiveGoods([{ productId: 'oil', qtyMilli: 1000 }], '', '');
    expect(await stock.onHandMilli('oil')).toBe(5000);
    expect(await stock.onHandMilli('unknown')).toBe(0);
  });
});

describe('line checks and refusals write nothing', () => {
  const good: StockLineInput[] = [{ productId: 'rice', qtyMilli: 1000 }];
  // The `good` line placed before the zero quantity shows that one bad line refuses the whole
  // call. An unknown transfer is found out inside the transaction, while the other cases are
  // refused before one is opened.
  it.each([
    ['receiveGoods with no lines', (s: StockRepository) => s.receiveGoods([], '', ''), 'Add at least one product'],
    [
      'a quantity of zero',
      (s: StockRepository) => s.receiveGoods([...good, { productId: 'oil', qtyMilli: 0 }], '', ''),
      'Quantities must be more than zero',
    ],
    [
      'a negative transfer quantity',
      (s: StockRepository) => s.sendTransfer([{ productId: 'oil', qtyMilli: -5 }], '', THERE),
      'Quantities must be more than zero',
    ],
    ['a transfer to this shop', (s: StockRepository) => s.sendTransfer(good, '', HERE), 'Choose another shop'],
    ['an unknown transfer', (s: StockRepository) => s.receiveTransfer('nope'), 'Unknown transfer'],
    ['an empty count', (s: StockRepository) => s.finaliseStockTake([], NOW), 'Count at least one product'],
    [
      'a product counted twice',
      (s: StockRepository) =>
        s.finaliseStockTake(
          [
            { productId: 'rice', countedMilli: 1, expectedMilli: 1, countedAt: NOW },
            { productId: 'rice', countedMilli: 2, expectedMilli: 1, countedAt: NOW },
          ],
          NOW,
        ),
      'A product was counted twice',
    ],
  ])('%s', async (_, action, message) => {
    const { database, stock } = await setUp();
    const before = await countAll(database);
    // The repository methods are not async functions, so checkLines and the other early checks
    // throw at once instead of returning a rejected promise. Calling them inside an async function
    // turns that throw into a rejection; without it the test would fail before reaching `rejects`.
    // The action runs once, and both expectations look at the same promise.
    const attempt = (async () => action(stock))();
    await expect(attempt).rejects.toThrow(InvalidArgumentError);
    await expect(attempt).rejects.toThrow(message);
    expect(await countAll(database)).toEqual(before);
  });

  it.each([
    ['receiving goods', (s: StockRepository) => s.receiveGoods(good, '', '')],
    ['sending a transfer', (s: StockRepository) => s.sendTransfer(good, '', THERE)],
    [
      'finalising a count',
      (s: StockRepository) =>
        s.finaliseStockTake([{ productId: 'rice', countedMilli: 1, expectedMilli: 2, countedAt: NOW }], NOW),
    ],
  ])('nobody signed in while %s', async (_, action) => {
    // The sequence number is taken before the actor is asked for, so one has already been used
    // when the missing sign-in stops the call. The unchanged counts show that the transaction
    // gives it back.
    const { database, stock } = await setUp(nobodySignedIn);
    const before = await countAll(database);
    await expect(action(stock)).rejects.toThrow(StateError);
    expect(await countAll(database)).toEqual(before);
  });

  // sendTransfer writes in this order: operation, movements, transfer row. Failing at each in turn
  // leaves more and more earlier work to undo.
  it.each([
    ['the operation', /insert into "outbox"/],
    ['the movements', /insert into "pending_movements"/],
    ['the transfer row', /insert into "transfers"/],
  ])('a failure while writing %s of a transfer leaves nothing and no sequence number', async (_, statement) => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    const stock = new StockRepository(database, HERE, signedIn);
    failNext(statement);
    await expect(stock.sendTransfer(good, '', THERE)).rejects.toThrow('Injected failure');
    // Nothing was inserted before the call, so a full rollback means zero in every counted table,
    // `kv` with the sequence number among them.
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });

  it('a failure while setting costs undoes the whole receipt', async () => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    await database.db.insertInto('products').values({ id: 'rice', name: 'Rice', sellPrice: 1 }).execute();
    const stock = new StockRepository(database, HERE, signedIn);
    failNext(/update "products"/);
    // A cost above 0 is needed here: without one, receiveGoods skips the products update and the
    // injected failure would not fire. That update is the last write, so the operation and the
    // movement are already in place when it fails.
    await expect(stock.receiveGoods([{ productId: 'rice', qtyMilli: 1, unitCost: 9 }], '', '')).rejects.toThrow(
      'Injected failure',
    );
    expect(await countAll(database)).toMatchObject({ outbox: 0, pending_movements: 0, kv: 0 });
    expect((await database.db.selectFrom('products').select('costPrice').executeTakeFirstOrThrow()).costPrice).toBe(0);
  });
});

describe('transfers', () => {
  it('sends: the row, the operation, minus movements; the payload has no sending shop', async () => {
    const { database, stock } = await setUp();
    // Cost and best-before date belong to goods receipts; they are passed here to show that
    // neither reaches the stored row or the payload.
    const id = await stock.sendTransfer(
      [
        { productId: 'rice', qtyMilli: 2500, unitCost: 7, expiresOn: NOW },
        { productId: 'oil', qtyMilli: 1000 },
      ],
      ' for the weekend ',
      THERE,
    );
    const row = await database.db.selectFrom('transfers').selectAll().executeTakeFirstOrThrow();
    const lines = JSON.parse(row.lines) as { id: string }[];
    expect(row).toEqual({
      id,
      fromShopId: HERE,
      toShopId: THERE,
      status: 'SENT',
      note: 'for the weekend',
      lines: JSON.stringify([
        { id: lines[0]!.id, product_id: 'rice', qty_milli: 2500 },
        { id: lines[1]!.id, product_id: 'oil', qty_milli: 1000 },
      ]),
      sentAt: '2026-03-05T14:07:09.250Z',
      receivedAt: null,
    });
    const [op] = await outboxRows(database);
    expect(op!.payload).toBe(
      JSON.stringify({
        id,
        to_shop_id: THERE,
        note: 'for the weekend',
        sent_at: '2026-03-05T14:07:09.250Z',
        lines: [
          { id: lines[0]!.id, product_id: 'rice', qty: '2.500' },
          { id: lines[1]!.id, product_id: 'oil', qty: '1.000' },
        ],
      }),
    );
    // The stock leaves at sending, not at receipt, and nothing was on hand, so the figure goes
    // below zero: 0 - 2500 = -2500. A shortage does not block a transfer.
    expect(await stock.onHandMilli('rice')).toBe(-2500);
    expect((await movementRows(database)).map((m) => m.id).sort()).toEqual(lines.map((line) => line.id).sort());
  });

  it('receives once, with derived movement ids; a second receipt is "Already received" and writes nothing', async () => {
    const { database, stock } = await setUp();
    await database.db.insertInto('transfers').values(transfer({ id: 't1' })).execute();

    await stock.receiveTransfer('t1');
    expect(await database.db.selectFrom('transfers').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      status: 'RECEIVED',
      receivedAt: '2026-03-05T14:07:09.250Z',
    });
    const [op] = await outboxRows(database);
    expect(op).toMatchObject({
      entity: 'stock_transfer_receive',
      payload: JSON.stringify({ transfer_id: 't1', received_at: '2026-03-05T14:07:09.250Z' }),
    });
    // Sending uses the line id itself as the movement id, so receiving derives a different one
    // from it. The quantity comes from the stored row's lines, as the payload names just the
    // transfer.
    expect(await movementRows(database)).toEqual([
      { id: transferInMovementId('t1-l1'), opId: op!.opId, productId: 'rice', qtyDeltaMilli: 3000 },
    ]);
    expect(transferInMovementId('t1-l1')).toBe(transferInMovementId('t1-l1'));
    expect(transferInMovementId('t1-l1')).not.toBe(transferInMovementId('t1-l2'));

    const before = await countAll(database);
    await expect(stock.receiveTransfer('t1')).rejects.toThrow(new StateError('Already received'));
    expect(await countAll(database)).toEqual(before);
  });

  it('refuses a transfer for another shop', async () => {
    const { database, stock } = await setUp();
    // This shop is the sender here, which does not let it receive: the check looks at `toShopId`.
    await database.db.insertInto('transfers').values(transfer({ id: 't2', fromShopId: HERE, toShopId: THERE })).execute();
    await expect(stock.receiveTransfer('t2')).rejects.toThrow('This transfer is for another shop');
    expect(await outboxRows(database)).toEqual([]);
  });

  it('lists transfers awaiting receipt here first, each group newest first, and emits after a change', async () => {
    const { database, stock } = await setUp();
    // The rows go in out of date order, so the order seen later has to come from the query and the
    // grouping. `elsewhere` has shop-here at neither end and must not show up.
    await database.db
      .insertInto('transfers')
      .values([
        transfer({ id: 'in-old', sentAt: '2026-02-26T08:00:00.000Z' }),
        transfer({ id: 'out-today', fromShopId: HERE, toShopId: THERE, sentAt: '2026-03-05T08:00:00.000Z' }),
        transfer({ id: 'in-new', sentAt: '2026-03-03T08:00:00.000Z' }),
        transfer({ id: 'in-done', status: 'RECEIVED', sentAt: '2026-03-04T08:00:00.000Z' }),
        transfer({ id: 'elsewhere', fromShopId: THERE, toShopId: 'shop-3' }),
      ])
      .execute();
    const list = watchValues(stock.watchTransfers());
    const [first] = await list.settle(1);
    // The awaiting group leads although its rows are older: 3 March and 26 February go ahead of 5
    // and 4 March. `in-done` is incoming too, but its status is no longer SENT.
    expect(first!.map((view) => [view.transfer.id, view.incoming, view.awaitingReceipt])).toEqual([
      ['in-new', true, true],
      ['in-old', true, true],
      ['out-today', false, false],
      ['in-done', true, false],
    ]);
    expect(first![0]!.lines).toEqual([{ id: 'in-new-l1', productId: 'rice', qtyMilli: 3000 }]);

    await stock.receiveTransfer('in-new');
    const values = await list.settle(2);
    // `in-new` has left the awaiting group and takes its place by sending time, 3 March, behind
    // `in-done` of 4 March.
    expect(values[1]!.map((view) => view.transfer.id)).toEqual(['in-old', 'out-today', 'in-done', 'in-new']);
    list.stop();
  });
});

describe('finaliseStockTake', () => {
  it('moves the difference to what was expected for each differing line, and sends every line', async () => {
    const { database, stock } = await setUp();
    const startedAt = new Date('2026-03-05T12:00:00.000Z');
    const countedAt = new Date('2026-03-05T12:30:00.000Z');
    // The database holds no stock here; the movement is worked out from the expected quantity
    // passed in, not from the stock at finalising. Rice gives 10000 - 12000 = -2000, while oil
    // gives 4000 - 4000 = 0 and gets no movement.
    const id = await stock.finaliseStockTake(
      [
        { productId: 'rice', countedMilli: 10000, expectedMilli: 12000, countedAt },
        { productId: 'oil', countedMilli: 4000, expectedMilli: 4000, countedAt },
      ],
      startedAt,
    );
    const [op] = await outboxRows(database);
    const payload = JSON.parse(op!.payload) as { lines: { id: string }[] };
    expect(op!.payload).toBe(
      JSON.stringify({
        id,
        started_at: '2026-03-05T12:00:00.000Z',
        finalised_at: '2026-03-05T14:07:09.250Z',
        lines: [
          {
            id: payload.lines[0]!.id,
            product_id: 'rice',
            counted_qty: '10.000',
            expected_qty: '12.000',
            counted_at: '2026-03-05T12:30:00.000Z',
          },
          {
            id: payload.lines[1]!.id,
            product_id: 'oil',
            counted_qty: '4.000',
            expected_qty: '4.000',
            counted_at: '2026-03-05T12:30:00.000Z',
          },
        ],
      }),
    );
    expect(payloadSchemas.stock_take.safeParse(JSON.parse(op!.payload)).success).toBe(true);
    expect(await movementRows(database)).toEqual([
      { id: payload.lines[0]!.id, opId: op!.opId, productId: 'rice', qtyDeltaMilli: -2000 },
    ]);
  });

  it('gives consecutive sequence numbers to consecutive operations', async () => {
    const { database, stock } = await setUp();
    await stock.receiveGoods([{ productId: 'rice', qtyMilli: 1000 }], '', '');
    await stock.sendTransfer([{ productId: 'rice', qtyMilli: 1000 }], '', THERE);
    // Counted equals expected, so this count moves no stock, yet it still queues an operation and
    // takes number 3.
    await stock.finaliseStockTake([{ productId: 'rice', countedMilli: 0, expectedMilli: 0, countedAt: NOW }], NOW);
    expect((await outboxRows(database)).map((op) => [op.deviceSeq, op.entity])).toEqual([
      [1, 'goods_receipt'],
      [2, 'stock_transfer'],
      [3, 'stock_take'],
    ]);
  });
});
