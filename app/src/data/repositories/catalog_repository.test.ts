/*
 * Exercises CatalogRepository against an in-memory database and checks two sides of its writes:
 * the local rows and the queued outbox operations with their exact JSON payloads. Tests act
 * through the repository and then read the tables directly, while look-up and list tests first
 * seed rows straight into the tables, which queues nothing. Watch tests subscribe, wait for the
 * first value, write, and then wait for a stated number of deliveries. Rollback tests make a
 * statement or the actor source fail and expect empty tables afterwards.
 */
import { describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import type { NewPack, NewProduct } from '../db/schema';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { CatalogRepository, StockInKind, barcodePattern, barcodesOf, type ProductInput } from './catalog_repository';
import { ACTOR_ID, FixedClock, countAll, movementRows, nobodySignedIn, outboxRows, signedIn, watchValues, closedAfterEach, NOW } from './repository_testing';

/**
 * A test that opens a database without setUp has to push it here itself, as the injected-failure
 * test does.
 */
const opened = closedAfterEach();


/**
 * The clock stands still at NOW, so occurred_at can be compared as exact text. Passing another
 * actor source changes only who is signed in.
 */
async function setUp(actor = signedIn) {
  const database = await openInMemoryDatabase();
  opened.push(database);
  return { database, catalog: new CatalogRepository(database, actor, new FixedClock(NOW)) };
}

/**
 * The given fields are spread last and so win over the defaults. Columns named in neither place,
 * such as unit or costPrice, are left to the table's own defaults.
 */
function product(fields: Partial<NewProduct> & { id: string; name: string }): NewProduct {
  return { sellPrice: 1000, isActive: 1, barcodes: '[]', ...fields };
}

/**
 * Quantities are in thousandths of the base unit, so the default 12000 is a pack of 12.
 */
function pack(fields: Partial<NewPack> & { id: string; productId: string; name: string }): NewPack {
  return { baseQtyMilli: 12000, sellPrice: 11000, barcode: '', isActive: 1, ...fields };
}

/**
 * The name carries spaces on purpose, to show the trimming. There is no id, so saving this input
 * as it stands creates a new product.
 */
const soap: ProductInput = {
  name: '  Bar soap ',
  sellPrice: 2500,
  costPrice: 1800,
  unit: 'pcs',
  trackStock: true,
  barcodes: ['600123', 'ABC'],
  wholesalePrice: 2200,
  wholesaleMinMilli: 12000,
  trackSerials: false,
};

describe('saveProduct and addStock', () => {
  it('saves a new product with opening stock: the row, "product" then "stock_movement", one movement', async () => {
    const { database, catalog } = await setUp();
    const id = await catalog.saveProduct(soap, StockInKind.opening, 24000);

    // The row holds flags as 0 or 1 and the codes as JSON text. saveProduct never writes isActive,
    // so the 1 here is the column's default.
    expect(await database.db.selectFrom('products').selectAll().execute()).toEqual([
      {
        id,
        name: 'Bar soap',
        unit: 'pcs',
        sellPrice: 2500,
        costPrice: 1800,
        trackStock: 1,
        isActive: 1,
        barcodes: '["600123","ABC"]',
        wholesalePrice: 2200,
        wholesaleMinMilli: 12000,
        trackSerials: 0,
      },
    ]);
    // The movement refers to the product by id, so the product has to take the lower sequence
    // number. An empty rest shows that nothing else was queued.
    const [productOp, movementOp, ...rest] = await outboxRows(database);
    expect(rest).toEqual([]);
    expect([productOp!.entity, productOp!.deviceSeq, movementOp!.entity, movementOp!.deviceSeq]).toEqual([
      'product',
      1,
      'stock_movement',
      2,
    ]);
    expect(productOp!.actorId).toBe(ACTOR_ID);
    // Comparing the text rather than a parsed object pins the key order too. Unlike the row, the
    // payload has real booleans, a real array, and the quantity as a decimal string: 12000 becomes
    // "12.000".
    expect(productOp!.payload).toBe(
      JSON.stringify({
        id,
        name: 'Bar soap',
        unit: 'pcs',
        sell_price: 2500,
        cost_price: 1800,
        track_stock: true,
        is_active: true,
        barcodes: ['600123', 'ABC'],
        wholesale_price: 2200,
        wholesale_min_qty: '12.000',
        track_serials: false,
      }),
    );
    // The movement's id is generated during the save, so it is read back from the row and then
    // expected in the payload as well.
    const [movement] = await movementRows(database);
    expect(movementOp!.payload).toBe(
      JSON.stringify({
        id: movement!.id,
        product_id: id,
        qty_delta: '24.000',
        kind: 'OPENING',
        occurred_at: '2026-03-05T14:07:09.250Z',
      }),
    );
    // opId ties the pending movement to its outbox operation, so it must equal the id of the
    // "stock_movement" just queued.
    expect(movement).toEqual({ id: movement!.id, opId: movementOp!.opId, productId: id, qtyDeltaMilli: 24000 });
    // Parsing with the shared wire schemas guards against the expected text above drifting away
    // from the format those schemas accept.
    expect(payloadSchemas.product.safeParse(JSON.parse(productOp!.payload)).success).toBe(true);
    expect(payloadSchemas.stock_movement.safeParse(JSON.parse(movementOp!.payload)).success).toBe(true);
  });

  // Each case fails one half of the condition in saveProduct: tracking must be on and the quantity
  // must differ from zero before a movement is written.
  it.each([
    ['stock tracking is off', { trackStock: false }, 24000],
    ['the stock is zero', {}, 0],
  ])('writes only the "product" operation when %s', async (_, change, stock) => {
    const { database, catalog } = await setUp();
    await catalog.saveProduct({ ...soap, ...change }, StockInKind.opening, stock);
    expect((await outboxRows(database)).map((op) => op.entity)).toEqual(['product']);
    expect(await movementRows(database)).toEqual([]);
  });

  it('updates an existing product in place, keeps its active flag, and sends nulls for absent wholesale values', async () => {
    const { database, catalog } = await setUp();
    // Seeded as inactive, because the upsert's update set leaves out isActive; a save that wrote
    // the flag would turn this 0 into 1.
    await database.db.insertInto('products').values(product({ id: 'p1', name: 'Old', isActive: 0 })).execute();
    // The explicit undefined values override those spread from soap and are stored as null. The
    // stock of -500 is negative but not zero, so it still produces a movement, sent as "-0.500".
    await catalog.saveProduct(
      { ...soap, id: 'p1', wholesalePrice: undefined, wholesaleMinMilli: undefined },
      StockInKind.receipt,
      -500,
    );
    expect(await database.db.selectFrom('products').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      id: 'p1',
      name: 'Bar soap',
      isActive: 0,
      wholesalePrice: null,
      wholesaleMinMilli: null,
    });
    const [productOp, movementOp] = await outboxRows(database);
    expect(JSON.parse(productOp!.payload)).toMatchObject({ wholesale_price: null, wholesale_min_qty: null });
    expect(JSON.parse(movementOp!.payload)).toMatchObject({ qty_delta: '-0.500', kind: 'RECEIPT' });
  });

  // The patterns match SQL text. The pending movement is the last insert of the save, so the
  // second case requires the product row and both queued operations to be rolled back too.
  it.each([
    ['the product operation', /insert into "outbox"/],
    ['the stock movement', /insert into "pending_movements"/],
  ])('a failure while writing %s leaves nothing and no sequence number', async (_, statement) => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    const catalog = new CatalogRepository(database, signedIn);
    failNext(statement);
    await expect(catalog.saveProduct(soap, StockInKind.opening, 1000)).rejects.toThrow('Injected failure');
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });

  // Both methods ask for the actor only after taking a sequence number, and saveProduct has by
  // then written the product row. The tables stay empty only because the error rolls back the
  // transaction.
  it('writes nothing when nobody is signed in', async () => {
    const { database, catalog } = await setUp(nobodySignedIn);
    await expect(catalog.saveProduct(soap, StockInKind.opening, 1000)).rejects.toThrow(
      'No staff member signed in on this phone',
    );
    await expect(catalog.addStock(StockInKind.receipt, 'p1', 1000)).rejects.toThrow('No staff member');
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });
});

