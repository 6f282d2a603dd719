/*
 * Checks CreditRepository's customers and their ledger, where a balance is expected to equal the
 * sum of the customer's signed entries. Read tests seed customers and entries directly and look at
 * what the watches deliver; write tests call the repository and compare the stored row with the
 * queued outbox payload. The last tests cover refused amounts, a missing actor and a failing
 * insert, and expect no rows to remain.
 */
import { describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import { InvalidArgumentError, StateError } from '../../core/errors';
import { PaymentMethod } from '../../domain/payment_method';
import type { NewCustomer, NewLedgerEntry } from '../db/schema';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { CreditRepository } from './credit_repository';
import { ACTOR_ID, FixedClock, countAll, nobodySignedIn, outboxRows, signedIn, watchValues, closedAfterEach, NOW } from './repository_testing';

const opened = closedAfterEach();


/**
 * The fixed clock makes the times in rows and payloads predictable; NOW appears in the
 * expectations as 2026-03-05T14:07:09.250Z.
 */
async function setUp(actor = signedIn) {
  const database = await openInMemoryDatabase();
  opened.push(database);
  const clock = new FixedClock(NOW);
  return { database, clock, credit: new CreditRepository(database, actor, clock) };
}

function customer(id: string, name: string, isActive: 0 | 1 = 1): NewCustomer {
  return { id, name, phone: '', creditLimit: null, note: '', isActive };
}

/**
 * The amount is signed: positive raises the customer's debt and negative lowers it. The kind stays
 * the same even for negative amounts, as the tests using these entries look only at amounts, order
 * and ids.
 */
function entry(id: string, customerId: string, amount: number, occurredAt = '2026-03-01T10:00:00.000Z'): NewLedgerEntry {
  return { id, customerId, amount, kind: 'CREDIT_SALE', occurredAt };
}

describe('watchCustomers and watchCustomer', () => {
  it('lists active customers by debt, then by name ignoring case, and follows new entries', async () => {
    const { database, credit } = await setUp();
    // amy and Bob have no entries and tie at zero, so only the name orders them. Byte order would
    // put the lower-case "amy" last.
    await database.db
      .insertInto('customers')
      .values([
        customer('b', 'Bob'),
        customer('a', 'amy'),
        customer('d', 'Dan'),
        customer('z', 'Zoe'),
        customer('x', 'Gone', 0),
      ])
      .execute();
    // Dan owes 5000 - 2000 = 3000. Gone has a debt of 100 as well, so its absence from the list
    // can only come from being inactive.
    await database.db
      .insertInto('ledger')
      .values([entry('e1', 'd', 5000), entry('e2', 'd', -2000), entry('e3', 'z', 9000), entry('e4', 'x', 100)])
      .execute();

    const list = watchValues(credit.watchCustomers());
    const [first] = await list.settle(1);
    expect(first!.map((item) => [item.customer.name, item.balance])).toEqual([
      ['Zoe', 9000],
      ['Dan', 3000],
      ['amy', 0],
      ['Bob', 0],
    ]);
    expect(first![1]!.customer).toEqual({ id: 'd', name: 'Dan', phone: '', creditLimit: null, note: '', isActive: 1 });

    // This brings Dan to 3000 - 3000 = 0, so he leaves second place and joins the customers
    // without debt, where his name puts him after Bob.
    await credit.adjust(-3000, 'd', 'Settled in goods');
    const values = await list.settle(2);
    expect(values[1]!.map((item) => [item.customer.name, item.balance])).toEqual([
      ['Zoe', 9000],
      ['amy', 0],
      ['Bob', 0],
      ['Dan', 0],
    ]);
    list.stop();
  });

  // Unlike the list, the single-customer watch does not filter on the active flag, so an inactive
  // customer's remaining debt of 700 can still be seen.
  it('delivers one customer, inactive too, and nothing for an unknown id', async () => {
    const { database, credit } = await setUp();
    await database.db.insertInto('customers').values(customer('x', 'Gone', 0)).execute();
    await database.db.insertInto('ledger').values(entry('e1', 'x', 700)).execute();
    const gone = watchValues(credit.watchCustomer('x'));
    const unknown = watchValues(credit.watchCustomer('nobody'));
    expect((await gone.settle(1))[0]).toEqual({ customer: expect.objectContaining({ id: 'x', isActive: 0 }), balance: 700 });
    expect((await unknown.settle(1))[0]).toBeUndefined();
    gone.stop();
    unknown.stop();
  });

  it('lists a ledger newest first', async () => {
    const { database, credit } = await setUp();
    // The older entry is inserted first, so insertion order alone would not pass. The entry of
    // customer d checks that the ledger is limited to one customer.
    await database.db
      .insertInto('ledger')
      .values([
        entry('old', 'c', 1, '2026-01-01T00:00:00.000Z'),
        entry('new', 'c', 2, '2026-03-01T00:00:00.000Z'),
        entry('other', 'd', 3),
      ])
      .execute();
    const ledger = watchValues(credit.watchLedger('c'));
    expect((await ledger.settle(1))[0]!.map((row) => row.id)).toEqual(['new', 'old']);
    ledger.stop();
  });
});

describe('saveCustomer', () => {
  it('creates, then updates in place, always active, queuing the full record each time', async () => {
    const { database, credit } = await setUp();
    const input = { name: '  Mama Rose ', phone: '+256772123456', creditLimit: 50000, note: 'market', isActive: true };
    const id = await credit.saveCustomer(input);
    // Clearing the flag behind the repository's back queues no operation, and it lets the next
    // save show that saving sets isActive to 1 again.
    await database.db.updateTable('customers').set({ isActive: 0 }).execute();
    // The null must replace the earlier limit of 50000, since a save overwrites the record rather
    // than merging into it.
    await credit.saveCustomer({ ...input, id, name: 'Rose', creditLimit: null });

    expect(await database.db.selectFrom('customers').selectAll().execute()).toEqual([
      { id, name: 'Rose', phone: '+256772123456', creditLimit: null, note: 'market', isActive: 1 },
    ]);
    const ops = await outboxRows(database);
    // Two saves give sequence numbers 1 and 2, so an update queues its own operation instead of
    // replacing the one still waiting.
    expect(ops.map((op) => [op.entity, op.deviceSeq, op.actorId])).toEqual([
      ['customer', 1, ACTOR_ID],
      ['customer', 2, ACTOR_ID],
    ]);
    // The first payload still says "Mama Rose" after the later rename: a queued operation keeps
    // the values of its own save.
    expect(ops[0]!.payload).toBe(
      JSON.stringify({ id, name: 'Mama Rose', phone: '+256772123456', credit_limit: 50000, note: 'market', is_active: true }),
    );
    expect(ops[1]!.payload).toBe(
      JSON.stringify({ id, name: 'Rose', phone: '+256772123456', credit_limit: null, note: 'market', is_active: true }),
    );
    expect(payloadSchemas.customer.safeParse(JSON.parse(ops[1]!.payload)).success).toBe(true);
  });
});

describe('receivePayment and adjust', () => {
  it('writes a payment as a negative entry and a positive payload amount', async () => {
    const { database, credit } = await setUp();
    // An amount of 1 is the smallest whole payment accepted. No customer c1 is seeded, so writing
    // to the ledger does not depend on a customer row being there.
    await credit.receivePayment(1, 'c1', 'MP123', PaymentMethod.mtnMomo);

    const [row] = await database.db.selectFrom('ledger').selectAll().execute();
    // The sign is turned round for the ledger, because a payment lowers the debt, while the
    // payload below carries the positive amount. The reference is stored as the note here and sent
    // as external_ref.
    expect(row).toEqual({
      id: row!.id,
      customerId: 'c1',
      amount: -1,
      kind: 'PAYMENT',
      method: 'MTN_MOMO',
      note: 'MP123',
      recordedBy: ACTOR_ID,
      occurredAt: '2026-03-05T14:07:09.250Z',
    });
    const [op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'customer_payment', deviceSeq: 1, actorId: ACTOR_ID });
    expect(op!.payload).toBe(
      JSON.stringify({
        id: row!.id,
        customer_id: 'c1',
        amount: 1,
        method: 'MTN_MOMO',
        external_ref: 'MP123',
        occurred_at: '2026-03-05T14:07:09.250Z',
      }),
    );
    expect(payloadSchemas.customer_payment.safeParse(JSON.parse(op!.payload)).success).toBe(true);
  });

  it('writes a correction with its signed amount and reason', async () => {
    const { database, credit } = await setUp();
    await credit.adjust(-3000, 'c1', 'Counted wrong');
    const [row] = await database.db.selectFrom('ledger').selectAll().execute();
    // A correction keeps its sign in both the row and the payload, unlike a payment. It has no
    // payment method, so that column is an empty string.
    expect(row).toMatchObject({ amount: -3000, kind: 'ADJUSTMENT', method: '', note: 'Counted wrong' });
    const [op] = await outboxRows(database);
    expect(op!.payload).toBe(
      JSON.stringify({
        id: row!.id,
        customer_id: 'c1',
        amount: -3000,
        kind: 'ADJUSTMENT',
        note: 'Counted wrong',
        occurred_at: '2026-03-05T14:07:09.250Z',
      }),
    );
  });

  // NaN needs its own case because every ordering comparison with it is false: a guard written as
  // "amount <= 0" would let it through.
  it.each([0, -1, Number.NaN])('refuses a payment of %s and writes nothing', async (amount) => {
    const { database, credit } = await setUp();
    // The promise is kept so that both the error's class and its message are checked on a single
    // attempt.
    const attempt = credit.receivePayment(amount, 'c1', '', PaymentMethod.cash);
    await expect(attempt).rejects.toThrow(InvalidArgumentError);
    await expect(attempt).rejects.toThrow('A payment must be more than zero');
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });

  // Each case passes its call as a function, so the same body can run it against a repository that
  // has no actor.
  it.each([
    ['a payment', (credit: CreditRepository) => credit.receivePayment(500, 'c1', '', PaymentMethod.cash)],
    ['a correction', (credit: CreditRepository) => credit.adjust(500, 'c1', 'x')],
    ['a customer', (credit: CreditRepository) => credit.saveCustomer({ name: 'A', phone: '', note: '', isActive: true })],
  ])('writes nothing for %s when nobody is signed in', async (_, action) => {
    const { database, credit } = await setUp(nobodySignedIn);
    await expect(action(credit)).rejects.toThrow(StateError);
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });

  // The injected failure hits the outbox insert, so the empty tables show that the ledger or
  // customer row shares a transaction with its operation. A row that survived alone would change
  // local figures without ever being queued.
  it.each([
    ['a payment', (credit: CreditRepository) => credit.receivePayment(500, 'c1', '', PaymentMethod.cash)],
    ['a customer', (credit: CreditRepository) => credit.saveCustomer({ name: 'A', phone: '', note: '', isActive: true })],
  ])('a failing operation insert undoes %s, sequence number included', async (_, action) => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    failNext(/insert into "outbox"/);
    await expect(action(new CreditRepository(database, signedIn))).rejects.toThrow('Injected failure');
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });
});
