// The engine against the real server: phones are separate in-memory stores written by the real
// repositories; their links to the server break where a test says so.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../api/api_client';
import type { OpResult } from '../api/sync_models';
import { PaymentMethod } from '../../domain/payment_method';
import { StockInKind } from '../repositories/catalog_repository';
import { OutboxStatus } from '../repositories/outbox_writer';
import { creditSaleEntryId } from '../repositories/sales_repository';
import { StaffRole } from '../repositories/staff_repository';
import { startServer, TestPhone, type TestServer } from './server_harness';
import { ANSWER_MISMATCH } from './sync_engine';

let server: TestServer;
let till: TestPhone;
let other: TestPhone;

beforeAll(async () => {
  server = await startServer();
  till = await TestPhone.signUp(server);
  other = await TestPhone.logIn(server, till.session.shopId, 'Back office');
});

afterAll(async () => {
  await till.close();
  await other.close();
  await server.close();
});

beforeEach(async () => {
  till.link.decide = () => undefined;
  till.link.tamperPush = (_ops, results) => results;
  till.actorId = till.memberId;
  await till.syncUntilQuiet();
  await other.syncUntilQuiet();
});

async function pendingOps(phone: TestPhone): Promise<number> {
  return phone.engine.pendingCount();
}

async function movementsOf(phone: TestPhone, productId: string): Promise<number[]> {
  const rows = await phone.database.db
    .selectFrom('pending_movements')
    .select('qtyDeltaMilli')
    .where('productId', '=', productId)
    .execute();
  return rows.map((row) => row.qtyDeltaMilli);
}

describe('push', () => {
  it('sells offline, keeps the sale waiting, and catches up without the on-hand figure jumping', async () => {
    const soap = await till.newProduct('Soap', 10_000);
    await till.syncUntilQuiet();
    expect((await till.onHand()).get(soap)).toBe(10_000);
    expect(await movementsOf(till, soap)).toEqual([]);

    till.link.decide = () => 'offline';
    await till.sell(soap, 3);
    await expect(till.engine.syncOnce()).rejects.toBe(OfflineException.instance);
    expect(await pendingOps(till)).toBe(1);
    expect((await till.onHand()).get(soap)).toBe(7_000);

    await other.syncUntilQuiet();
    expect((await other.onHand()).get(soap)).toBe(10_000);

    // Back online: the figure seen at every step of the run stays 7.
    const seenDuringRun: Array<number | undefined> = [];
    till.link.decide = () => {
      void till.onHand().then((figures) => seenDuringRun.push(figures.get(soap)));
      return undefined;
    };
    await till.engine.syncOnce();
    expect(seenDuringRun.every((figure) => figure === 7_000)).toBe(true);
    expect((await till.onHand()).get(soap)).toBe(7_000);
    expect(await movementsOf(till, soap)).toEqual([]);
    expect(await pendingOps(till)).toBe(0);

    await other.syncUntilQuiet();
    expect((await other.onHand()).get(soap)).toBe(7_000);
  });

  it('sends 450 waiting operations as 200, 200 and 50 in device_seq order within one run', async () => {
    const salt = await till.newProduct('Salt');
    await till.syncUntilQuiet();
    for (let i = 0; i < 450; i += 1) await till.catalog.addStock(StockInKind.receipt, salt, 1000);
    // An operation without an actor goes out in the name of the member who signed the phone in.
    const first = await till.database.db
      .selectFrom('outbox')
      .select(['opId', 'deviceSeq'])
      .where('status', '=', OutboxStatus.pending)
      .orderBy('deviceSeq')
      .executeTakeFirstOrThrow();
    await till.database.db.updateTable('outbox').set({ actorId: null }).where('opId', '=', first.opId).execute();
    const pushesBefore = till.link.pushed.length;

    await till.engine.syncOnce();

    const batches = till.link.pushed.slice(pushesBefore);
    expect(batches.map((batch) => batch.length)).toEqual([200, 200, 50]);
    const seqs = batches.flat().map((op) => op.deviceSeq);
    expect(seqs).toEqual(Array.from({ length: 450 }, (_, i) => first.deviceSeq + i));
    expect(batches[0]![0]!.actorId).toBe(till.memberId);
    expect(await pendingOps(till)).toBe(0);
    expect(await till.engine.rejectedCount()).toBe(0);
    expect((await till.onHand()).get(salt)).toBe(450_000);
    expect(await movementsOf(till, salt)).toEqual([]);
  });

  it('records "duplicate" like "applied" when an answer was lost after the server applied the batch', async () => {
    const rice = await till.newProduct('Rice', 5_000);
    await till.syncUntilQuiet();
    await till.sell(rice, 2);

    till.link.decide = (call) => (call === 'push' ? 'answerLost' : undefined);
    await expect(till.engine.syncOnce()).rejects.toBe(OfflineException.instance);
    expect(await pendingOps(till)).toBe(1);

    let answered: OpResult[] = [];
    let movementsAtPull: number[] = [];
    till.link.decide = (call) => {
      if (call === 'pull') void movementsOf(till, rice).then((movements) => (movementsAtPull = movements));
      return undefined;
    };
    till.link.tamperPush = (_ops, results) => (answered = results);
    await till.engine.syncOnce();

    expect(answered.map((result) => result.status)).toEqual(['duplicate']);
    const row = await till.database.db
      .selectFrom('outbox')
      .selectAll()
      .where('opId', '=', answered[0]!.opId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: OutboxStatus.acked, reason: '' });
    expect(row.ackedAt).toMatch(/Z$/);
    // Held through the pull, retired after it; the server counted the sale once.
    expect(movementsAtPull).toEqual([-2_000]);
    expect(await movementsOf(till, rice)).toEqual([]);
    expect((await till.onHand()).get(rice)).toBe(3_000);
  });

  it.each([
    ['leaves out an op id', (results: OpResult[]) => results.slice(1)],
    [
      'adds an op id that was not sent',
      (results: OpResult[]) => [...results, { opId: '0190a000-0000-7000-8000-00000000dead', status: 'applied' as const, reason: '' }],
    ],
  ])('records nothing of a batch whose answer %s', async (_name, tamper) => {
    const tea = await till.newProduct('Tea', 4_000);
    await till.sell(tea, 1);
    till.link.tamperPush = (_ops, results) => tamper(results);

    const failure = await till.engine.syncOnce().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ detail: ANSWER_MISMATCH, statusCode: undefined });
    expect(await pendingOps(till)).toBe(3);
    expect(await movementsOf(till, tea)).toEqual([4_000, -1_000]);

    // The server had applied the batch: resent, it answers "duplicate" and nothing counts twice.
    till.link.tamperPush = (_ops, results) => results;
    await till.syncUntilQuiet();
    expect((await till.onHand()).get(tea)).toBe(3_000);
    expect(await till.engine.rejectedCount()).toBe(0);
  });
});

