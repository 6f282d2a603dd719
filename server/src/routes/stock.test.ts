/*
 * Checks which dated deliveries are reported as near their best-before date, once for each test
 * database. `receipt` and `sale` build the payloads that `beforeAll` pushes for two shops of one
 * business. Each product stands for one case: past its date, due soon, sold out, or too far off.
 * The single test then asks from the first shop's phone and compares the whole list, so an extra
 * batch fails it as surely as a missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import type { ExpiringStock } from '@zuritill/wire/views';
import { productPayload, stockMovementPayload } from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import { op, pushApplied, startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, secondShop, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';

function receipt(at: string, lines: { productId: string; qty: string; expiresOn?: string }[]) {
  // An undated line leaves `expires_on` out altogether. The bread case needs such a delivery,
  // which counts as stock but is not listed itself.
  return {
    id: newId(),
    supplier_name: 'Supplier',
    note: '',
    occurred_at: at,
    lines: lines.map((line) => ({
      id: newId(),
      product_id: line.productId,
      qty: line.qty,
      unit_cost: 1000,
      ...(line.expiresOn ? { expires_on: line.expiresOn } : {}),
    })),
  };
}

function sale(productId: string, qty: string) {
  // Price, total and payments are zero or empty because this test looks only at quantities. The
  // time falls after all the deliveries and before the clock's reading.
  return {
    id: newId(),
    customer_id: null,
    receipt_no: 'K7-000009',
    occurred_at: '2026-03-05T06:00:00.000Z',
    discount_total: 0,
    total: 0,
    lines: [{ id: newId(), product_id: productId, name: 'x', qty, unit_price: 0, line_discount: 0 }],
    payments: [],
  };
}

// The test clock reads 5 March 2026, 11:00 in Kampala.
describe.each(testDialects)('goods near their best-before date on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
    // The second shop has its own token, and the token used for a push decides which shop's shelf
    // the goods go to.
    const stall = await secondShop(server, business);
    const milk = productPayload({ name: 'Milk 500ml', unit: 'pkt', barcodes: [] });
    const yoghurt = productPayload({ name: 'Yoghurt', unit: 'cup', barcodes: [] });
    const bread = productPayload({ name: 'Bread', barcodes: [] });
    const rice = productPayload({ name: 'Rice', unit: 'kg', barcodes: [] });
    const { owner } = business;
    // On hand afterwards: milk 24 + 10 = 34, yoghurt 12.5 - 2 = 10.5, bread 5 + 8 - 5 = 8. The 8
    // loaves delivered later account for all the bread left, so its dated batch counts as gone.
    // Rice is due in 88 days, beyond the 30-day horizon.
    await pushApplied(server, business.token, [
      op('product', milk, owner.id),
      op('product', yoghurt, owner.id),
      op('product', bread, owner.id),
      op('product', rice, owner.id),
      // Received at 23:30 on 2 March in Kampala: the date received is the local one.
      op(
        'goods_receipt',
        receipt('2026-03-02T20:30:00.000Z', [{ productId: milk.id, qty: '24.000', expiresOn: '2026-03-05' }]),
        owner.id,
      ),
      op(
        'goods_receipt',
        receipt('2026-03-03T08:00:00.000Z', [{ productId: milk.id, qty: '10.000', expiresOn: '2026-03-13' }]),
        owner.id,
      ),
      op(
        'goods_receipt',
        receipt('2026-03-01T08:00:00.000Z', [
          { productId: yoghurt.id, qty: '12.500', expiresOn: '2026-03-02' },
        ]),
        owner.id,
      ),
      // Bread's dated batch has been sold out: the later, undated delivery is all that is left.
      op(
        'goods_receipt',
        receipt('2026-03-01T08:00:00.000Z', [{ productId: bread.id, qty: '5.000', expiresOn: '2026-03-06' }]),
        owner.id,
      ),
      op(
        'goods_receipt',
        receipt('2026-03-04T08:00:00.000Z', [{ productId: bread.id, qty: '8.000' }]),
        owner.id,
      ),
      op('sale', sale(bread.id, '5.000'), business.cashier.id),
      // Far from its date.
      op(
        'goods_receipt',
        receipt('2026-03-01T08:00:00.000Z', [{ productId: rice.id, qty: '50.000', expiresOn: '2026-06-01' }]),
        owner.id,
      ),
      op('sale', sale(yoghurt.id, '2.000'), business.cashier.id),
    ]);
    // Another shop's delivery is not this phone's shelf.
    await pushApplied(server, stall.token, [
      op('stock_movement', stockMovementPayload(milk.id, 3000), business.manager.id),
      op(
        'goods_receipt',
        receipt('2026-03-03T08:00:00.000Z', [{ productId: milk.id, qty: '6.000', expiresOn: '2026-03-07' }]),
        business.manager.id,
      ),
    ]);
  });
  afterAll(() => server.close());

  it('lists the dated batches still on the shelf of the phone’s shop, soonest first', async () => {
    // The request names no shop: the token of the first phone selects it, so the stall's milk
    // dated 7 March must stay out.
    const answer = await asMember(server, business.token, business.manager, 'GET', '/stock/expiring');
    expect(answer.statusCode, answer.body).toBe(200);
    // Both milk rows show 34.000 because `on_hand` is the shop's whole stock of the product, not
    // what is left of one batch. The older batch stays listed since 34 is more than the 10
    // received after it. `days_left` counts from 5 March: -3 for 2 March, 0 for the day itself and
    // 8 for 13 March.
    expect(answer.json<ExpiringStock[]>()).toEqual([
      {
        product: 'Yoghurt',
        unit: 'cup',
        received_on: '2026-03-01',
        expires_on: '2026-03-02',
        days_left: -3,
        received_qty: '12.500',
        on_hand: '10.500',
      },
      {
        product: 'Milk 500ml',
        unit: 'pkt',
        received_on: '2026-03-02',
        expires_on: '2026-03-05',
        days_left: 0,
        received_qty: '24.000',
        on_hand: '34.000',
      },
      {
        product: 'Milk 500ml',
        unit: 'pkt',
        received_on: '2026-03-03',
        expires_on: '2026-03-13',
        days_left: 8,
        received_qty: '10.000',
        on_hand: '34.000',
      },
    ]);
  });
});
