import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './database';
import { TABLE_NAMES } from './schema';
import { SqliteError } from './store_errors';
import { InjectedFailure, openFaultyInMemoryDatabase, openInMemoryDatabase } from './testing';

const opened: AppDatabase[] = [];

async function freshDatabase(): Promise<AppDatabase> {
  const database = await openInMemoryDatabase();
  opened.push(database);
  return database;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function countRows(database: AppDatabase, table: (typeof TABLE_NAMES)[number]): Promise<number> {
  const { count } = await database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return count;
}

async function addSale(database: AppDatabase, id: string): Promise<void> {
  await database.db
    .insertInto('sales')
    .values({ id, receiptNo: `A-${id}`, deviceSeq: 1, total: 100, paidTotal: 100, occurredAt: '2026-03-05T10:00:00.000Z' })
    .execute();
}

describe('schema', () => {
  it('creates the fourteen tables with nothing in them, and fills the defaults of a product', async () => {
    const database = await freshDatabase();
    const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master ORDER BY rowid`.execute(database.db);
    // Primary keys on TEXT columns come with SQLite's own autoindexes; nothing else exists.
    expect(rows.map((row) => row.name).filter((name) => !name.startsWith('sqlite_autoindex'))).toEqual([
      ...TABLE_NAMES,
    ]);
    for (const table of TABLE_NAMES) expect(await countRows(database, table)).toBe(0);

    await database.db.insertInto('products').values({ id: 'p1', name: 'Sugar', sellPrice: 4500 }).execute();
    expect(await database.db.selectFrom('products').selectAll().executeTakeFirstOrThrow()).toEqual({
      id: 'p1',
      name: 'Sugar',
      unit: 'pcs',
      sellPrice: 4500,
      costPrice: 0,
      trackStock: 1,
      isActive: 1,
      barcodes: '[]',
      wholesalePrice: null,
      wholesaleMinMilli: null,
      trackSerials: 0,
    });
  });

  it('enforces the sale references: a line or payment of an unknown sale fails', async () => {
    const database = await freshDatabase();
    const line = database.db
      .insertInto('sale_lines')
      .values({ id: 'l1', saleId: 'nope', name: 'Soap', qtyMilli: 1000, unitPrice: 1, lineTotal: 1 })
      .execute();
    await expect(line).rejects.toThrow(SqliteError);
    await expect(line).rejects.toMatchObject({ resultCode: 787 });
    const payment = database.db
      .insertInto('sale_payments')
      .values({ id: 'y1', saleId: 'nope', method: 'CASH', amount: 1 })
      .execute();
    await expect(payment).rejects.toMatchObject({ resultCode: 787 });
  });

  it.each([
    ['products', 'track_stock', "INSERT INTO products (id, name, sell_price, track_stock) VALUES ('p', 'x', 1, 2)"],
    ['products', 'track_serials', "INSERT INTO products (id, name, sell_price, track_serials) VALUES ('p', 'x', 1, 2)"],
    ['members', 'is_active', "INSERT INTO members (id, name, role, is_active) VALUES ('m', 'x', 'owner', 2)"],
    ['packs', 'is_active', "INSERT INTO packs (id, product_id, name, base_qty_milli, sell_price, is_active) VALUES ('k', 'p', 'x', 1, 1, 2)"],
  ])('the flag %s.%s refuses 2', async (_, column, statement) => {
    const database = await freshDatabase();
    await expect(sql.raw(statement).execute(database.db)).rejects.toThrow(new RegExp(`CHECK.*${column}`));
  });

  it.each([
    ['short ASCII', 'Sugar 1 kg'],
    ['short non-ASCII', 'Café crème – ŋŋ'],
    ['long ASCII', 'x'.repeat(200)],
    ['emoji', 'Soda 🥤🥤'],
    ['empty', ''],
  ])('reads back %s text exactly', async (_, name) => {
    const database = await freshDatabase();
    await database.db.insertInto('products').values({ id: 'p', name, sellPrice: 1 }).execute();
    expect((await database.db.selectFrom('products').select('name').executeTakeFirstOrThrow()).name).toBe(name);
  });

  it('keeps integers beyond 32 bits exact', async () => {
    const database = await freshDatabase();
    await database.db.insertInto('products').values({ id: 'p', name: 'Car', sellPrice: 90_071_992_547 }).execute();
    const { rows } = await sql<{ kind: string }>`SELECT typeof(sell_price) AS kind FROM products`.execute(database.db);
    expect(rows[0]?.kind).toBe('integer');
    expect((await database.db.selectFrom('products').select('sellPrice').executeTakeFirstOrThrow()).sellPrice).toBe(
      90_071_992_547,
    );
  });
});

describe('key-value settings and the device sequence', () => {
  it('reads absent for a key never written, and keeps one row per key with the last value', async () => {
    const database = await freshDatabase();
    expect(await database.readKv('printer_name')).toBeUndefined();
    await database.writeKv('printer_name', 'First');
    await database.writeKv('printer_name', 'Second');
    expect(await database.readKv('printer_name')).toBe('Second');
    expect(await countRows(database, 'kv')).toBe(1);
  });

  it('hands out 1, 2, … and starts again from 1 after a wipe', async () => {
    const database = await freshDatabase();
    expect(await database.nextDeviceSeq()).toBe(1);
    expect(await database.transaction((tx) => tx.nextDeviceSeq())).toBe(2);
    expect(await database.readKv('device_seq')).toBe('2');
    await database.wipe();
    expect(await database.nextDeviceSeq()).toBe(1);
  });

  it('counts on from a stored number and refuses a damaged one rather than reuse numbers', async () => {
    const database = await freshDatabase();
    await database.writeKv('device_seq', '41');
    expect(await database.nextDeviceSeq()).toBe(42);
    await database.writeKv('device_seq', 'garbage');
    await expect(database.nextDeviceSeq()).rejects.toThrow('The device sequence number in the store is damaged');
    expect(await database.readKv('device_seq')).toBe('garbage');
  });
});

describe('wipe', () => {
  it('deletes every row of every table, sales with their lines and payments included', async () => {
    const database = await freshDatabase();
    await addSale(database, 's1');
    await database.db
      .insertInto('sale_lines')
      .values({ id: 'l1', saleId: 's1', name: 'Soap', qtyMilli: 1000, unitPrice: 100, lineTotal: 100 })
      .execute();
    await database.db.insertInto('sale_payments').values({ id: 'y1', saleId: 's1', method: 'CASH', amount: 100 }).execute();
    await database.db.insertInto('shops').values({ id: 'h1', name: 'Main' }).execute();
    await database.writeKv('pull_cursor', '12');

    await database.wipe();

    for (const table of TABLE_NAMES) expect(await countRows(database, table)).toBe(0);
    expect(await database.readKv('pull_cursor')).toBeUndefined();
  });
});

describe('transactions', () => {
  it('keeps nothing of a transaction that fails midway, its sequence number included', async () => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    failNext(/insert into "sale_payments"/);
    const work = database.transaction(async (tx) => {
      await tx.nextDeviceSeq();
      await tx.db
        .insertInto('sales')
        .values({ id: 's1', receiptNo: 'A-1', deviceSeq: 1, total: 1, paidTotal: 1, occurredAt: 'x' })
        .execute();
      await tx.db.insertInto('sale_payments').values({ id: 'y1', saleId: 's1', method: 'CASH', amount: 1 }).execute();
    });
    await expect(work).rejects.toThrow(InjectedFailure);
    expect(await countRows(database, 'sales')).toBe(0);
    expect(await database.readKv('device_seq')).toBeUndefined();
    expect(await database.nextDeviceSeq()).toBe(1);
  });

  it('joins a nested transaction to the outer one, so both roll back together', async () => {
    const database = await freshDatabase();
    const work = database.transaction(async (outer) => {
      await outer.transaction((inner) => inner.writeKv('a', '1'));
      expect(await outer.readKv('a')).toBe('1');
      throw new Error('stop');
    });
    await expect(work).rejects.toThrow('stop');
    expect(await database.readKv('a')).toBeUndefined();
  });

  it('runs one transaction at a time: other work waits until it ends', async () => {
    const database = await freshDatabase();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = database.transaction(async (tx) => {
      await tx.writeKv('seen', 'first');
      order.push('first wrote');
      await gate;
      order.push('first ends');
    });
    const second = database.readKv('seen').then((value) => order.push(`read ${value}`));
    const third = database.transaction(async (tx) => {
      order.push(`second starts after ${await tx.readKv('seen')}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first wrote', 'first ends', 'read first', 'second starts after first']);
  });
});

describe('watch', () => {
  interface Recorder<T> {
    values: T[];
    errors: unknown[];
    /** Resolves once `count` values have arrived. */
    until(count: number): Promise<void>;
    unsubscribe(): void;
  }

  function record<T>(database: AppDatabase, query: () => Promise<T>, tables: Parameters<AppDatabase['watch']>[1]) {
    const values: T[] = [];
    const errors: unknown[] = [];
    const waiters: { count: number; resolve: () => void }[] = [];
    const subscription = database.watch(query, tables).subscribe({
      next(value) {
        values.push(value);
        for (const waiter of waiters.filter((candidate) => values.length >= candidate.count)) waiter.resolve();
      },
      error: (error) => errors.push(error),
    });
    const recorder: Recorder<T> = {
      values,
      errors,
      until: (count) =>
        values.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
      unsubscribe: () => subscription.unsubscribe(),
    };
    return recorder;
  }

  /** Lets queued re-runs finish: any query behind them has waited for them on the one connection. */
  async function settle(database: AppDatabase): Promise<void> {
    for (let round = 0; round < 3; round++) await database.readKv('settle');
  }

  const shopNames = (database: AppDatabase) => () =>
    database.db
      .selectFrom('shops')
      .select('name')
      .orderBy('name')
      .execute()
      .then((rows) => rows.map((row) => row.name));

  it('delivers at once, then after each committed write to a watched table, one value per transaction', async () => {
    const database = await freshDatabase();
    const shops = record(database, shopNames(database), ['shops']);
    await shops.until(1);
    await database.db.insertInto('shops').values({ id: 'h1', name: 'Main' }).execute();
    await shops.until(2);
    await database.transaction(async (tx) => {
      await tx.db.insertInto('shops').values({ id: 'h2', name: 'Annex' }).execute();
      await tx.db.updateTable('shops').set({ name: 'Branch' }).where('id', '=', 'h2').execute();
    });
    await shops.until(3);
    await settle(database);
    expect(shops.values).toEqual([[], ['Main'], ['Branch', 'Main']]);
  });

  it('delivers nothing for a rolled-back transaction or a write to another table', async () => {
    const database = await freshDatabase();
    const shops = record(database, shopNames(database), ['shops']);
    await shops.until(1);
    await expect(
      database.transaction(async (tx) => {
        await tx.db.insertInto('shops').values({ id: 'h1', name: 'Main' }).execute();
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    await database.writeKv('printer_name', 'P');
    await settle(database);
    expect(shops.values).toEqual([[]]);
  });

  it('sees raw SQL writes and wipes, and stops after unsubscribe', async () => {
    const database = await freshDatabase();
    const shops = record(database, shopNames(database), ['shops', 'members']);
    await shops.until(1);
    await sql`INSERT INTO shops (id, name) VALUES ('h1', 'Raw')`.execute(database.db);
    await shops.until(2);
    await sql`UPDATE "main"."shops" SET name = 'Renamed'`.execute(database.db);
    await shops.until(3);
    await database.wipe();
    await shops.until(4);
    shops.unsubscribe();
    await database.db.insertInto('shops').values({ id: 'h2', name: 'Late' }).execute();
    await settle(database);
    expect(shops.values).toEqual([[], ['Raw'], ['Renamed'], []]);
  });

  it('ends with the latest state when writes arrive faster than the query runs', async () => {
    const database = await freshDatabase();
    const shops = record(database, shopNames(database), ['shops']);
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) => database.db.insertInto('shops').values({ id: name, name }).execute()),
    );
    await settle(database);
    expect(shops.values.at(-1)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reports a failing query to the observer and stops', async () => {
    const database = await freshDatabase();
    const broken = record(database, () => sql`SELECT * FROM no_such_table`.execute(database.db), ['shops']);
    await settle(database);
    expect(broken.errors).toHaveLength(1);
    expect(broken.errors[0]).toBeInstanceOf(SqliteError);
    await database.db.insertInto('shops').values({ id: 'h1', name: 'Main' }).execute();
    await settle(database);
    expect(broken.values).toEqual([]);
    expect(broken.errors).toHaveLength(1);
  });
});