describe('pull', () => {
  it('keeps every movement when the pull fails on its second page, and retires them after a complete pull', async () => {
    // More than one page of changes for the till to fetch.
    for (let i = 0; i < 520; i += 1) await other.newProduct(`Item ${String(i).padStart(3, '0')}`);
    await other.syncUntilQuiet();
    const sugar = await till.newProduct('Sugar', 9_000);
    await till.sell(sugar, 4);

    let pulls = 0;
    till.link.decide = (call) => (call === 'pull' && ++pulls === 2 ? 'offline' : undefined);
    const pullsBefore = till.link.pulled.length;
    await expect(till.engine.syncOnce()).rejects.toBe(OfflineException.instance);

    expect(await pendingOps(till)).toBe(0);
    const [firstCursor, secondCursor] = till.link.pulled.slice(pullsBefore);
    expect(secondCursor).toBeGreaterThan(firstCursor!);
    expect(await till.database.readKv('pull_cursor')).toBe(String(secondCursor));
    expect(await movementsOf(till, sugar)).toEqual([9_000, -4_000]);
    expect((await till.onHand()).get(sugar)).toBe(5_000);

    till.link.decide = () => undefined;
    await till.engine.syncOnce();
    expect(await movementsOf(till, sugar)).toEqual([]);
    expect((await till.onHand()).get(sugar)).toBe(5_000);
    const items = await till.database.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('name', 'like', 'Item %')
      .executeTakeFirstOrThrow();
    expect(items.count).toBe(520);
  });

  it('keeps an unanswered product edit while the stock level of the same product is still written', async () => {
    const flour = await till.newProduct('Flour', 2_000);
    await till.syncUntilQuiet();
    await other.syncUntilQuiet();

    till.link.decide = (call) => (call === 'push' ? 'offline' : undefined);
    await till.renameProduct(flour, 'Maize flour 2kg');
    await other.renameProduct(flour, 'Flour (old name)');
    await other.catalog.addStock(StockInKind.receipt, flour, 6_000);
    await other.syncUntilQuiet();

    await till.engine._pullAll();
    const local = await till.database.db.selectFrom('products').select('name').where('id', '=', flour).executeTakeFirstOrThrow();
    expect(local.name).toBe('Maize flour 2kg');
    const level = await till.database.db.selectFrom('stock_levels').selectAll().where('productId', '=', flour).executeTakeFirstOrThrow();
    expect(level.onHandMilli).toBe(8_000);

    // Once answered, the till's edit is the latest on the server and comes back from it.
    till.link.decide = () => undefined;
    await till.syncUntilQuiet();
    await other.syncUntilQuiet();
    for (const phone of [till, other]) {
      const row = await phone.database.db.selectFrom('products').select('name').where('id', '=', flour).executeTakeFirstOrThrow();
      expect(row.name).toBe('Maize flour 2kg');
    }
  });
});