describe('watchProducts', () => {
  it('lists active products by name ignoring case, with server figure plus pending movements', async () => {
    const { database, catalog } = await setUp();
    // The map sets trackStock to 1 except where a row brings its own value, so Apples keeps 0.
    await database.db
      .insertInto('products')
      .values([
        product({ id: 'b', name: 'beans' }),
        product({ id: 'a', name: 'Apples', trackStock: 0 }),
        product({ id: 'c', name: 'Cabbage' }),
        product({ id: 'x', name: 'Gone', isActive: 0 }),
      ].map((row) => ({ trackStock: 1, ...row })))
      .execute();
    await database.db.insertInto('stock_levels').values({ productId: 'b', onHandMilli: 5000 }).execute();
    const list = watchValues(catalog.watchProducts());
    const [first] = await list.settle(1);
    // A plain byte order would put "beans" after "Cabbage". Only beans has a stock level; the
    // other two fall back to 0 through COALESCE.
    expect(first!.map((item) => [item.product.name, item.onHandMilli])).toEqual([
      ['Apples', 0],
      ['beans', 5000],
      ['Cabbage', 0],
    ]);
    // The full comparison also shows that the computed onHand column is split off and does not
    // leak into the product.
    expect(first![0]!.product).toEqual({
      id: 'a',
      name: 'Apples',
      unit: 'pcs',
      sellPrice: 1000,
      costPrice: 0,
      trackStock: 0,
      isActive: 1,
      barcodes: '[]',
      wholesalePrice: null,
      wholesaleMinMilli: null,
      trackSerials: 0,
    });

    await catalog.addStock(StockInKind.receipt, 'b', -2000);
    await catalog.addStock(StockInKind.receipt, 'c', 500);
    await catalog.addStock(StockInKind.receipt, 'c', -2000);
    // One initial value plus one for each addStock makes four. Beans ends at 5000 - 2000 = 3000
    // and Cabbage at 500 - 2000 = -1500, so a negative figure is shown as it is, not cut off at
    // zero.
    const values = await list.settle(4);
    expect(values[3]!.map((item) => item.onHandMilli)).toEqual([0, 3000, -1500]);
    list.stop();
  });
});

