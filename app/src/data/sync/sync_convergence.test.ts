// Three phones of one business (two shops) sell, take payments, edit products, receive goods and move
// stock between the shops while their links to the real server fail at random. Once the links heal
// and every phone has synced until quiet, each phone must show the server's figures, and the server
// must have applied every operation exactly once. A failure names its seed; rerun one with
// SYNC_SEED=<seed>.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_client';
import { PaymentMethod } from '../../domain/payment_method';
import { decodeTransferLines } from '../repositories/stock_repository';
import { OutboxStatus } from '../repositories/outbox_writer';
import type { LinkFault } from './fault_injecting_api';
import { startServer, TestPhone, type TestServer } from './server_harness';

const SEEDS = process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [20_260_305, 7_412_019];
const STEPS = 90;
const FAULT_RATE = 0.35;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

class Dice {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('Nothing to pick from');
    return items[Math.floor(this.next() * items.length)]!;
  }
  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** What the server's figures must be once everything has arrived: kept beside the phones' actions. */
class Expected {
  readonly onHand = new Map<string, number>();
  readonly balances = new Map<string, number>();

  move(shopId: string, productId: string, deltaMilli: number): void {
    const key = `${shopId}/${productId}`;
    this.onHand.set(key, (this.onHand.get(key) ?? 0) + deltaMilli);
  }

  owe(customerId: string, amount: number): void {
    this.balances.set(customerId, (this.balances.get(customerId) ?? 0) + amount);
  }

  onHandOf(shopId: string, productId: string): number {
    return this.onHand.get(`${shopId}/${productId}`) ?? 0;
  }
}

interface Business {
  server: TestServer;
  phones: TestPhone[];
  /** Which phone takes in the transfers that arrive at each shop: one per shop, so none is received twice. */
  receiverOf: Map<string, TestPhone>;
  products: string[];
  customers: string[];
  expected: Expected;
}

async function openBusiness(): Promise<Business> {
  const server = await startServer();
  const first = await TestPhone.signUp(server);
  const shopOne = first.session.shopId;
  const shopTwo = await first.staff.saveShop(undefined, 'Lusaka Road');
  const expected = new Expected();
  const products: string[] = [];
  for (const [index, name] of ['Soap', 'Sugar 1kg', 'Paraffin 1L', 'Bread'].entries()) {
    const opening = (index + 1) * 20_000;
    products.push(await first.newProduct(name, opening, 1000 + index * 500));
    expected.move(shopOne, products[index]!, opening);
  }
  const customers: string[] = [];
  for (const name of ['Okello', 'Nambi', 'Mwansa']) {
    customers.push(await first.credit.saveCustomer({ name, phone: '', note: '', isActive: true }));
  }
  await first.syncUntilQuiet();
  const second = await TestPhone.logIn(server, shopOne, 'Till 2');
  const third = await TestPhone.logIn(server, shopTwo, 'Lusaka till');
  await second.syncUntilQuiet();
  await third.syncUntilQuiet();
  const receiverOf = new Map([
    [shopOne, first],
    [shopTwo, third],
  ]);
  return { server, phones: [first, second, third], receiverOf, products, customers, expected };
}

/** One random action on one phone, mirrored in the expected figures. */
async function act(business: Business, picked: TestPhone, dice: Dice, step: number): Promise<void> {
  const { expected } = business;
  const product = dice.pick(business.products);
  const kind = dice.int(0, 6);
  // Transfers arriving at a shop are taken in by its one receiving phone.
  const phone = kind === 6 ? business.receiverOf.get(picked.session.shopId)! : picked;
  const shopId = phone.session.shopId;
  if (kind <= 1) {
    const units = dice.int(1, 3);
    const { sellPrice } = await phone.database.db
      .selectFrom('products')
      .select('sellPrice')
      .where('id', '=', product)
      .executeTakeFirstOrThrow();
    const onCredit = dice.chance(0.3) ? dice.pick(business.customers) : undefined;
    await phone.sell(product, units, onCredit ? { customerId: onCredit, credit: units * sellPrice } : {});
    expected.move(shopId, product, -units * 1000);
    if (onCredit) expected.owe(onCredit, units * sellPrice);
    return;
  }
  if (kind === 2) {
    const customer = dice.pick(business.customers);
    const amount = dice.int(5, 30) * 100;
    await phone.credit.receivePayment(amount, customer, '', PaymentMethod.cash);
    expected.owe(customer, -amount);
    return;
  }
  if (kind === 3) {
    await phone.renameProduct(product, `Product ${business.products.indexOf(product)} edit ${step}`);
    return;
  }
  if (kind === 4) {
    const units = dice.int(1, 10);
    const unitCost = dice.chance(0.3) ? dice.int(5, 15) * 100 : undefined;
    await phone.stock.receiveGoods([{ productId: product, qtyMilli: units * 1000, unitCost }], '', 'Mukwano');
    expected.move(shopId, product, units * 1000);
    return;
  }
  const waiting = await phone.database.db
    .selectFrom('transfers')
    .selectAll()
    .where('toShopId', '=', shopId)
    .where('status', '=', 'SENT')
    .execute();
  if (kind === 6 && waiting.length > 0) {
    const transfer = dice.pick(waiting);
    await phone.stock.receiveTransfer(transfer.id);
    for (const line of decodeTransferLines(transfer)) expected.move(shopId, line.productId, line.qtyMilli);
    return;
  }
  const toShop = [...business.receiverOf.keys()].find((id) => id !== shopId)!;
  const units = dice.int(1, 2);
  await phone.stock.sendTransfer([{ productId: product, qtyMilli: units * 1000 }], '', toShop);
  expected.move(shopId, product, -units * 1000);
}

