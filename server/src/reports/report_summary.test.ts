// The report and the CSV of a business whose every sale, payment, cash-up and delivery is known,
// pushed as phones push them; each figure below is worked out by hand from the story.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import type { ReportSummary } from '@zuritill/wire/views';
import { customerPayload, productPayload, stockMovementPayload } from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import { op, pushApplied, startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, secondShop, staffedBusiness, type StaffedBusiness } from './view_fixture';

/**
 * On a pack line qty counts packs and baseQty the pieces inside them: one tray is qty '1.000' with
 * baseQty '30.000'. A line sold by the piece leaves out both packId and baseQty.
 */
interface Line {
  productId: string | null;
  name: string;
  qty: string;
  /**
   * Price of one unit of qty, so 8000 for the whole tray and not for an egg.
   */
  unitPrice: number;
  packId?: string;
  baseQty?: string;
}

/**
 * Builds a sale payload with fresh ids. The total is summed from the payments and not from the
 * lines, so the caller has to make the two agree: S2 pays 6000 + 4000 for lines of 8000 + 2000.
 */
function sale(at: string, lines: Line[], payments: [string, number][], customerId: string | null = null) {
  return {
    id: newId(),
    customer_id: customerId,
    receipt_no: `K7-${newId().slice(-6)}`,
    occurred_at: at,
    discount_total: 0,
    total: payments.reduce((sum, [, amount]) => sum + amount, 0),
    lines: lines.map((line) => ({
      id: newId(),
      product_id: line.productId,
      ...(line.packId ? { pack_id: line.packId, base_qty: line.baseQty } : {}),
      name: line.name,
      qty: line.qty,
      unit_price: line.unitPrice,
      line_discount: 0,
    })),
    payments: payments.map(([method, amount]) => ({ id: newId(), method, amount, external_ref: '' })),
  };
}

/**
 * Shop A (Kampala, UTC+3), 4 to 6 March 2026:
 * - opening stock: sugar 20 (cost 4000), soap 10 (cost 1500), eggs 90 (cost 250 each)
 * - 5 Mar 10:00 local: 10 soap received at 1600 each, best before 20 Mar (soap now costs 1600)
 * - S1 5 Mar 09:00: 2 sugar at 5000, cash 10000                          cost 8000
 * - S2 5 Mar 13:00: 1 tray of 30 eggs at 8000 and 1 soap at 2000,
 *   MTN MoMo 6000 and 4000 on Okello's account                        cost 7500 + 1600
 * - S3 6 Mar 00:30 (21:30 UTC on the 5th): 1 sugar, cash 5000            cost 4000
 * - S4 4 Mar 23:59:59 (20:59:59 UTC): 1 soap, cash 2000                  outside 5–6 Mar
 * - Okello pays 1500 cash on 5 Mar 15:00; Banda is corrected to −1000 (paid ahead)
 * - cash-up by Amina on 5 Mar 17:00, opened 08:00, float 20000, counted 30000:
 *   expected 20000 + 10000 (S1) + 1500 (Okello) = 31500, difference −1500
 * Shop B: S5 5 Mar 12:00: 1 sugar, MTN MoMo 5000, cost 4000; its shelf is at −1 sugar.
 */