describe('savePack and packsFor', () => {
  it('saves a pack with trimmed name and code, queues "pack", and lists active packs smallest first', async () => {
    const { database, catalog } = await setUp();
    // The larger pack is saved first, so listing Six before Crate must come from sorting by
    // baseQtyMilli, not from insertion order.
    const crate = await catalog.savePack({
      productId: 'milk',
      name: ' Crate ',
      baseQtyMilli: 24000,
      sellPrice: 20000,
      barcode: ' 700 ',
      isActive: true,
    });
    await catalog.savePack({ productId: 'milk', name: 'Six', baseQtyMilli: 6000, sellPrice: 5500, barcode: '', isActive: true });
    // This would be the smallest pack at 1000, so its absence from the list shows that inactive
    // packs are filtered out.
    await catalog.savePack({ productId: 'milk', name: 'Old', baseQtyMilli: 1000, sellPrice: 1, barcode: '', isActive: false });

    const [op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'pack', deviceSeq: 1 });
    expect(op!.payload).toBe(
      JSON.stringify({
        id: crate,
        product_id: 'milk',
        name: 'Crate',
        base_qty: '24.000',
        sell_price: 20000,
        barcode: '700',
        is_active: true,
      }),
    );
    expect((await catalog.packsFor('milk')).map((row) => row.name)).toEqual(['Six', 'Crate']);

    const packs = watchValues(catalog.watchPacks('milk'));
    // Waiting for the first list before saving keeps the two states apart; otherwise the first
    // read could already see the crate switched off.
    await packs.settle(1);
    // Passing the id makes this an update of the same pack. The upsert overwrites the whole
    // record, so the unchanged fields must be supplied again.
    await catalog.savePack({ id: crate, productId: 'milk', name: 'Crate', baseQtyMilli: 24000, sellPrice: 20000, barcode: '700', isActive: false });
    const values = await packs.settle(2);
    expect(values.map((list) => list.map((row) => row.name))).toEqual([['Six', 'Crate'], ['Six']]);
    packs.stop();
  });
});

