/*
 * Sells phones with recorded serials and looks them up through `/serials`, once for each test
 * database. `beforeAll` pushes three sales for one business and one for another that uses the same
 * serial, all built by `phoneSale`. `find` then searches as the first business's manager and
 * returns the parsed answer. The tests only read, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import type { SerialSale } from '@zuritill/wire/views';
import { customerPayload, productPayload } from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import { op, pushApplied, startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';

/**
 * Builds a sale with a single line that holds all the serials, paid in full in cash and without
 * discount. The quantity follows the serials: three of them give `3.000`.
 */
function phoneSale(
  productId: string,
  at: string,
  serials: string[],
  unitPrice: number,
  customerId: string | null = null,
) {
  // The price is per unit, so three serials at 400000 make a total of 1200000.
  const total = unitPrice * serials.length;
  // The receipt number is made from the day and hour of `at`: `2026-03-04T08:00:00.000Z` gives
  // `K7-0408`. Two sales in the same hour of the same day of a month would share a number.
  return {
    id: newId(),
    customer_id: customerId,
    receipt_no: `K7-${at.slice(8, 10)}${at.slice(11, 13)}`,
    occurred_at: at,
    discount_total: 0,
    total,
    lines: [
      {
        id: newId(),
        product_id: productId,
        serials,
        name: 'Tecno Spark 20',
        qty: `${serials.length}.000`,
        unit_price: unitPrice,
        line_discount: 0,
      },
    ],
    payments: [{ id: newId(), method: 'CASH', amount: total, external_ref: '' }],
  };
}

describe.each(testDialects)('serial look-up on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
    const phone = productPayload({
      name: 'Tecno Spark 20',
      track_serials: true,
      sell_price: 450000,
      barcodes: [],
    });
    const customer = customerPayload({ name: 'Nakato', phone: '+256772000009' });
    await pushApplied(server, business.token, [
      op('product', phone, business.owner.id),
      op('customer', customer, business.owner.id),
      op('sale', phoneSale(phone.id, '2026-03-01T08:00:00.000Z', ['IMEI-AB12'], 450000), business.cashier.id),
      op(
        'sale',
        phoneSale(phone.id, '2026-03-03T08:00:00.000Z', ['X1', 'x2', 'X3'], 400000),
        business.cashier.id,
      ),
      // The same unit came back and was sold again, on credit terms to a known customer.
      op(
        'sale',
        phoneSale(phone.id, '2026-03-04T08:00:00.000Z', ['imei-ab12'], 420000, customer.id),
        business.owner.id,
      ),
    ]);
    // The other business sells a unit with the same serial, later and at a price of 1. If the
    // search crossed businesses, this sale would come first in the results.
    const other = await staffedBusiness(server, { businessName: 'Other' });
    const theirPhone = productPayload({ name: 'Tecno Spark 20', track_serials: true, barcodes: [] });
    await pushApplied(server, other.token, [
      op('product', theirPhone, other.owner.id),
      op('sale', phoneSale(theirPhone.id, '2026-03-05T08:00:00.000Z', ['IMEI-AB12'], 1), other.cashier.id),
    ]);
  });
  afterAll(() => server.close());

  // The search text is encoded because the tests send spaces, which must reach the server
  // unchanged. The answer's body is the assertion message, so a failure shows what the server
  // said.
  const find = async (q: string) => {
    const answer = await asMember(
      server,
      business.token,
      business.manager,
      'GET',
      `/serials?q=${encodeURIComponent(q)}`,
    );
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<SerialSale[]>();
  };

  it('finds every sale of the serial in this business, newest first, whatever the case', async () => {
    // Trimming and case folding make ` Imei-Ab12 ` match both `IMEI-AB12` and `imei-ab12`. The
    // first sale had no customer, so its name and phone come back as empty strings and not as
    // null.
    expect(await find(' Imei-Ab12 ')).toEqual([
      {
        product: 'Tecno Spark 20',
        receipt_no: 'K7-0408',
        sold_at: '2026-03-04T08:00:00.000Z',
        shop: 'Main street',
        price: 420000,
        customer: 'Nakato',
        customer_phone: '+256772000009',
        cashier: 'Rose',
      },
      {
        product: 'Tecno Spark 20',
        receipt_no: 'K7-0108',
        sold_at: '2026-03-01T08:00:00.000Z',
        shop: 'Main street',
        price: 450000,
        customer: '',
        customer_phone: '',
        cashier: 'Amina',
      },
    ]);
  });

  it('gives each unit of a line its share of the line', async () => {
    // The line's 1200000 is shared by its three serials, which gives 400000. An undivided line
    // total would fail here.
    expect((await find('x3')).map((sale) => sale.price)).toEqual([400000]);
  });

  it('matches whole serials only, and finds nothing for an empty search', async () => {
    // `IMEI` is only the start of a recorded serial, so it must not match.
    expect(await find('IMEI')).toEqual([]);
    // Spaces alone are trimmed to an empty search, which gives an empty list and not an error.
    expect(await find('   ')).toEqual([]);
  });
});