async function recordStory(server: TestServer, business: StaffedBusiness, shopB: { token: string }) {
  const sugar = productPayload({ name: 'Sugar 1kg', sell_price: 5000, cost_price: 4000 });
  const soap = productPayload({
    name: 'Soap',
    unit: 'bar',
    sell_price: 2000,
    cost_price: 1500,
    barcodes: [],
  });
  // Thirty single eggs would bring 30 × 300 = 9000, but S2 books the tray's own price of 8000, so
  // the takings show which price was used.
  const eggs = productPayload({ name: 'Eggs', sell_price: 300, cost_price: 250, barcodes: [] });
  // Ties one pack to 30 base units: selling a tray leaves 90 − 30 = 60 eggs and costs 30 × 250 =
  // 7500.
  const tray = {
    id: newId(),
    product_id: eggs.id,
    name: 'Tray',
    base_qty: '30.000',
    sell_price: 8000,
    barcode: '',
    is_active: true,
  };
  const okello = customerPayload({ name: 'Okello', phone: '+256772000001' });
  // Banda ends at −1000 and Okello at 2500. Netting the two would give 1500, so the expected 2500
  // shows that an advance is not set against another customer's debt.
  const banda = customerPayload({ name: 'Banda', phone: '+256772000002' });
  const { owner, cashier, token } = business;

  // The order inside this batch carries meaning. Products, pack and customers come before the
  // operations that name them, and the soap delivery comes before S2, whose soap is costed at the
  // new 1600. Opening stock is given in thousandths (20_000 is 20 sugar), while sale and delivery
  // lines use decimal text. The cash-up sends only the float and the counted cash; the expected
  // 31500 has to come out of the other operations. S4 lies before its opening and S3 after its
  // closing, so their cash stays out of it.
  await pushApplied(server, token, [
    op('product', sugar, owner.id),
    op('product', soap, owner.id),
    op('product', eggs, owner.id),
    op('pack', tray, owner.id),
    op('stock_movement', stockMovementPayload(sugar.id, 20_000), owner.id),
    op('stock_movement', stockMovementPayload(soap.id, 10_000), owner.id),
    op('stock_movement', stockMovementPayload(eggs.id, 90_000), owner.id),
    op('customer', okello, owner.id),
    op('customer', banda, owner.id),
    op(
      'goods_receipt',
      {
        id: newId(),
        supplier_name: 'Kakira',
        note: '',
        occurred_at: '2026-03-05T07:00:00.000Z',
        lines: [
          { id: newId(), product_id: soap.id, qty: '10.000', unit_cost: 1600, expires_on: '2026-03-20' },
        ],
      },
      owner.id,
    ),
    op(
      'sale',
      sale(
        '2026-03-05T06:00:00.000Z',
        [{ productId: sugar.id, name: 'Sugar 1kg', qty: '2.000', unitPrice: 5000 }],
        [['CASH', 10000]],
      ),
      cashier.id,
    ),
    op(
      'sale',
      sale(
        '2026-03-05T10:00:00.000Z',
        [
          {
            productId: eggs.id,
            name: 'Eggs (Tray)',
            qty: '1.000',
            unitPrice: 8000,
            packId: tray.id,
            baseQty: '30.000',
          },
          { productId: soap.id, name: 'Soap', qty: '1.000', unitPrice: 2000 },
        ],
        [
          ['MTN_MOMO', 6000],
          ['CREDIT', 4000],
        ],
        okello.id,
      ),
      cashier.id,
    ),
    op(
      'sale',
      sale(
        '2026-03-05T21:30:00.000Z',
        [{ productId: sugar.id, name: 'Sugar 1kg', qty: '1.000', unitPrice: 5000 }],
        [['CASH', 5000]],
      ),
      cashier.id,
    ),
    op(
      'sale',
      sale(
        '2026-03-04T20:59:59.999Z',
        [{ productId: soap.id, name: 'Soap', qty: '1.000', unitPrice: 2000 }],
        [['CASH', 2000]],
      ),
      cashier.id,
    ),
    op(
      'customer_payment',
      {
        id: newId(),
        customer_id: okello.id,
        amount: 1500,
        method: 'CASH',
        external_ref: '',
        occurred_at: '2026-03-05T12:00:00.000Z',
      },
      cashier.id,
    ),
    op(
      'customer_adjustment',
      {
        id: newId(),
        customer_id: banda.id,
        amount: -1000,
        kind: 'ADJUSTMENT',
        note: 'Paid ahead',
        occurred_at: '2026-03-05T12:30:00.000Z',
      },
      owner.id,
    ),
    op(
      'cash_up',
      {
        id: newId(),
        opened_at: '2026-03-05T05:00:00.000Z',
        closed_at: '2026-03-05T14:00:00.000Z',
        float_amount: 20000,
        counted_cash: 30000,
        note: 'Short, =SUM(A1)',
      },
      cashier.id,
    ),
  ]);
  // Goes second because the sale names the sugar created by the first push. The opening stock went
  // in with shop A's token, so this sale takes shop B's shelf from nothing to −1.
  await pushApplied(server, shopB.token, [
    op(
      'sale',
      sale(
        '2026-03-05T09:00:00.000Z',
        [{ productId: sugar.id, name: 'Sugar 1kg', qty: '1.000', unitPrice: 5000 }],
        [['MTN_MOMO', 5000]],
      ),
      business.manager.id,
    ),
  ]);
}