describe('findByCode and codeTakenBy', () => {
  // The rows overlap deliberately: 600123 belongs to both the product soap and the pack P, and
  // pack R is active while its product is not.
  async function stocked() {
    const setup = await setUp();
    await setup.database.db
      .insertInto('products')
      .values([
        product({ id: 'soap', name: 'Soap', barcodes: '["600123","ABC"]' }),
        product({ id: 'milk', name: 'Milk', barcodes: '["900"]' }),
        product({ id: 'old', name: 'Old milk', barcodes: '["800"]', isActive: 0 }),
      ])
      .execute();
    await setup.database.db
      .insertInto('packs')
      .values([
        pack({ id: 'P', productId: 'milk', name: 'Tray', barcode: '600123' }),
        pack({ id: 'Q', productId: 'milk', name: 'Crate', barcode: '777' }),
        pack({ id: 'R', productId: 'old', name: 'Box', barcode: '555' }),
        pack({ id: 'S', productId: 'milk', name: 'Off', barcode: '444', isActive: 0 }),
      ])
      .execute();
    return setup;
  }

  // "abc" passes the case-insensitive LIKE but fails the exact comparison. "6001" is not even a
  // candidate, since the pattern includes the closing quote and the stored text has "600123". Two
  // spaces trim to nothing and return before any query.
  it.each([
    ['a trimmed product code', ' ABC ', 'soap', undefined],
    ['a code differing only in case', 'abc', undefined, undefined],
    ['a pack code, which wins over a product holding it', '600123', 'milk', 'P'],
    ['the code of a pack of an inactive product', '555', undefined, undefined],
    ['an inactive pack', '444', undefined, undefined],
    ['a code of an inactive product', '800', undefined, undefined],
    ['a part of a code', '6001', undefined, undefined],
    ['an empty code', '  ', undefined, undefined],
  ])('%s', async (_, code, productId, packId) => {
    const { catalog } = await stocked();
    const match = await catalog.findByCode(code);
    // An expected undefined product means there is no match at all; an undefined pack alone means
    // that the product itself holds the code.
    expect(match?.product.id).toBe(productId);
    expect(match?.pack?.id).toBe(packId);
  });

  it('falls back to the products when the pack holding the code belongs to an inactive product', async () => {
    const { database, catalog } = await stocked();
    // Soap now shares 555 with pack R. The pack is found first, but its inactive product stops
    // that match, and the search goes on to the products.
    await database.db.updateTable('products').set({ barcodes: '["555"]' }).where('id', '=', 'soap').execute();
    expect((await catalog.findByCode('555'))?.product.id).toBe('soap');
  });

  // The columns are the code, the product and pack being edited, and the expected holder. With
  // 600123 the look-up settles on pack P, so editing P finds the code free although soap lists it
  // too.
  it.each([
    ["the pack's own code", '600123', undefined, 'P', undefined],
    ["another pack's code", '777', undefined, 'P', 'Milk (Crate)'],
    ["the product's own code", 'ABC', 'soap', undefined, undefined],
    ["another product's code", '900', 'soap', undefined, 'Milk'],
    ['a free code', 'FREE-1', undefined, undefined, undefined],
  ])('codeTakenBy: %s', async (_, code, productId, packId, holder) => {
    const { catalog } = await stocked();
    expect(await catalog.codeTakenBy(code, productId, packId)).toBe(holder);
  });

  it('decodes codes and knows the code pattern', () => {
    expect(barcodesOf({ id: 'p', barcodes: '["a","b"]' })).toEqual(['a', 'b']);
    // A lone brace is not JSON, so JSON.parse itself throws here, before the check that the value
    // is an array of strings.
    expect(() => barcodesOf({ id: 'p', barcodes: '{' })).toThrow();
    // Lengths 64 and 65 sit on either side of the limit.
    expect(['600123', 'A-1.b', 'x'.repeat(64)].every((code) => barcodePattern.test(code))).toBe(true);
    expect(['', 'a b', 'x'.repeat(65), 'ä', 'a"b'].some((code) => barcodePattern.test(code))).toBe(false);
  });
});
