import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase, StoreTransaction } from '../db/database';
import { InjectedFailure, openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import {
  addPendingMovements,
  enqueueOp,
  onHandMilli,
  onHandMilliOf,
  OutboxStatus,
  pendingDeltasByProduct,
  type PendingMovement,
} from './outbox_writer';

const opened: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function freshDatabase(): Promise<AppDatabase> {
  const database = await openInMemoryDatabase();
  opened.push(database);
  return database;
}

const fixedClock = () => new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250));

/** A writer as the repositories write: sequence number, operation, then its movements. */
async function writeStockChange(tx: StoreTransaction, movements: readonly PendingMovement[]): Promise<string> {
  const deviceSeq = await tx.nextDeviceSeq();
  const opId = await enqueueOp(tx, 'member-1', deviceSeq, 'stock_movement', { id: movements[0]?.id ?? 'none' });
  await addPendingMovements(tx, opId, movements);
  return opId;
}

describe('enqueueOp', () => {
  it('writes the envelope: new op id, entity, actor, payload text in key order, the number, now, pending', async () => {
    const database = await freshDatabase();
    const opId = await database.transaction(async (tx) =>
      enqueueOp(
        tx,
        'member-1',
        await tx.nextDeviceSeq(),
        'customer',
        { id: 'c1', name: 'Joseph', credit_limit: null, note: undefined, tags: ['a'] },
        fixedClock,
      ),
    );
    expect(opId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await database.db.selectFrom('outbox').selectAll().execute()).toEqual([
      {
        opId,
        entity: 'customer',
        actorId: 'member-1',
        payload: '{"id":"c1","name":"Joseph","credit_limit":null,"tags":["a"]}',
        deviceSeq: 1,
        createdAt: '2026-03-05T14:07:09.250Z',
        status: OutboxStatus.pending,
        reason: '',
        ackedAt: null,
      },
    ]);
  });

  it('gives one change after another consecutive sequence numbers', async () => {
    const database = await freshDatabase();
    await database.transaction((tx) => writeStockChange(tx, [{ id: 'm1', productId: 'p1', qtyDeltaMilli: 1000 }]));
    await database.transaction((tx) => writeStockChange(tx, [{ id: 'm2', productId: 'p1', qtyDeltaMilli: 2000 }]));
    const rows = await database.db.selectFrom('outbox').select('deviceSeq').orderBy('deviceSeq').execute();
    expect(rows.map((row) => row.deviceSeq)).toEqual([1, 2]);
  });

  it('refuses to run outside a transaction', async () => {
    const database = await freshDatabase();
    const outside = { ...database, db: database.db, inTransaction: false } as unknown as StoreTransaction;
    await expect(enqueueOp(outside, 'member-1', 1, 'shop', { id: 'h1' })).rejects.toThrow(/inside a store transaction/);
  });

  it.each([
    ['the operation', /insert into "outbox"/],
    ['the movements', /insert into "pending_movements"/],
  ])('leaves no operation, movement or used number when writing %s fails', async (_, failing) => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    failNext(failing);
    const movements = [
      { id: 'm1', productId: 'p1', qtyDeltaMilli: -2000 },
      { id: 'm2', productId: 'p2', qtyDeltaMilli: -1000 },
    ];
    await expect(database.transaction((tx) => writeStockChange(tx, movements))).rejects.toThrow(InjectedFailure);
    expect(await database.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
    expect(await database.db.selectFrom('pending_movements').selectAll().execute()).toEqual([]);
    expect(await database.readKv('device_seq')).toBeUndefined();

    const opId = await database.transaction((tx) => writeStockChange(tx, movements));
    expect(await database.db.selectFrom('outbox').select(['opId', 'deviceSeq']).execute()).toEqual([{ opId, deviceSeq: 1 }]);
  });
});

describe('on hand', () => {
  async function seed(database: AppDatabase): Promise<void> {
    await database.db
      .insertInto('products')
      .values(['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, sellPrice: 100 })))
      .execute();
    await database.db
      .insertInto('stock_levels')
      .values([
        { productId: 'b', onHandMilli: 10_000 },
        { productId: 'c', onHandMilli: 4_000 },
      ])
      .execute();
    await database.transaction((tx) =>
      writeStockChange(tx, [
        { id: 'm1', productId: 'a', qtyDeltaMilli: -2_000 },
        { id: 'm2', productId: 'a', qtyDeltaMilli: 500 },
        { id: 'm3', productId: 'c', qtyDeltaMilli: -1_500 },
      ]),
    );
  }

  it.each([
    ['no server figure, movements -2000 and +500', 'a', -1_500],
    ['a server figure and no movements', 'b', 10_000],
    ['a server figure and a movement', 'c', 2_500],
    ['neither', 'd', 0],
    ['a product the store does not know', 'zzz', 0],
  ])('is the server figure plus the pending movements: %s', async (_, productId, expected) => {
    const database = await freshDatabase();
    await seed(database);
    expect(await onHandMilli(database, productId)).toBe(expected);
  });

  it('gives the same figures for a list, per product or through the summed movements', async () => {
    const database = await freshDatabase();
    await seed(database);
    const perProduct = await database.db
      .selectFrom('products')
      .select((eb) => ['id', onHandMilliOf(eb.ref('products.id')).as('onHandMilli')])
      .orderBy('id')
      .execute();
    const { rows: summed } = await sql<{ id: string; onHandMilli: number }>`
      SELECT p.id, COALESCE(s.on_hand_milli, 0) + COALESCE(m.delta_milli, 0) AS on_hand_milli
      FROM products p
      LEFT JOIN stock_levels s ON s.product_id = p.id
      LEFT JOIN ${pendingDeltasByProduct} m ON m.product_id = p.id
      ORDER BY p.id`.execute(database.db);
    expect(perProduct).toEqual([
      { id: 'a', onHandMilli: -1_500 },
      { id: 'b', onHandMilli: 10_000 },
      { id: 'c', onHandMilli: 2_500 },
      { id: 'd', onHandMilli: 0 },
    ]);
    expect(summed).toEqual(perProduct);
  });
});