// Runs the whole story once per database dialect, each on its own server, so sums, grouping and
// date bounds have to come out the same on all of them.
describe.each(testDialects)('reports on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;
  let shopB: { shopId: string; token: string };

  // The steps build on each other: the second shop needs the business, and the story needs both.
  // It is recorded once and shared by the tests below, so pushing more operations for this
  // business in one of them would shift the figures the others expect.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
    shopB = await secondShop(server, business);
    await recordStory(server, business, shopB);
  });
  afterAll(() => server.close());

  // Fetches a summary as the manager; the query string is passed on as it stands, so callers write
  // it already encoded.
  async function report(query: string): Promise<ReportSummary> {
    const answer = await asMember(
      server,
      business.token,
      business.manager,
      'GET',
      `/reports/summary?${query}`,
    );
    // The body is passed as the message, so a refused request shows the server's answer and not
    // just a wrong status.
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<ReportSummary>();
  }

  it('gives every figure of 5–6 March for all shops', async () => {
    // toEqual on the whole object also fails on a figure that is added or dropped. Profit is 30000
    // − 25100 = 4900. CASH is S1 and S3 only, 10000 + 5000: Okello's 1500 repays a debt and is no
    // sale payment, so it appears under credit_collected. The tray counts as 30 under the
    // product's name 'Eggs', not under the line's name 'Eggs (Tray)'.
    expect(await report('start=2026-03-05&end=2026-03-06')).toEqual({
      sales_count: 4,
      sales_total: 30000,
      discount_total: 0,
      gross_profit: 30000 - (8000 + 7500 + 1600 + 4000 + 4000),
      credit_given: 4000,
      credit_collected: 1500,
      by_method: [
        { method: 'CASH', amount: 15000 },
        { method: 'MTN_MOMO', amount: 11000 },
        { method: 'CREDIT', amount: 4000 },
      ],
      top_products: [
        { name: 'Sugar 1kg', qty: '4.000', total: 20000 },
        { name: 'Eggs', qty: '30.000', total: 8000 },
        { name: 'Soap', qty: '1.000', total: 2000 },
      ],
      by_day: [
        { day: '2026-03-05', total: 25000, count: 3 },
        { day: '2026-03-06', total: 5000, count: 1 },
      ],
      cash_ups: [
        {
          closed_at: '2026-03-05T14:00:00.000Z',
          closed_by: 'Amina',
          float_amount: 20000,
          expected_cash: 31500,
          counted_cash: 30000,
          difference: -1500,
          note: 'Short, =SUM(A1)',
        },
      ],
      // Shop A: 17 sugar × 4000 + 18 soap × 1600 + 60 eggs × 250; shop B's shelf below zero adds nothing.
      stock_value: 68000 + 28800 + 15000,
      // Okello 4000 − 1500; Banda's advance lowers nobody else's debt.
      owed_to_you: 2500,
    });
  });

  it('limits the period figures to one shop; what customers owe stays the business total', async () => {
    // Without S5 the sales fall to 10000 + 10000 + 5000 = 25000 and their cost to 25100 − 4000 =
    // 21100. MTN MoMo loses the 5000 paid in shop B.
    const shopA = await report(`start=2026-03-05&end=2026-03-06&shop_id=${business.shopId}`);
    expect(shopA).toMatchObject({
      sales_count: 3,
      sales_total: 25000,
      gross_profit: 25000 - 21100,
      credit_given: 4000,
      credit_collected: 1500,
      by_method: [
        { method: 'CASH', amount: 15000 },
        { method: 'MTN_MOMO', amount: 6000 },
        { method: 'CREDIT', amount: 4000 },
      ],
      stock_value: 111800,
      owed_to_you: 2500,
    });
    expect(shopA.cash_ups).toHaveLength(1);

    // Shop B gave no credit, yet owed_to_you is still 2500, since debts are summed per business.
    // Its only shelf is at −1 sugar and is left out, which makes the stock value 0 and not −4000.
    // The 6th had no sale here but still gets its zero entry.
    const onlyB = await report(`start=2026-03-05&end=2026-03-06&shop_id=${shopB.shopId}`);
    expect(onlyB).toMatchObject({
      sales_count: 1,
      sales_total: 5000,
      gross_profit: 1000,
      credit_given: 0,
      credit_collected: 0,
      by_method: [{ method: 'MTN_MOMO', amount: 5000 }],
      by_day: [
        { day: '2026-03-05', total: 5000, count: 1 },
        { day: '2026-03-06', total: 0, count: 0 },
      ],
      cash_ups: [],
      stock_value: 0,
      owed_to_you: 2500,
    });
  });

  it('cuts days at local midnight in Kampala: 23:59:59 on the 4th and 00:30 on the 6th', async () => {
    // Midnight in Kampala is 21:00 UTC. S4 at 20:59:59.999 UTC is the last millisecond of the 4th,
    // so it must fall inside this period and outside the one starting on the 5th.
    const fourth = await report('start=2026-03-04&end=2026-03-04');
    expect(fourth).toMatchObject({
      sales_count: 1,
      sales_total: 2000,
      by_day: [{ day: '2026-03-04', total: 2000, count: 1 }],
    });
    // S3 is stored with a UTC date of the 5th but belongs to the 6th locally. The cash-up and the
    // credit sale happened on the local 5th, so neither may show here.
    const sixth = await report('start=2026-03-06&end=2026-03-06');
    expect(sixth).toMatchObject({ sales_count: 1, sales_total: 5000, cash_ups: [], credit_given: 0 });
  });

  it('answers an empty period with zeros and its days', async () => {
    // Stock value and debts describe the present moment, so they keep their full amounts (68000 +
    // 28800 + 15000 = 111800, and 2500) even for a period before the first sale.
    expect(await report('start=2026-02-01&end=2026-02-02')).toMatchObject({
      sales_count: 0,
      sales_total: 0,
      gross_profit: 0,
      by_method: [],
      top_products: [],
      by_day: [
        { day: '2026-02-01', total: 0, count: 0 },
        { day: '2026-02-02', total: 0, count: 0 },
      ],
      cash_ups: [],
      stock_value: 111800,
      owed_to_you: 2500,
    });
  });

  // The 400 rows are well-formed queries that fail the checks in reportScope: the first spans 0
  // days, the second 429. The 422 rows have a malformed or absent start date and are turned down
  // while the query is parsed; for them only the status is compared.
  it.each([
    ['start=2026-03-06&end=2026-03-05', 400, 'The period ends before it starts'],
    ['start=2025-01-01&end=2026-03-05', 400, 'Choose a period of at most 366 days'],
    ['start=2026-03-05&end=2026-03-05&shop_id=nope', 400, 'This shop is not in this business'],
    ['start=5%20March&end=2026-03-05', 422, undefined],
    ['end=2026-03-05', 422, undefined],
  ])('refuses the query %s', async (query, status, detail) => {
    const answer = await asMember(server, business.token, business.owner, 'GET', `/reports/summary?${query}`);
    expect(answer.statusCode).toBe(status);
    if (detail) expect(answer.json()).toEqual({ detail });
  });

  it('refuses a shop of another business', async () => {
    // The shop id sent below does exist, but under the first business. The answer has to be the
    // same as for an unknown id, so it does not reveal that the shop exists. The extra business
    // shares the server without changing the first one's figures, because the report queries
    // filter by business.
    const other = await staffedBusiness(server, { businessName: 'Elsewhere' });
    const answer = await asMember(
      server,
      other.token,
      other.owner,
      'GET',
      `/reports/summary?start=2026-03-05&end=2026-03-05&shop_id=${business.shopId}`,
    );
    expect(answer.json()).toEqual({ detail: 'This shop is not in this business' });
  });

  it('exports the sales of the period as CSV, one row per sale in local time, oldest first', async () => {
    // Shop A only, so S5 is absent, and S4 falls before the period.
    const answer = await asMember(
      server,
      business.token,
      business.owner,
      'GET',
      `/reports/sales.csv?start=2026-03-05&end=2026-03-06&shop_id=${business.shopId}`,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="zuritill-sales-2026-03-05-to-2026-03-06.csv"',
    );
    // The last row ends with CRLF too, so splitting leaves an empty string at the end, which is
    // checked and then cut off.
    const rows = answer.body.split('\r\n');
    expect(rows.at(-1)).toBe('');
    // Receipt numbers end in part of a random id, so they are masked before comparing. S2's profit
    // is 10000 − 7500 − 1600 = 900. Items show the quantity as sold, '1 × Eggs (Tray)', where the
    // summary counts 30 eggs. A sale without a customer leaves an empty field, and a Ugandan
    // business gets no Zamtel column.
    expect(rows.slice(0, -1).map((row) => row.replace(/K7-\w{6}/, 'K7-x'))).toEqual([
      'Date,Time,Receipt,Shop,Cashier,Customer,Items,Discount,Total,Profit,Cash,MTN MoMo,Airtel Money,On credit',
      '2026-03-05,09:00,K7-x,Main street,Amina,,2 × Sugar 1kg,0,10000,2000,10000,0,0,0',
      '2026-03-05,13:00,K7-x,Main street,Amina,Okello,1 × Eggs (Tray); 1 × Soap,0,10000,900,0,6000,0,4000',
      '2026-03-06,00:30,K7-x,Main street,Amina,,1 × Sugar 1kg,0,5000,1000,5000,0,0,0',
    ]);
  });
});

