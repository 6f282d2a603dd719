/*
 * Sends batches of ops to the sync push endpoint of a running test server and checks both the
 * answers and the rows left in the database, once for each database dialect. A single setup per
 * dialect creates two businesses, and the tests then share that server, its main product and its
 * members. Rows are not cleaned up between tests, so stock checks mostly read the level first and
 * compare the difference. Refusals are checked by taking a snapshot before and after the push and
 * requiring the two to be equal. Some ops rely on rows created by earlier ones, so the order
 * inside a batch matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import type { PushOp } from '@zuritill/wire/sync';
import type { Db } from '../db/database';
import {
  AT,
  customerPayload,
  memberPayload,
  productPayload,
  salePayload,
  stockMovementPayload,
} from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import {
  op,
  post,
  pull,
  push,
  pushApplied,
  signIn,
  signUp,
  startTestServer,
  type Shop,
  type TestServer,
} from '../test_support/test_server';
import { creditSaleEntryId, transferInMovementId } from './derived_ids';

/**
 * Tables whose row counts go into the snapshot. A stray row in a table left out of this list would
 * not change the counts, so a new table that pushes write to belongs here too. The const assertion
 * keeps the names as literals, which the typed selectFrom call needs.
 */
const SYNCED_AND_RECORDED = [
  'shops',
  'members',
  'customers',
  'ledger',
  'products',
  'packs',
  'stock_levels',
  'stock_movements',
  'sales',
  'sale_lines',
  'sale_payments',
  'sale_serials',
  'goods_receipts',
  'goods_receipt_lines',
  'transfers',
  'stock_takes',
  'stock_take_lines',
  'cash_ups',
] as const;

/** Row counts, on-hand totals and change counters: anything an applied op would move. */
async function snapshot(db: Db): Promise<unknown> {
  // Counts cover the whole database rather than one business, so a row written under the wrong
  // business shows up as well.
  const counts: Record<string, number> = {};
  for (const table of SYNCED_AND_RECORDED) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is checked only at compile time and converts nothing. Number()
    // gives the same kind of value on each dialect, even if a driver returns counts as strings or
    // bigints.
    counts[table] = Number(row.n);
  }
  // SQL promises no row order without ORDER BY, and toEqual compares arrays position by position.
  // Sorting by shop and product keeps two snapshots of the same data equal.
  const levels = await db
    .selectFrom('stock_levels')
    .select(['shop_id', 'product_id', 'on_hand_milli'])
    .orderBy('shop_id')
    .orderBy('product_id')
    .execute();
  // The change counter also catches an op that leaves the row counts and the selected columns
  // alone but still advances the sequence of a business.
  const businesses = await db.selectFrom('businesses').select(['id', 'change_seq']).orderBy('id').execute();
  // An edit in place leaves the row count as it was, so the columns that a product edit or a goods
  // receipt would change are compared by value.
  const products = await db
    .selectFrom('products')
    .select(['id', 'name', 'cost_price'])
    .orderBy('id')
    .execute();
  // Role and shop list are included so that a refused staff change that was partly written would
  // be noticed.
  const members = await db
    .selectFrom('members')
    .select(['id', 'role', 'name', 'shop_ids'])
    .orderBy('id')
    .execute();
  return { counts, levels, businesses, products, members };
}

/**
 * Gives the level in thousandths of a unit, so 25_000 stands for a quantity of '25.000'. No row
 * gives undefined, which is different from a level of zero, and the test for untracked products
 * depends on that difference.
 */
