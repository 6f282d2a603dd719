// The engine against a scripted server: the pull's pages, cursor and record mapping, and the wipe race.
// Push and results against the real server are in sync_engine.server.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpResult, PullPage, RemoteProduct } from '../api/sync_models';
import type { AppDatabase } from '../db/database';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { addPendingMovements, enqueueOp, OutboxStatus, type JsonObject } from '../repositories/outbox_writer';
import type { OutboxEntity } from '../repositories/outbox_writer';
import { pullPage, ScriptedApi } from './scripted_api';
import { SessionEndedError, SyncEngine } from './sync_engine';

function remoteProduct(id: string, name: string): RemoteProduct {
  return {
    id,
    name,
    unit: 'pcs',
    sellPrice: 1500,
    costPrice: 900,
    trackStock: true,
    isActive: true,
    barcodes: [],
    wholesalePrice: null,
    wholesaleMinMilli: null,
    trackSerials: false,
  };
}

async function writeOp(
  database: AppDatabase,
  entity: OutboxEntity,
  payload: JsonObject,
  movements: Array<{ productId: string; qtyDeltaMilli: number }> = [],
): Promise<string> {
  return database.transaction(async (tx) => {
    const opId = await enqueueOp(tx, 'member-1', await tx.nextDeviceSeq(), entity, payload);
    await addPendingMovements(
      tx,
      opId,
      movements.map((movement, index) => ({ id: `${opId}-${index}`, ...movement })),
    );
    return opId;
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('SyncEngine against a scripted server', () => {
  let database: AppDatabase;
  let api: ScriptedApi;
  let engine: SyncEngine;

  beforeEach(async () => {
    database = await openInMemoryDatabase();
    api = new ScriptedApi();
    engine = new SyncEngine(database, api, () => 'member-1');
  });

  afterEach(async () => {
    await database.close();
  });

  describe('push', () => {
    it.each([
      ['the member who signed the phone in', 'member-9', 'member-9'],
      ['the empty text without a session member', null, ''],
    ])('sends an operation without an actor in the name of %s', async (_name, sessionMember, expected) => {
      const opId = await writeOp(database, 'cash_up', { id: 'c1' });
      await database.db.updateTable('outbox').set({ actorId: null }).where('opId', '=', opId).execute();
      await new SyncEngine(database, api, () => sessionMember)._pushAll();
      expect(api.pushes[0]![0]!.actorId).toBe(expected);
    });

    it('accepts results in another order than the operations were sent', async () => {
      const first = await writeOp(database, 'product', { id: 'p1' });
      const second = await writeOp(database, 'product', { id: 'p2' });
      api.onPush = async () => [
        { opId: second, status: 'rejected', reason: 'Only an owner may do this' },
        { opId: first, status: 'applied', reason: '' },
      ];
      await engine._pushAll();
      const rows = await database.db.selectFrom('outbox').select(['opId', 'status', 'reason']).orderBy('deviceSeq').execute();
      expect(rows).toEqual([
        { opId: first, status: OutboxStatus.acked, reason: '' },
        { opId: second, status: OutboxStatus.rejected, reason: 'Only an owner may do this' },
      ]);
    });

    it('leaves the whole batch pending when recording its results fails', async () => {
      const faulty = await openFaultyInMemoryDatabase();
      const failing = new SyncEngine(faulty.database, api, () => 'member-1');
      await writeOp(faulty.database, 'sale', { id: 's1' }, [{ productId: 'p1', qtyDeltaMilli: -1000 }]);
      const refused = await writeOp(faulty.database, 'sale', { id: 's2' }, [{ productId: 'p1', qtyDeltaMilli: -2000 }]);
      api.onPush = async (ops) =>
        ops.map((op) => ({ opId: op.opId, status: op.opId === refused ? 'rejected' : 'applied', reason: '' }));
      faulty.failNext(/delete from "ledger"/i);

      await expect(failing.syncOnce()).rejects.toThrow('Injected failure');

      const statuses = await faulty.database.db.selectFrom('outbox').select('status').execute();
      expect(statuses.map((row) => row.status)).toEqual([OutboxStatus.pending, OutboxStatus.pending]);
      const movements = await faulty.database.db.selectFrom('pending_movements').select('qtyDeltaMilli').execute();
      expect(movements).toHaveLength(2);
      await faulty.database.close();
    });
  });

  describe('pull', () => {
    it('starts from cursor 0 and keeps the cursor of each page, committed page by page', async () => {
      const cursorsSeen: Array<string | undefined> = [];
      const pages = [
        pullPage({ products: [remoteProduct('p1', 'Soap')], nextCursor: 400, hasMore: true }),
        pullPage({ products: [remoteProduct('p2', 'Salt')], nextCursor: 700, hasMore: true }),
        pullPage({ nextCursor: 812, hasMore: false }),
      ];
      api.onPull = async (cursor) => {
        cursorsSeen.push(await database.readKv('pull_cursor'));
        return pages[api.pulls.length - 1] ?? pullPage({ nextCursor: cursor });
      };

      await engine._pullAll();

      expect(api.pulls).toEqual([0, 400, 700]);
      expect(cursorsSeen).toEqual([undefined, '400', '700']);
      expect(await database.readKv('pull_cursor')).toBe('812');
      const names = await database.db.selectFrom('products').select('name').orderBy('id').execute();
      expect(names.map((row) => row.name)).toEqual(['Soap', 'Salt']);
    });

    it('writes every column of every kind as the server sent it', async () => {
      api.servePages([
        pullPage({
          shops: [{ id: 's1', name: 'Kampala Road' }],
          members: [
            {
              id: 'm1',
              name: 'Amina',
              phone: '+256700000001',
              role: 'cashier',
              shopIds: ['s1'],
              pinHash: 'pbkdf2_sha256$x',
              isActive: false,
            },
          ],
          customers: [{ id: 'c1', name: 'Okello', phone: '', creditLimit: null, note: 'pays Fridays', isActive: true }],
          ledger: [
            {
              id: 'l1',
              customerId: 'c1',
              amount: -2000,
              kind: 'PAYMENT',
              method: 'CASH',
              note: '',
              recordedById: 'm1',
              occurredAt: '2026-03-05T10:00:00.000Z',
            },
          ],
          transfers: [
            {
              id: 't1',
              fromShopId: 's1',
              toShopId: 's2',
              status: 'SENT',
              note: '',
              sentAt: '2026-03-05T09:00:00.000Z',
              receivedAt: null,
              lines: [{ id: 'tl1', productId: 'p1', qtyMilli: 2500 }],
            },
          ],
          products: [
            {
              ...remoteProduct('p1', 'Sugar'),
              unit: 'kg',
              trackStock: false,
              barcodes: ['6001', '6002'],
              wholesalePrice: 1200,
              wholesaleMinMilli: 10_000,
              trackSerials: true,
            },
          ],
          packs: [
            {
              id: 'k1',
              productId: 'p1',
              name: 'Bag',
              baseQtyMilli: 50_000,
              sellPrice: 70_000,
              barcode: '',
              isActive: true,
            },
          ],
          stockLevels: [{ productId: 'p1', onHandMilli: 12_500 }],
          nextCursor: 9,
        }),
      ]);

      await engine._pullAll();

      const db = database.db;
      expect(await db.selectFrom('shops').selectAll().execute()).toEqual([{ id: 's1', name: 'Kampala Road' }]);
      expect(await db.selectFrom('members').selectAll().executeTakeFirst()).toEqual({
        id: 'm1',
        name: 'Amina',
        phone: '+256700000001',
        role: 'cashier',
        shopIds: '["s1"]',
        pinHash: 'pbkdf2_sha256$x',
        isActive: 0,
      });
      expect(await db.selectFrom('customers').selectAll().executeTakeFirst()).toMatchObject({
        creditLimit: null,
        note: 'pays Fridays',
        isActive: 1,
      });
      expect(await db.selectFrom('ledger').selectAll().executeTakeFirst()).toMatchObject({
        amount: -2000,
        recordedBy: 'm1',
        occurredAt: '2026-03-05T10:00:00.000Z',
      });
      const transfer = await db.selectFrom('transfers').selectAll().executeTakeFirstOrThrow();
      expect(JSON.parse(transfer.lines)).toEqual([{ id: 'tl1', product_id: 'p1', qty_milli: 2500 }]);
      expect(transfer.receivedAt).toBeNull();
      expect(await db.selectFrom('products').selectAll().executeTakeFirst()).toEqual({
        id: 'p1',
        name: 'Sugar',
        unit: 'kg',
        sellPrice: 1500,
        costPrice: 900,
        trackStock: 0,
        isActive: 1,
        barcodes: '["6001","6002"]',
        wholesalePrice: 1200,
        wholesaleMinMilli: 10_000,
        trackSerials: 1,
      });
      expect(await db.selectFrom('packs').selectAll().executeTakeFirst()).toMatchObject({ baseQtyMilli: 50_000 });
      expect(await db.selectFrom('stock_levels').selectAll().execute()).toEqual([
        { productId: 'p1', onHandMilli: 12_500 },
      ]);
    });

    it('overwrites every column of an existing row, and a record sent twice ends with its later values', async () => {
      await database.db
        .insertInto('products')
        .values({ id: 'p1', name: 'Old', sellPrice: 1, barcodes: '["1"]', wholesalePrice: 5, wholesaleMinMilli: 1 })
        .execute();
      api.servePages([
        pullPage({ products: [remoteProduct('p1', 'First'), remoteProduct('p1', 'Second')], nextCursor: 3 }),
      ]);

      await engine._pullAll();

      expect(await database.db.selectFrom('products').selectAll().execute()).toEqual([
        expect.objectContaining({ name: 'Second', barcodes: '[]', wholesalePrice: null, wholesaleMinMilli: null }),
      ]);
    });

    it('leaves the page it could not write, and the cursor, as they were', async () => {
      await database.writeKv('pull_cursor', '40');
      // A stock level without a figure breaks the NOT NULL rule after the products were written.
      const broken = { productId: 'p1', onHandMilli: null as unknown as number };
      api.servePages([pullPage({ products: [remoteProduct('p1', 'Soap')], stockLevels: [broken], nextCursor: 90 })]);

      await expect(engine._pullAll()).rejects.toThrow();

      expect(await database.readKv('pull_cursor')).toBe('40');
      expect(await database.db.selectFrom('products').selectAll().execute()).toEqual([]);
    });

    it('fails on a stored cursor that is not a whole number', async () => {
      await database.writeKv('pull_cursor', '12abc');
      await expect(engine._pullAll()).rejects.toThrow('The stored pull cursor is not a whole number: 12abc');
      expect(api.pulls).toEqual([]);
    });
  });

  describe('shield set', () => {
    it('keeps records with an unanswered edit and still writes ledger entries and stock levels', async () => {
      await writeOp(database, 'product', { id: 'p1', name: 'Local soap' });
      await writeOp(database, 'customer', { id: 'c1', name: 'Local name' });
      await writeOp(database, 'stock_transfer_receive', { transfer_id: 't1', id: 'ignored' });
      await writeOp(database, 'sale', { id: 'p2' }); // a sale never shields, whatever its id names
      const answered = await writeOp(database, 'product', { id: 'p3', name: 'Answered' });
      await database.db.updateTable('outbox').set({ status: OutboxStatus.acked }).where('opId', '=', answered).execute();

      expect(await engine._idsWithPendingEdits()).toEqual(new Set(['p1', 'c1', 't1']));

      api.servePages([
        pullPage({
          products: ['p1', 'p2', 'p3'].map((id) => remoteProduct(id, `Server ${id}`)),
          customers: [{ id: 'c1', name: 'Server name', phone: '', creditLimit: null, note: '', isActive: true }],
          ledger: [
            {
              id: 'l1',
              customerId: 'c1',
              amount: 5000,
              kind: 'CREDIT_SALE',
              method: '',
              note: '',
              recordedById: 'member-1',
              occurredAt: '2026-03-05T10:00:00.000Z',
            },
          ],
          stockLevels: [{ productId: 'p1', onHandMilli: 7000 }],
          transfers: [
            {
              id: 't1',
              fromShopId: 's1',
              toShopId: 's2',
              status: 'SENT',
              note: '',
              sentAt: '2026-03-05T09:00:00.000Z',
              receivedAt: null,
              lines: [],
            },
          ],
          nextCursor: 5,
        }),
      ]);
      await engine._pullAll();

      const products = await database.db.selectFrom('products').select(['id', 'name']).orderBy('id').execute();
      expect(products).toEqual([
        { id: 'p2', name: 'Server p2' },
        { id: 'p3', name: 'Server p3' },
      ]);
      expect(await database.db.selectFrom('customers').selectAll().execute()).toEqual([]);
      expect(await database.db.selectFrom('transfers').selectAll().execute()).toEqual([]);
      expect(await database.db.selectFrom('ledger').select('id').execute()).toEqual([{ id: 'l1' }]);
      expect(await database.db.selectFrom('stock_levels').selectAll().execute()).toEqual([
        { productId: 'p1', onHandMilli: 7000 },
      ]);
    });

    it('honours an edit written between two pages', async () => {
      api.onPull = async (cursor) => {
        if (cursor === 0) return pullPage({ products: [remoteProduct('p1', 'Page one')], nextCursor: 1, hasMore: true });
        await writeOp(database, 'product', { id: 'p1', name: 'Edited meanwhile' });
        await database.db.updateTable('products').set({ name: 'Edited meanwhile' }).where('id', '=', 'p1').execute();
        return pullPage({ products: [remoteProduct('p1', 'Page two')], nextCursor: 2 });
      };
      await engine._pullAll();
      const row = await database.db.selectFrom('products').select('name').executeTakeFirstOrThrow();
      expect(row.name).toBe('Edited meanwhile');
    });
  });

  describe('a run of a session that ended', () => {
    it('records nothing of a push answered after the store was wiped', async () => {
      await writeOp(database, 'product', { id: 'p1', name: 'Soap' });
      const answer = deferred<OpResult[]>();
      api.onPush = () => answer.promise;

      const run = engine.syncOnce();
      await expect.poll(() => api.pushes.length).toBe(1);
      await database.wipe();
      // The next session's first change, which the old run must not touch.
      const newOp = await writeOp(database, 'sale', { id: 'sale-2' }, [{ productId: 'p9', qtyDeltaMilli: -500 }]);
      answer.resolve([{ opId: api.pushes[0]![0]!.opId, status: 'rejected', reason: 'no' }]);

      await expect(run).rejects.toBeInstanceOf(SessionEndedError);
      expect(api.pulls).toEqual([]);
      // A refused product would have reset the new session's pull cursor.
      const outbox = await database.db.selectFrom('outbox').select(['opId', 'status']).execute();
      expect(outbox).toEqual([{ opId: newOp, status: OutboxStatus.pending }]);
      expect(await database.db.selectFrom('pending_movements').select('opId').execute()).toEqual([{ opId: newOp }]);
      expect(await database.readKv('pull_cursor')).toBeUndefined();
    });

    it('writes nothing of a pull page that arrives after the store was wiped', async () => {
      const page = deferred<PullPage>();
      api.onPull = () => page.promise;

      const run = engine.syncOnce();
      await expect.poll(() => api.pulls.length).toBe(1);
      await database.wipe();
      page.resolve(pullPage({ products: [remoteProduct('p1', 'Old business')], nextCursor: 44 }));

      await expect(run).rejects.toBeInstanceOf(SessionEndedError);
      expect(await database.db.selectFrom('products').selectAll().execute()).toEqual([]);
      expect(await database.readKv('pull_cursor')).toBeUndefined();
    });

    it('syncs normally on an engine made after the wipe', async () => {
      await database.wipe();
      const fresh = new SyncEngine(database, api, () => 'member-1');
      api.servePages([pullPage({ products: [remoteProduct('p1', 'New business')], nextCursor: 1 })]);
      await fresh.syncOnce();
      expect(await database.db.selectFrom('products').select('name').execute()).toEqual([{ name: 'New business' }]);
    });
  });
});