describe('a refused operation', () => {
  // Nobody of this business: the server refuses whatever this actor did.
  const STRANGER = '0190a000-0000-7000-8000-0000000000ff';
  let far: TestPhone;
  let farShopId: string;
  let product: string;
  let customer: string;
  let pack: string;
  let cashier: string;

  beforeAll(async () => {
    farShopId = await till.staff.saveShop(undefined, 'Lusaka Road');
    product = await till.newProduct('Paraffin 1L', 20_000, 4000);
    customer = await till.credit.saveCustomer({ name: 'Okello', phone: '', note: '', isActive: true });
    pack = await till.catalog.savePack({
      productId: product,
      name: 'Crate',
      baseQtyMilli: 12_000,
      sellPrice: 45_000,
      barcode: '',
      isActive: true,
    });
    cashier = await till.staff.saveStaff({
      name: 'Amina',
      phone: '',
      role: StaffRole.cashier,
      shopIds: [till.session.shopId],
      isActive: true,
    });
    await till.syncUntilQuiet();
    far = await TestPhone.logIn(server, farShopId, 'Lusaka till');
    await far.syncUntilQuiet();
  });

  afterAll(async () => {
    await far.close();
  });

  async function productRow(phone: TestPhone) {
    return phone.database.db.selectFrom('products').selectAll().where('id', '=', product).executeTakeFirstOrThrow();
  }

  async function balanceOf(phone: TestPhone, customerId: string): Promise<number> {
    return (await phone.balances()).get(customerId) ?? 0;
  }

  async function saleIdOf(receiptNo: string): Promise<string> {
    const sale = await till.database.db.selectFrom('sales').select('id').where('receiptNo', '=', receiptNo).executeTakeFirstOrThrow();
    return sale.id;
  }

  interface RefusalCase {
    entity: string;
    resetsCursor: boolean;
    /** Done as the stranger; returns what `undone` checks. */
    act: () => Promise<string | undefined>;
    /** The local effect is gone, or the server's state is back. */
    undone: (made: string | undefined) => Promise<void>;
  }

  const cases: RefusalCase[] = [
    {
      entity: 'sale',
      resetsCursor: false,
      act: async () => (await till.sell(product, 2, { customerId: customer, credit: 8000 })).receiptNo,
      undone: async (receiptNo) => {
        const saleId = await saleIdOf(receiptNo!);
        const entry = await till.database.db.selectFrom('ledger').select('id').where('id', '=', creditSaleEntryId(saleId)).execute();
        expect(entry).toEqual([]);
        expect(await balanceOf(till, customer)).toBe(0);
        // The sale itself stays on the phone.
        expect(saleId).toBeTruthy();
      },
    },
    {
      entity: 'customer_payment',
      resetsCursor: false,
      act: async () => {
        await till.credit.receivePayment(1500, customer, 'MP123', PaymentMethod.mtnMomo);
        return undefined;
      },
      undone: async () => expect(await balanceOf(till, customer)).toBe(0),
    },
    {
      entity: 'customer_adjustment',
      resetsCursor: false,
      act: async () => {
        await till.credit.adjust(2500, customer, 'Forgot a crate');
        return undefined;
      },
      undone: async () => expect(await balanceOf(till, customer)).toBe(0),
    },
    {
      entity: 'stock_transfer',
      resetsCursor: false,
      act: () => till.stock.sendTransfer([{ productId: product, qtyMilli: 3000 }], '', farShopId),
      undone: async (transferId) => {
        const rows = await till.database.db.selectFrom('transfers').select('id').where('id', '=', transferId!).execute();
        expect(rows).toEqual([]);
      },
    },
    {
      entity: 'stock_transfer_receive',
      resetsCursor: true,
      act: async () => {
        const transferId = await far.stock.sendTransfer([{ productId: product, qtyMilli: 1000 }], '', till.session.shopId);
        await far.syncUntilQuiet();
        await till.syncUntilQuiet();
        await till.stock.receiveTransfer(transferId);
        return transferId;
      },
      undone: async (transferId) => {
        const row = await till.database.db.selectFrom('transfers').selectAll().where('id', '=', transferId!).executeTakeFirstOrThrow();
        expect(row).toMatchObject({ status: 'SENT', receivedAt: null });
      },
    },
    {
      entity: 'goods_receipt',
      resetsCursor: true,
      act: () => till.stock.receiveGoods([{ productId: product, qtyMilli: 5000, unitCost: 777 }], '', 'Mukwano'),
      undone: async () => expect((await productRow(till)).costPrice).toBe(1000),
    },
    {
      entity: 'product',
      resetsCursor: true,
      act: async () => {
        await till.renameProduct(product, 'Paraffin (wrong)');
        return undefined;
      },
      undone: async () => expect((await productRow(till)).name).toBe('Paraffin 1L'),
    },
    {
      entity: 'pack',
      resetsCursor: true,
      act: () =>
        till.catalog.savePack({
          id: pack,
          productId: product,
          name: 'Crate of 24',
          baseQtyMilli: 24_000,
          sellPrice: 90_000,
          barcode: '',
          isActive: true,
        }),
      undone: async () => {
        const row = await till.database.db.selectFrom('packs').selectAll().where('id', '=', pack).executeTakeFirstOrThrow();
        expect(row).toMatchObject({ name: 'Crate', baseQtyMilli: 12_000 });
      },
    },
    {
      entity: 'shop',
      resetsCursor: true,
      act: () => till.staff.saveShop(farShopId, 'Somebody else’s shop'),
      undone: async () => {
        const row = await till.database.db.selectFrom('shops').select('name').where('id', '=', farShopId).executeTakeFirstOrThrow();
        expect(row.name).toBe('Lusaka Road');
      },
    },
    {
      entity: 'member',
      resetsCursor: true,
      act: () =>
        till.staff.saveStaff({
          id: cashier,
          name: 'Amina',
          phone: '',
          role: StaffRole.manager,
          shopIds: [till.session.shopId],
          isActive: true,
        }),
      undone: async () => {
        const row = await till.database.db.selectFrom('members').select('role').where('id', '=', cashier).executeTakeFirstOrThrow();
        expect(row.role).toBe('cashier');
      },
    },
    {
      entity: 'customer',
      resetsCursor: true,
      act: () => till.credit.saveCustomer({ id: customer, name: 'Okello (renamed)', phone: '', note: '', isActive: true }),
      undone: async () => {
        const row = await till.database.db.selectFrom('customers').select('name').where('id', '=', customer).executeTakeFirstOrThrow();
        expect(row.name).toBe('Okello');
      },
    },
    {
      entity: 'stock_movement',
      resetsCursor: false,
      act: async () => {
        await till.catalog.addStock(StockInKind.receipt, product, 4000);
        return undefined;
      },
      undone: async () => {},
    },
    {
      entity: 'stock_take',
      resetsCursor: false,
      act: async () => {
        const expected = (await till.onHand()).get(product)!;
        return till.stock.finaliseStockTake(
          [{ productId: product, countedMilli: expected - 2000, expectedMilli: expected, countedAt: new Date() }],
          new Date(),
        );
      },
      undone: async () => {},
    },
    {
      entity: 'cash_up',
      resetsCursor: false,
      act: async () => {
        await till.till.close(0, 0, 0, '');
        return undefined;
      },
      undone: async () => {},
    },
  ];

  it.each(cases.map((refusal) => [refusal.entity, refusal] as const))('%s loses its local effects', async (_entity, refusal) => {
    const onHandBefore = (await till.onHand()).get(product);
    const rejectedBefore = await till.engine.rejectedCount();
    till.actorId = STRANGER;
    const made = await refusal.act();
    till.actorId = till.memberId;
    const op = await till.database.db
      .selectFrom('outbox')
      .select('opId')
      .where('status', '=', OutboxStatus.pending)
      .where('entity', '=', refusal.entity)
      .executeTakeFirstOrThrow();
    const pullsBefore = till.link.pulled.length;

    await till.engine.syncOnce();

    const row = await till.database.db.selectFrom('outbox').selectAll().where('opId', '=', op.opId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: OutboxStatus.rejected,
      reason: 'The staff member who did this is not an active member of this business',
      ackedAt: null,
    });
    expect(await till.engine.rejectedCount()).toBe(rejectedBefore + 1);
    const movements = await till.database.db.selectFrom('pending_movements').select('id').where('opId', '=', op.opId).execute();
    expect(movements).toEqual([]);
    expect((await till.onHand()).get(product)).toBe(onHandBefore);
    expect(till.link.pulled[pullsBefore] === 0).toBe(refusal.resetsCursor);
    await refusal.undone(made);
  });
});
