/*
 * Runs cash-ups against an in-memory database, with sales and debt payments recorded through their
 * own repositories, so the till's figures come from the rows those leave behind. In the shared
 * setup one clock serves all three, and moving it decides which period an amount falls in. The
 * tests read the running period's figures, the queued operation and the stored period start, also
 * when a close is refused or fails half way.
 */
import { describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import type { AppDatabase } from '../db/database';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { CreditRepository } from './credit_repository';
import { OutboxStatus } from './outbox_writer';
import { ACTOR_ID, FixedClock, nobodySignedIn, outboxRows, signedIn, closedAfterEach } from './repository_testing';
import { SalesRepository } from './sales_repository';
import { TillRepository } from './till_repository';

const opened = closedAfterEach();

const MORNING = new Date(2026, 2, 5, 9, 0);
const EVENING = new Date(2026, 2, 5, 18, 0);

/**
 * Passing a database lets a test use one that can be made to fail; otherwise a fresh one is
 * opened. `sell` pays its single item in full with one method, so the amount is both the sale
 * total and the payment.
 */
async function setUp(database?: AppDatabase) {
  database ??= await openInMemoryDatabase();
  opened.push(database);
  const clock = new FixedClock(MORNING);
  const sales = new SalesRepository(database, 'K7', signedIn, clock);
  const credit = new CreditRepository(database, signedIn, clock);
  const till = new TillRepository(database, signedIn, clock);
  const sell = (amount: number, method = PaymentMethod.cash) =>
    sales.recordSale(Cart.empty.addOpenItem(amount, 'Item'), [{ method, amount, externalRef: '' }]);
  return { database, clock, till, credit, sell };
}

describe('current', () => {
  it('on a fresh phone counts cash sales and cash debt payments since local midnight', async () => {
    const { clock, till, credit, sell } = await setUp();
    clock.set(new Date(2026, 2, 4, 20, 0));
    await sell(7000);
    clock.set(MORNING);
    await sell(10000);
    await sell(5000, PaymentMethod.mtnMomo);
    await credit.receivePayment(2000, 'c1', '', PaymentMethod.cash);
    await credit.receivePayment(1500, 'c1', 'AM1', PaymentMethod.airtelMoney);

    // The 7000 was sold the evening before, and the 5000 and 1500 were paid by mobile money, which
    // leaves 10000 and 2000 as cash. With no earlier close, the period begins at local midnight.
    clock.set(EVENING);
    expect(await till.current()).toEqual({
      openedAt: new Date(2026, 2, 5),
      cashSales: 10000,
      cashPaymentsIn: 2000,
      floatAmount: 0,
    });
    // Sales of 10000 + payments of 2000 + float 0 = 12000, the amount counted, so the difference
    // is 0.
    expect(await till.close(12000, 0, 0, '')).toBe(0);
  });

  it('leaves out debt payments whose operation the server rejected, and keeps acked ones', async () => {
    const { database, till, credit } = await setUp();
    await credit.receivePayment(2000, 'c1', '', PaymentMethod.cash);
    await credit.receivePayment(3000, 'c1', '', PaymentMethod.cash);
    await credit.receivePayment(4000, 'c1', '', PaymentMethod.cash);
    const [first, second] = await outboxRows(database);
    await database.db.updateTable('outbox').set({ status: OutboxStatus.acked }).where('opId', '=', first!.opId).execute();
    await database.db
      .updateTable('outbox')
      .set({ status: OutboxStatus.rejected })
      .where('opId', '=', second!.opId)
      .execute();
    // The rejected 3000 drops out, while the acked 2000 and the untouched 4000 stay: 6000.
    expect((await till.current()).cashPaymentsIn).toBe(6000);
  });

  it('reads a missing or malformed float as 0', async () => {
    const { database, till } = await setUp();
    // The text is a number but not a whole one, and it reads as 0 rather than being cut to 12.
    await database.writeKv('till_float', '12.5');
    expect((await till.current()).floatAmount).toBe(0);
  });
});

describe('close', () => {
  it('queues the cash-up, starts the next period at the close with the next float, and returns the difference', async () => {
    const { database, clock, till, sell } = await setUp();
    await sell(10000);
    clock.set(EVENING);

    // Expected cash is 10000 in sales + 1000 opening float = 11000, so 9500 counted gives -1500.
    // The 5000 is the float for the next period and plays no part in the difference.
    expect(await till.close(9500, 1000, 5000, '  short by 1500 ')).toBe(-1500);

    const [, op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'cash_up', deviceSeq: 2, actorId: ACTOR_ID });
    const payload = JSON.parse(op!.payload) as { id: string };
    expect(op!.payload).toBe(
      JSON.stringify({
        id: payload.id,
        opened_at: new Date(2026, 2, 5).toISOString(),
        closed_at: EVENING.toISOString(),
        float_amount: 1000,
        counted_cash: 9500,
        note: 'short by 1500',
      }),
    );
    expect(payloadSchemas.cash_up.safeParse(JSON.parse(op!.payload)).success).toBe(true);
    expect(await till.current()).toEqual({ openedAt: EVENING, cashSales: 0, cashPaymentsIn: 0, floatAmount: 5000 });

    // A sale at exactly the start of the period is not counted; one a moment later is.
    await sell(300);
    clock.advance(1);
    await sell(400);
    expect((await till.current()).cashSales).toBe(400);
  });

  it('ends a period one second after it began when the clock is behind the last close', async () => {
    const { database, clock, till } = await setUp();
    clock.set(EVENING);
    await till.close(0, 0, 0, '');
    clock.set(MORNING);
    await till.close(0, 0, 0, '');
    // The second close is made at 09:00, nine hours before its period began at 18:00. Its end
    // becomes 18:00:01, so the period still ends after it starts.
    const [, second] = await outboxRows(database);
    expect(JSON.parse(second!.payload)).toMatchObject({
      opened_at: EVENING.toISOString(),
      closed_at: new Date(EVENING.getTime() + 1000).toISOString(),
    });
  });

  it('writes nothing when nobody is signed in', async () => {
    const database = await openInMemoryDatabase();
    opened.push(database);
    const till = new TillRepository(database, nobodySignedIn);
    await expect(till.close(0, 0, 0, '')).rejects.toThrow('No staff member signed in on this phone');
    expect(await outboxRows(database)).toEqual([]);
    expect(await database.readKv('till_opened_at')).toBeUndefined();
    // No sequence number is used up either, so the refused close leaves no gap in the numbering.
    expect(await database.readKv('device_seq')).toBeUndefined();
  });

  it('a failure while starting the next period undoes the cash-up', async () => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    const { till, sell } = await setUp(database);
    await sell(1000);
    // The second condition lets a `kv` insert with a returning clause pass, so the failure hits a
    // plain one instead.
    failNext((text) => /insert into "kv"/.test(text) && !text.includes('returning'));
    await expect(till.close(1000, 0, 0, '')).rejects.toThrow('Injected failure');
    expect((await outboxRows(database)).map((op) => op.entity)).toEqual(['sale']);
    // The sale took number 1 before the failure was set up; the cash-up's number is undone
    // together with its row.
    expect(await database.readKv('device_seq')).toBe('1');
    expect(await database.readKv('till_opened_at')).toBeUndefined();
  });
});