describe.each(testDialects)('reports of a Zambian business on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The country decides both the time zone of the report and whether the CSV has a Zamtel Kwacha
    // column.
    business = await staffedBusiness(server, { country: 'ZM' });
  });
  afterAll(() => server.close());

  it('keeps 23:30 in Lusaka (UTC+2) on its day and writes ngwee as kwacha in the CSV, formulas neutralised', async () => {
    // Prices are in ngwee: 5050 is 50.50 kwacha, and the profit of 5050 − 4000 is written as
    // 10.50.
    const rice = productPayload({
      name: '=HYPERLINK("http://x")',
      sell_price: 5050,
      cost_price: 4000,
      barcodes: [],
    });
    // One name that needs the apostrophe for '@', quotes around the cell for its comma, and
    // doubled inner quotes.
    const customer = customerPayload({ name: '@Mulenga, "M"', phone: '' });
    await pushApplied(server, business.token, [
      op('product', rice, business.owner.id),
      op('customer', customer, business.owner.id),
      op(
        'sale',
        sale(
          '2026-03-05T21:30:00.000Z',
          [{ productId: rice.id, name: '=HYPERLINK("http://x")', qty: '1.000', unitPrice: 5050 }],
          [
            ['ZAMTEL_KWACHA', 5000],
            ['CREDIT', 50],
          ],
          customer.id,
        ),
        business.cashier.id,
      ),
    ]);
    // 21:30 UTC is 23:30 in Lusaka but would be 00:30 on the 6th in Kampala. Asking for both days
    // makes a wrong zone visible as a sale on the wrong day.
    const summary = await asMember(
      server,
      business.token,
      business.owner,
      'GET',
      '/reports/summary?start=2026-03-05&end=2026-03-06',
    );
    expect(summary.json<ReportSummary>().by_day).toEqual([
      { day: '2026-03-05', total: 5050, count: 1 },
      { day: '2026-03-06', total: 0, count: 0 },
    ]);

    const csv = await asMember(
      server,
      business.token,
      business.owner,
      'GET',
      '/reports/sales.csv?start=2026-03-05&end=2026-03-05',
    );
    // The receipt number is random, so it is taken from the answer itself; the date and time cells
    // before it hold no comma, which keeps the split at the right field. The customer's name gets
    // an apostrophe, but the items cell begins with '1 ×' and not with '=', so it is only quoted.
    // The 50 ngwee on credit come out as 0.50, with the leading zero.
    expect(csv.body).toBe(
      'Date,Time,Receipt,Shop,Cashier,Customer,Items,Discount,Total,Profit,Cash,MTN MoMo,Airtel Money,Zamtel Kwacha,On credit\r\n' +
        `2026-03-05,23:30,${csv.body.split('\r\n')[1]!.split(',')[2]},Main street,Amina,"'@Mulenga, ""M""",` +
        `"1 × =HYPERLINK(""http://x"")",0.00,50.50,10.50,0.00,0.00,0.00,50.00,0.50\r\n`,
    );
  });
});