async function onHand(db: Db, shopId: string, productId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('stock_levels')
    .select('on_hand_milli')
    .where('shop_id', '=', shopId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row?.on_hand_milli;
}

// Each dialect gets its own server and its own values for the variables below. They are filled in
// beforeAll, after the describe bodies have already run, so they may be read only inside tests,
// hooks or functions called from them.
describe.each(testDialects)('push on %s', (dialect) => {
  let server: TestServer;
  let db: Db;
  let shopA: Shop;
  let shopBId: string;
  // Token of a device signed in at the second shop. Pushing with it instead of the token of shopA
  // is what makes an op come from the other shop.
  let tokenB: string;
  let owner: string;
  let managerId: string;
  let cashierId: string;
  let productId: string;
  let packId: string;
  let customerId: string;
  // A second business with a real owner, shop and product. Its ids exist in the database, so
  // refusing them shows that the server checks which business a row belongs to and not just
  // whether the row exists.
  let other: Shop;
  let otherProductId: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    db = server.db.database.db;
    shopA = await signUp(server);
    owner = shopA.ownerId;
    shopBId = newId();
    managerId = newId();
    cashierId = newId();
    const product = productPayload();
    productId = product.id;
    packId = newId();
    // The refusal case for credit limits later sends 999999 for this same customer, so the stored
    // limit has to be a different number.
    const customer = customerPayload({ credit_limit: 100000 });
    customerId = customer.id;
    // The order counts here: the shop comes before the manager who lists it, because a member
    // naming a shop outside the business is refused, and the product comes before its pack and its
    // opening stock. The movement of 100_000 puts 100.000 units in the first shop, which the later
    // sales and the transfer draw on.
    await pushApplied(server, shopA.token, [
      op('shop', { id: shopBId, name: 'Market stall' }, owner),
      op(
        'member',
        memberPayload({
          id: managerId,
          name: 'Moses',
          role: 'manager',
          shop_ids: [shopA.session.shop_id, shopBId],
        }),
        owner,
      ),
      op('member', memberPayload({ id: cashierId, name: 'Amina', shop_ids: [shopA.session.shop_id] }), owner),
      op('product', product, owner),
      op(
        'pack',
        {
          id: packId,
          product_id: productId,
          name: 'Carton',
          base_qty: '12.000',
          sell_price: 55000,
          barcode: '',
          is_active: true,
        },
        owner,
      ),
      op('stock_movement', stockMovementPayload(productId, 100_000), owner),
      op('customer', customer, owner),
    ]);
    // Has to follow the push above, since that push creates the shop this device signs in to.
    tokenB = (await signIn(server, shopA.businessId, shopBId, shopA.phone)).device_token;
    other = await signUp(server, { businessName: 'Other business' });
    const otherProduct = productPayload({ name: 'Not yours' });
    otherProductId = otherProduct.id;
    await pushApplied(server, other.token, [op('product', otherProduct, other.ownerId)]);
  });
  afterAll(() => server.close());

  describe('applying each kind', () => {
    // Totals of the sale: two cartons at 55000 and one loose unit at 5000 make 115000, paid as
    // 15000 in cash and 100000 on credit. The pack line carries its quantity in base units, 2 ×
    // 12.000 = 24.000.
    it('takes a credit sale with a pack line: stock leaves the shop and the ledger entry has the derived id', async () => {
      // Other tests move the same product, so the expected level is worked out from this reading
      // and not from the opening 100_000. The non-null assertion holds because the setup already
      // recorded stock for the product.
      const before = (await onHand(db, shopA.session.shop_id, productId))!;
      const sale = salePayload(productId, 2000, {
        customer_id: customerId,
        total: 115000,
        lines: [
          {
            id: newId(),
            product_id: productId,
            pack_id: packId,
            base_qty: '24.000',
            serials: ['IMEI-1'],
            name: 'Sugar (Carton)',
            qty: '2.000',
            unit_price: 55000,
            line_discount: 0,
          },
          {
            id: newId(),
            product_id: productId,
            name: 'Sugar 1kg',
            qty: '1.000',
            unit_price: 5000,
            line_discount: 0,
          },
          { id: newId(), product_id: null, name: 'Bag', qty: '1.000', unit_price: 0, line_discount: 0 },
        ],
        payments: [
          { id: newId(), method: 'CASH', amount: 15000, external_ref: '' },
          { id: newId(), method: 'CREDIT', amount: 100000, external_ref: '' },
        ],
      });
      await pushApplied(server, shopA.token, [op('sale', sale, cashierId)]);

      expect(await onHand(db, shopA.session.shop_id, productId)).toBe(before - 25_000);
      const stored = await db
        .selectFrom('sales')
        .selectAll()
        .where('id', '=', sale.id)
        .executeTakeFirstOrThrow();
      // paid_total holds only the money actually received. The 100000 on credit is left out of it
      // and appears in the ledger instead.
      expect(stored).toMatchObject({
        cashier_id: cashierId,
        paid_total: 15000,
        total: 115000,
        shop_id: shopA.session.shop_id,
      });
      // The three line totals differ, so sorting by them gives one fixed order. Lines sent without
      // a base quantity are stored with their own quantity, so '1.000' becomes 1000, even for the
      // bag that has no product.
      const lines = await db
        .selectFrom('sale_lines')
        .select(['line_total', 'base_qty_milli'])
        .where('sale_id', '=', sale.id)
        .orderBy('line_total', 'desc')
        .execute();
      expect(lines).toEqual([
        { line_total: 110000, base_qty_milli: 24000 },
        { line_total: 5000, base_qty_milli: 1000 },
        { line_total: 0, base_qty_milli: 1000 },
      ]);
      // The lookup by derived id is a check in itself: it throws if the server stored the entry
      // under an id other than the one computed from the sale id here.
      const entry = await db
        .selectFrom('ledger')
        .selectAll()
        .where('id', '=', creditSaleEntryId(sale.id))
        .executeTakeFirstOrThrow();
      // The amount is the credit payment alone, not the sale total of 115000. It is positive
      // because it raises what the customer owes, while payments are stored as negative amounts.
      expect(entry).toMatchObject({
        amount: 100000,
        kind: 'CREDIT_SALE',
        customer_id: customerId,
        recorded_by_id: cashierId,
        occurred_at: AT,
      });
      const serials = await db
        .selectFrom('sale_serials')
        .select('serial')
        .where('sale_id', '=', sale.id)
        .execute();
      expect(serials).toEqual([{ serial: 'IMEI-1' }]);
    });

    it('leaves stock alone for a product that does not track it', async () => {
      const untracked = productPayload({ track_stock: false });
      await pushApplied(server, shopA.token, [
        op('product', untracked, owner),
        op('sale', salePayload(untracked.id, 3000), cashierId),
      ]);
      // Undefined means no stock row was created at all. A row holding zero or a negative level
      // would fail here.
      expect(await onHand(db, shopA.session.shop_id, untracked.id)).toBeUndefined();
    });

    // Both lines name the same product, which tests two rules at once: the quantities add up,
    // 10.000 + 5.500 = 15.500, while the costs do not, as the 450 of the second line replaces the
    // 500 of the first.
    it('receives goods: stock comes in and the last cost of a product wins', async () => {
      const before = (await onHand(db, shopA.session.shop_id, productId))!;
      const receipt = {
        id: newId(),
        supplier_name: 'Kakira',
        note: '',
        occurred_at: AT,
        lines: [
          { id: newId(), product_id: productId, qty: '10.000', unit_cost: 500, expires_on: '2026-09-01' },
          { id: newId(), product_id: productId, qty: '5.500', unit_cost: 450 },
        ],
      };
      await pushApplied(server, shopA.token, [op('goods_receipt', receipt, managerId)]);
      expect(await onHand(db, shopA.session.shop_id, productId)).toBe(before + 15_500);
      const product = await db
        .selectFrom('products')
        .select('cost_price')
        .where('id', '=', productId)
        .executeTakeFirstOrThrow();
      expect(product.cost_price).toBe(450);
      // Reads the cost through a pull as well, since a change written to the table but not offered
      // to the phones would pass the check above.
      const pulled = await pull(server, shopA.token);
      expect(pulled.products.find((p) => p.id === productId)?.cost_price).toBe(450);
    });

    it('sends a transfer from one shop and receives it only in the other, with the derived movement ids', async () => {
      const fromBefore = (await onHand(db, shopA.session.shop_id, productId))!;
      const lineId = newId();
      const transfer = {
        id: newId(),
        to_shop_id: shopBId,
        note: 'for the stall',
        sent_at: AT,
        lines: [{ id: lineId, product_id: productId, qty: '4.000' }],
      };
      // Stock leaves the sending shop as soon as the transfer is sent, without waiting for the
      // other shop to receive it.
      await pushApplied(server, shopA.token, [op('stock_transfer', transfer, owner)]);
      expect(await onHand(db, shopA.session.shop_id, productId)).toBe(fromBefore - 4000);

      const receive = { transfer_id: transfer.id, received_at: '2026-03-05T11:00:00.000Z' };
      // Uses push and not pushApplied because a refusal is expected. The actor is the owner, so
      // the role is not what stands in the way; the shop behind the token is.
      const bySender = await push(server, shopA.token, [op('stock_transfer_receive', receive, owner)]);
      expect(bySender[0]).toMatchObject({ status: 'rejected', reason: 'This transfer is for another shop' });

      // The manager was set up with both shops in their list, and the token now belongs to the
      // shop the transfer is addressed to.
      await pushApplied(server, tokenB, [op('stock_transfer_receive', receive, managerId)]);
      // An exact level works here because the second shop held none of this product before the
      // transfer.
      expect(await onHand(db, shopBId, productId)).toBe(4000);
      // Filtering by shop is enough to find the row, as this is the only stock movement of the
      // second shop.
      const movement = await db
        .selectFrom('stock_movements')
        .select('ref_id')
        .where('shop_id', '=', shopBId)
        .executeTakeFirstOrThrow();
      // The id is derived from the transfer line and not from the transfer, so a transfer with
      // several lines gives each movement its own id.
      expect(movement.ref_id).toBe(transferInMovementId(lineId));
      // This is a new op about the same transfer, not a resend of the earlier one, so the answer
      // is a refusal based on the state of the transfer and not "duplicate".
      const twice = await push(server, tokenB, [op('stock_transfer_receive', receive, managerId)]);
      expect(twice[0]).toMatchObject({ status: 'rejected', reason: 'Already received' });

      const pulledB = await pull(server, tokenB);
      // The payload never named the sending shop; the server filled in from_shop_id from the
      // device that pushed. Comparing the whole list also requires this to be the only transfer
      // the second shop sees.
      expect(pulledB.transfers).toEqual([
        {
          ...transfer,
          from_shop_id: shopA.session.shop_id,
          status: 'RECEIVED',
          received_at: receive.received_at,
          lines: [{ id: lineId, product_id: productId, qty: '4.000' }],
        },
      ]);
    });

    // The difference is counted minus expected. For the new product that is 10.000 - 12.000 =
    // -2.000, taking the level from 12_000 to 10_000. The shared product is counted as 1.000 where
    // 1.000 was expected, so it moves by zero and keeps its real level; setting the level to the
    // counted figure would break the last check.
    it('counts stock: each line moves by its difference to what the phone expected', async () => {
      const counted = productPayload();
      await pushApplied(server, shopA.token, [
        op('product', counted, owner),
        op('stock_movement', stockMovementPayload(counted.id, 12_000), owner),
      ]);
      const take = {
        id: newId(),
        started_at: AT,
        finalised_at: '2026-03-05T09:30:00.000Z',
        lines: [
          {
            id: newId(),
            product_id: counted.id,
            counted_qty: '10.000',
            expected_qty: '12.000',
            counted_at: AT,
          },
          { id: newId(), product_id: productId, counted_qty: '1.000', expected_qty: '1.000', counted_at: AT },
        ],
      };
      const before = await onHand(db, shopA.session.shop_id, productId);
      await pushApplied(server, shopA.token, [op('stock_take', take, managerId)]);
      expect(await onHand(db, shopA.session.shop_id, counted.id)).toBe(10_000);
      expect(await onHand(db, shopA.session.shop_id, productId)).toBe(before);
    });

    // A payment is sent as a positive 2000 and stored as -2000, while a correction keeps the sign
    // it was sent with. The external reference of the payment ends up in the note column.
    it('keeps the credit book: payments lower and corrections move the balance', async () => {
      const customer = customerPayload({ name: 'Nakato' });
      const payment = {
        id: newId(),
        customer_id: customer.id,
        amount: 2000,
        method: 'MTN_MOMO',
        external_ref: 'TX42',
        occurred_at: AT,
      };
      const correction = {
        id: newId(),
        customer_id: customer.id,
        amount: -500,
        kind: 'ADJUSTMENT',
        note: 'counted wrong',
        occurred_at: AT,
      };
      // The customer goes first because the other two ops refer to it. A cashier may add the
      // customer and take the payment, but the correction needs a manager.
      await pushApplied(server, shopA.token, [
        op('customer', customer, cashierId),
        op('customer_payment', payment, cashierId),
        op('customer_adjustment', correction, managerId),
      ]);
      // Sorting by amount puts -2000 before -500, which fixes the order expected below.
      const entries = await db
        .selectFrom('ledger')
        .select(['id', 'amount', 'kind', 'method', 'note'])
        .where('customer_id', '=', customer.id)
        .orderBy('amount')
        .execute();
      expect(entries).toEqual([
        { id: payment.id, amount: -2000, kind: 'PAYMENT', method: 'MTN_MOMO', note: 'TX42' },
        { id: correction.id, amount: -500, kind: 'ADJUSTMENT', method: '', note: 'counted wrong' },
      ]);
    });

    // The cashier acts on their own record, so the shop list repeats what is already stored: a
    // cashier who changes anything beyond name and PIN is refused.
    it('lets a member change their own name and PIN, keeping the hash when none is sent', async () => {
      const pinHash = 'pbkdf2_sha256$20000$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U=';
      await pushApplied(server, shopA.token, [
        op(
          'member',
          memberPayload({
            id: cashierId,
            name: 'Amina K',
            shop_ids: [shopA.session.shop_id],
            pin_hash: pinHash,
          }),
          cashierId,
        ),
      ]);
      // Changes only the name and gives no hash. The new name proves that the update ran, and the
      // old hash proves that leaving it out did not blank the stored one.
      await pushApplied(server, shopA.token, [
        op(
          'member',
          memberPayload({ id: cashierId, name: 'Amina N', shop_ids: [shopA.session.shop_id] }),
          cashierId,
        ),
      ]);
      const stored = await db
        .selectFrom('members')
        .select(['name', 'pin_hash'])
        .where('id', '=', cashierId)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ name: 'Amina N', pin_hash: pinHash });
    });

    // Expected cash is the float plus the cash taken in the period: 5000 + 7000 from the sale +
    // 2000 of debt paid = 14000.
    it('closes the till with the cash this phone took in the period', async () => {
      const openedAt = '2026-03-06T06:00:00.000Z';
      // This time has six fraction digits while the bounds of the period have three, so the server
      // has to accept both forms and still place the sale inside the period.
      const cashSale = salePayload(null, 1000, {
        occurred_at: '2026-03-06T07:00:00.250713Z',
        total: 7000,
        payments: [{ id: newId(), method: 'CASH', amount: 7000, external_ref: '' }],
      });
      // Falls exactly on the opening time and must not be counted, so the start of the period is
      // exclusive. If it were included, the expected cash would be 14999.
      const earlier = salePayload(null, 1000, {
        occurred_at: openedAt,
        payments: [{ id: newId(), method: 'CASH', amount: 999, external_ref: '' }],
      });
      const debtPaid = {
        id: newId(),
        customer_id: customerId,
        amount: 2000,
        method: 'CASH',
        external_ref: '',
        occurred_at: '2026-03-06T08:00:00.000Z',
      };
      const cashUp = {
        id: newId(),
        opened_at: openedAt,
        closed_at: '2026-03-06T18:00:00.000Z',
        float_amount: 5000,
        counted_cash: 14000,
        note: ' short day ',
      };
      // The cash-up goes last because its expected cash is stored when it is applied, so the
      // takings have to be recorded by then.
      await pushApplied(server, shopA.token, [
        op('sale', cashSale, cashierId),
        op('sale', earlier, cashierId),
        op('customer_payment', debtPaid, cashierId),
        op('cash_up', cashUp, cashierId),
      ]);
      const stored = await db
        .selectFrom('cash_ups')
        .selectAll()
        .where('id', '=', cashUp.id)
        .executeTakeFirstOrThrow();
      // The note was sent with a space at each end and is stored trimmed.
      expect(stored).toMatchObject({
        expected_cash: 14000,
        counted_cash: 14000,
        float_amount: 5000,
        note: 'short day',
        member_id: cashierId,
      });
    });
  });

  describe('refusing', () => {
    // A function and not a plain object, because shopA and productId have no value yet while the
    // describe body runs.
    const sendToOwnShop = () => ({
      id: newId(),
      to_shop_id: shopA.session.shop_id,
      note: '',
      sent_at: AT,
      lines: [{ id: newId(), product_id: productId, qty: '1.000' }],
    });
    // Each entry holds a test name, a function that builds the op, and the exact reason expected.
    // The functions put off reading ids such as cashierId until the test runs; building the ops
    // straight away would capture undefined, as this array is made before beforeAll. Many entries
    // start from a payload that would otherwise be accepted and break a single rule, so the reason
    // shows which check refused it. When a server message changes, its text here has to change
    // with it.
    const cases: [string, () => PushOp, string][] = [
      ['an unknown kind', () => op('teleport', { id: 'x' }, owner), 'Unknown operation kind: teleport'],
      [
        'a quantity sent as a number',
        () =>
          op(
            'sale',
            {
              ...salePayload(productId, 1000),
              lines: [{ id: 'l', product_id: productId, name: 'x', qty: 1, unit_price: 1, line_discount: 0 }],
            },
            owner,
          ),
        'The sale is not in the expected form: lines.0.qty: Invalid input: expected string, received number',
      ],
      [
        'an actor who is no member',
        () => op('sale', salePayload(productId, 1000), newId()),
        'The staff member who did this is not an active member of this business',
      ],
      [
        'an actor of another business',
        () => op('sale', salePayload(productId, 1000), other.ownerId),
        'The staff member who did this is not an active member of this business',
      ],
      [
        'no actor',
        () => op('sale', salePayload(productId, 1000), ''),
        'The staff member who did this is not an active member of this business',
      ],
      [
        'a cashier editing a product',
        () => op('product', productPayload(), cashierId),
        'Only an owner or a manager can change products',
      ],
      [
        'a cashier receiving goods',
        () =>
          op(
            'goods_receipt',
            {
              id: newId(),
              supplier_name: '',
              note: '',
              occurred_at: AT,
              lines: [{ id: newId(), product_id: productId, qty: '1.000', unit_cost: 0 }],
            },
            cashierId,
          ),
        'Only an owner or a manager can receive goods',
      ],
      [
        'a cashier correcting a balance',
        () =>
          op(
            'customer_adjustment',
            {
              id: newId(),
              customer_id: customerId,
              amount: -100,
              kind: 'ADJUSTMENT',
              note: '',
              occurred_at: AT,
            },
            cashierId,
          ),
        'Only an owner or a manager can correct a balance',
      ],
      [
        'a cashier raising a credit limit',
        () => op('customer', customerPayload({ id: customerId, credit_limit: 999999 }), cashierId),
        'Only an owner or a manager can change a credit limit',
      ],
      [
        'a cashier changing their own role',
        () =>
          op(
            'member',
            memberPayload({ id: cashierId, role: 'manager', shop_ids: [shopA.session.shop_id] }),
            cashierId,
          ),
        'You can change only your own name and PIN',
      ],
      [
        'a cashier editing someone else',
        () => op('member', memberPayload({ id: managerId, role: 'manager' }), cashierId),
        'Only an owner or a manager can change staff',
      ],
      [
        'a manager making a manager',
        () => op('member', memberPayload({ role: 'manager' }), managerId),
        'A manager can add and change cashiers only',
      ],
      [
        'a manager adding a shop',
        () => op('shop', { id: newId(), name: 'New' }, managerId),
        'Only an owner can add or rename shops',
      ],
      [
        'a member with a shop of another business',
        () => op('member', memberPayload({ shop_ids: [other.session.shop_id] }), owner),
        'The staff member names a shop that is not in this business',
      ],
      [
        "a sale of another business's product",
        () => op('sale', salePayload(otherProductId, 1000), owner),
        'The sale names a product that is not in this business',
      ],
      [
        'a credit sale without a customer',
        () =>
          op(
            'sale',
            salePayload(productId, 1000, {
              payments: [{ id: newId(), method: 'CREDIT', amount: 5000, external_ref: '' }],
            }),
            owner,
          ),
        'A sale on credit needs a customer',
      ],
      [
        "editing another business's product",
        () => op('product', productPayload({ id: otherProductId, name: 'Mine now' }), owner),
        'This product belongs to another business',
      ],
      [
        'a transfer to its own shop',
        () => op('stock_transfer', sendToOwnShop(), owner),
        'Choose another shop',
      ],
      [
        'receiving an unknown transfer',
        () => op('stock_transfer_receive', { transfer_id: newId(), received_at: AT }, owner),
        'Unknown transfer',
      ],
      [
        'a product counted twice',
        () =>
          op(
            'stock_take',
            {
              id: newId(),
              started_at: AT,
              finalised_at: AT,
              lines: [1, 2].map(() => ({
                id: newId(),
                product_id: productId,
                counted_qty: '1.000',
                expected_qty: '2.000',
                counted_at: AT,
              })),
            },
            owner,
          ),
        'A product was counted twice',
      ],
      [
        'a goods receipt of nothing',
        () =>
          op(
            'goods_receipt',
            {
              id: newId(),
              supplier_name: '',
              note: '',
              occurred_at: AT,
              lines: [{ id: newId(), product_id: productId, qty: '0.000', unit_cost: 0 }],
            },
            owner,
          ),
        'Quantities must be more than zero',
      ],
    ];

    // Only the name is put into the test title. The reason is compared in full, so an op refused
    // by a different check from the intended one fails the test.
    it.each(cases)('refuses %s with a plain reason and changes nothing', async (_name, makeOp, reason) => {
      const before = await snapshot(db);
      const [result] = await push(server, shopA.token, [makeOp()]);
      expect(result).toMatchObject({ status: 'rejected', reason });
      // Besides the rows, this compares the change counters, so a refused op may not advance the
      // sequence that a business hands out.
      expect(await snapshot(db)).toEqual(before);
    });

    it('rolls back a sale that fails on its last row, keeping nothing of it', async () => {
      const first = salePayload(productId, 1000);
      // Applied before the snapshot is taken, so the snapshot already contains this sale and its
      // payment, and only traces of the second sale could make a difference.
      await pushApplied(server, shopA.token, [op('sale', first, owner)]);
      const before = await snapshot(db);
      // The payment id is already taken: the sale and its lines are written before the clash.
      const clash = salePayload(productId, 1000, { payments: first.payments });
      // The clashing sale is a separate op with its own op id, so it is not answered as a resend.
      // It gets as far as the database and is refused there because of the repeated payment id.
      const [result] = await push(server, shopA.token, [op('sale', clash, owner)]);
      expect(result).toMatchObject({
        status: 'rejected',
        reason: 'This operation repeats an id that is already recorded',
      });
      // Covers the stock level too: a sale undone only in part could leave the stock reduced with
      // no sale to explain it.
      expect(await snapshot(db)).toEqual(before);
    });

    // The refused op comes first on purpose, since a batch that stopped at the first refusal would
    // never reach the good one. The results come back in the order the ops were sent.
    it('refuses one op of a batch without holding up the others', async () => {
      const good = op('customer', customerPayload(), cashierId);
      const bad = op('product', productPayload(), cashierId);
      const results = await push(server, shopA.token, [bad, good]);
      expect(results.map((r) => [r.op_id, r.status])).toEqual([
        [bad.op_id, 'rejected'],
        [good.op_id, 'applied'],
      ]);
    });
  });

  describe('sending the same ops again', () => {
    // Builds 40 rounds of five ops, 200 in all. Within a round the product comes before its stock
    // and sale, and the customer before the payment, as later ops refer to earlier rows. Each call
    // makes new ids, so a test that wants to resend must keep the returned array and not call this
    // again.
    function mixedBatch(): PushOp[] {
      const ops: PushOp[] = [];
      for (let i = 0; i < 40; i++) {
        const product = productPayload({ name: `Item ${i}` });
        const customer = customerPayload({ name: `Customer ${i}` });
        ops.push(
          op('product', product, owner),
          op('stock_movement', stockMovementPayload(product.id, 50_000), owner),
          op('sale', salePayload(product.id, 2000), cashierId),
          op('customer', customer, cashierId),
          op(
            'customer_payment',
            {
              id: newId(),
              customer_id: customer.id,
              amount: 100,
              method: 'CASH',
              external_ref: '',
              occurred_at: AT,
            },
            cashierId,
          ),
        );
      }
      return ops;
    }

    it('answers a resent 200-op batch with "duplicate" for every op and applies nothing twice', async () => {
      const batch = mixedBatch();
      // Guards the size the test title promises, should the loop or the ops in a round be changed.
      expect(batch).toHaveLength(200);
      await pushApplied(server, shopA.token, batch);
      const afterFirst = await snapshot(db);
      // The same array is sent again, so each op keeps its op id, which is what the server
      // recognises it by.
      const again = await push(server, shopA.token, batch);
      expect(again.map((r) => r.op_id)).toEqual(batch.map((o) => o.op_id));
      // The set folds 200 statuses into one value, so a single op with any other status adds a
      // second member and fails the comparison.
      expect(new Set(again.map((r) => r.status))).toEqual(new Set(['duplicate']));
      expect(await snapshot(db)).toEqual(afterFirst);
    });

    // A refusal is remembered under the op id and repeated in full, so a phone that missed the
    // first answer still learns the reason. The status stays "rejected"; "duplicate" is for ops
    // that were applied.
    it('answers a resent refused op with its first refusal, and the same op twice in one batch once', async () => {
      const refused = op('product', productPayload(), cashierId);
      const [first] = await push(server, shopA.token, [refused]);
      const [second] = await push(server, shopA.token, [refused]);
      expect(second).toEqual(first);
      expect(second?.status).toBe('rejected');
      const customer = op('customer', customerPayload(), cashierId);
      // The second copy is recognised within the same request, so the record of the first must
      // already be visible when the second is handled.
      const results = await push(server, shopA.token, [customer, customer]);
      expect(results.map((r) => r.status)).toEqual(['applied', 'duplicate']);
    });
  });

  describe('bad requests', () => {
    // A function for the same reason as above: the token does not exist until the setup has run.
    const auth = () => ({ authorization: `Bearer ${shopA.token}` });

    // These bodies use only constants, so unlike the refusal cases they can be built while the
    // tests are being collected. The statuses separate three stages: 415 for a content type that
    // is not accepted, 400 for text that does not parse, and 422 for valid JSON of the wrong
    // shape.
    it.each([
      ['malformed JSON', '{"device_time": ', 'application/json', 400],
      ['a list where the ops go', JSON.stringify({ device_time: AT, ops: {} }), 'application/json', 422],
      [
        'a payload that is not an object',
        JSON.stringify({
          device_time: AT,
          ops: [{ op_id: 'a', entity: 'sale', device_seq: 1, actor_id: '', payload: 'x' }],
        }),
        'application/json',
        422,
      ],
      ['text that is not JSON', 'hello', 'text/plain', 415],
    ])('answers %s with a clean status and a detail', async (_name, payload, contentType, status) => {
      const before = await snapshot(db);
      // Sends the raw string with its own content type, so the broken body reaches the server
      // exactly as written. The valid token rules out a 401 as the cause.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/sync/push',
        payload,
        headers: { ...auth(), 'content-type': contentType },
      });
      expect(answer.statusCode).toBe(status);
      // toEqual allows no key besides detail, so extra fields in an error body would fail here.
      expect(answer.json()).toEqual({ detail: expect.any(String) });
      expect(await snapshot(db)).toEqual(before);
    });

    it('answers 413 to an oversized body', async () => {
      // The text is valid JSON of a little over 9 MiB with an empty list of ops, so its size is
      // the only reason to expect a 413.
      const huge = JSON.stringify({ device_time: AT, ops: [], padding: 'x'.repeat(9 * 1024 * 1024) });
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/sync/push',
        payload: huge,
        headers: { ...auth(), 'content-type': 'application/json' },
      });
      expect(answer.statusCode).toBe(413);
    });

    // The name would end the string and start a second statement if it were pasted into the SQL
    // text. Passed as a bound value, it comes back character for character.
    it('stores names and codes made to look like SQL as plain text', async () => {
      const sneaky = productPayload({ name: "x'); DELETE FROM products; --", barcodes: ['1-OR-1'] });
      await pushApplied(server, shopA.token, [op('product', sneaky, owner)]);
      const stored = await db
        .selectFrom('products')
        .select('name')
        .where('id', '=', sneaky.id)
        .executeTakeFirstOrThrow();
      expect(stored.name).toBe(sneaky.name);
      // The setup alone leaves two products, one per business, and this test adds a third, so more
      // than two must remain even when the test runs by itself. Had the DELETE in the name been
      // executed, the table would have been emptied.
      expect(
        Number(
          (
            await db
              .selectFrom('products')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBeGreaterThan(2);
    });

    // The body is well formed, so the missing token is the only thing left to refuse.
    it('answers 401 to a push without a token', async () => {
      expect((await post(server.app, '/sync/push', { device_time: AT, ops: [] })).statusCode).toBe(401);
    });
  });
});