function faultOf(dice: Dice): LinkFault | undefined {
  if (!dice.chance(FAULT_RATE)) return undefined;
  return dice.pick(['offline', 'serverError', 'answerLost'] as const);
}

/** The phones' figures, checked against a phone that has just joined each shop and pulled everything. */
async function expectConverged(business: Business): Promise<void> {
  const { server, phones, products, customers, expected } = business;
  const observers = new Map<string, TestPhone>();
  for (const shopId of business.receiverOf.keys()) {
    const observer = await TestPhone.logIn(server, shopId, 'Checker');
    await observer.engine.syncOnce();
    observers.set(shopId, observer);
  }
  try {
    for (const [shopId, observer] of observers) {
      const serverOnHand = await observer.onHand();
      for (const product of products) {
        expect(serverOnHand.get(product) ?? 0, `server on hand of ${product} in ${shopId}`).toBe(
          expected.onHandOf(shopId, product),
        );
      }
      const serverBalances = await observer.balances();
      for (const customer of customers) {
        expect(serverBalances.get(customer) ?? 0, `server balance of ${customer}`).toBe(
          expected.balances.get(customer) ?? 0,
        );
      }
    }
    for (const [index, phone] of phones.entries()) {
      const observer = observers.get(phone.session.shopId)!;
      expect(await phone.engine.pendingCount(), `phone ${index} pending`).toBe(0);
      expect(await phone.engine.rejectedCount(), `phone ${index} rejected`).toBe(0);
      expect(await phone.onHand(), `phone ${index} on hand`).toEqual(await observer.onHand());
      expect(await phone.balances(), `phone ${index} balances`).toEqual(await observer.balances());
      const productsOf = (p: TestPhone) => p.database.db.selectFrom('products').selectAll().orderBy('id').execute();
      expect(await productsOf(phone), `phone ${index} products`).toEqual(await productsOf(observer));
    }

    // Every operation the phones wrote was applied once, and nothing else was.
    const opIds: string[] = [];
    for (const phone of phones) {
      const rows = await phone.database.db.selectFrom('outbox').select(['opId', 'status']).execute();
      expect(rows.every((row) => row.status === OutboxStatus.acked)).toBe(true);
      opIds.push(...rows.map((row) => row.opId));
    }
    const applied = await server.database.db.selectFrom('applied_ops').select(['op_id', 'status']).execute();
    expect(applied.every((row) => row.status === 'applied')).toBe(true);
    expect(applied.map((row) => row.op_id).sort()).toEqual([...opIds].sort());
  } finally {
    for (const observer of observers.values()) await observer.close();
  }
}

describe('phones of one business converge on the server’s state', () => {
  it.each(SEEDS)('seed %i', { timeout: 120_000 }, async (seed) => {
    const business = await openBusiness();
    try {
      const dice = new Dice(random(seed));
      // Each link draws its own faults, so a phone's faults do not depend on how the others' runs interleave.
      for (const [index, phone] of business.phones.entries()) {
        const linkDice = new Dice(random(seed + index + 1));
        phone.link.decide = () => faultOf(linkDice);
      }
      const runs = new Map<TestPhone, Promise<void>>();
      const unexpected: unknown[] = [];
      const startRun = (phone: TestPhone) => {
        if (runs.has(phone)) return; // one run at a time per phone, as the worker allows
        const run = phone.engine
          .syncOnce()
          .then(() => undefined)
          .catch((error: unknown) => {
            if (!(error instanceof ApiException)) unexpected.push(error);
          })
          .finally(() => runs.delete(phone));
        runs.set(phone, run);
      };

      for (let step = 0; step < STEPS; step += 1) {
        await act(business, dice.pick(business.phones), dice, step);
        if (dice.chance(0.5)) startRun(dice.pick(business.phones));
        // Let the runs in flight reach the server and back between the phones' writes.
        for (let turn = dice.int(0, 3); turn > 0; turn -= 1) await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await Promise.all(runs.values());
      expect(unexpected).toEqual([]);

      for (const phone of business.phones) phone.link.decide = () => undefined;
      for (let round = 0; round < 2; round += 1) {
        for (const phone of business.phones) await phone.syncUntilQuiet();
      }
      await expectConverged(business);
    } catch (error) {
      throw new Error(`Sync did not converge with SYNC_SEED=${seed}: ${String(error)}`, { cause: error });
    } finally {
      for (const phone of business.phones) await phone.close();
      await business.server.close();
    }
  });
});
