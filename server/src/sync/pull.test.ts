/*
 * Tests the pull endpoint against a running test server, once for each database dialect. Most
 * tests push operations through the API and then pull pages, following next_cursor from one page
 * to the next, to check paging, the current state of changed records, what each shop may see and
 * the separation of businesses. The last test pulls while two devices push at the same time.
 * Server and first business are shared by the tests of a dialect, so data from earlier tests is
 * still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import type { PullPage } from '@zuritill/wire/sync';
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
  pull,
  pullAll,
  push,
  pushApplied,
  signIn,
  signUp,
  startTestServer,
  type Shop,
  type TestServer,
} from '../test_support/test_server';

/**
 * Adds up all kinds of record, because the limit holds for the page as a whole and not for each
 * list in it.
 */
function recordCount(page: PullPage): number {
  return (
    page.products.length +
    page.stock_levels.length +
    page.packs.length +
    page.shops.length +
    page.members.length +
    page.customers.length +
    page.ledger.length +
    page.transfers.length
  );
}

describe.each(testDialects)('pull on %s', (dialect) => {
  let server: TestServer;
  let shop: Shop;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    shop = await signUp(server);
  });
  afterAll(() => server.close());

  // This test has to run before the others that push products: it pulls from cursor 0 and expects
  // exactly its own 23 products and 23 stock levels.
  it('pages through every change exactly once, in cursor order, at most `limit` at a time', async () => {
    const products = Array.from({ length: 23 }, (_, i) => productPayload({ name: `Product ${i}` }));
    await pushApplied(
      server,
      shop.token,
      products.flatMap((p) => [
        op('product', p, shop.ownerId),
        op('stock_movement', stockMovementPayload(p.id, 1500), shop.ownerId),
      ]),
    );

    const pages = await pullAll(server, shop.token, 0, 5);
    // The 23 products and 23 stock levels alone make 46 records, which at 5 a page need ten pages.
    expect(pages.length).toBeGreaterThan(9);
    expect(pages.every((page) => recordCount(page) <= 5)).toBe(true);
    // Only the last page may be short; a short page earlier would mean that records were held
    // back.
    expect(pages.slice(0, -1).every((page) => page.has_more && recordCount(page) === 5)).toBe(true);
    const cursors = pages.map((page) => page.next_cursor);
    expect([...cursors].sort((a, b) => a - b)).toEqual(cursors);
    const productIds = pages.flatMap((page) => page.products.map((p) => p.id));
    // Sequence numbers follow the order of the push, so the products must come back in the order
    // they were made.
    expect(productIds).toEqual(products.map((p) => p.id));
    const levels = pages.flatMap((page) => page.stock_levels);
    expect(levels).toHaveLength(23);
    // Each movement of 1500 thousandths comes back as the text "1.500".
    expect(new Set(levels.map((level) => level.on_hand))).toEqual(new Set(['1.500']));
    // The owner and the first shop come first.
    expect(pages[0]?.shops).toEqual([{ id: shop.session.shop_id, name: 'Main street' }]);

    const last = pages.at(-1)!;
    // With nothing new, the cursor must stay where it was, so that a phone can go on asking from
    // the same place.
    const after = await pull(server, shop.token, last.next_cursor, 5);
    expect(after).toMatchObject({ next_cursor: last.next_cursor, has_more: false, products: [] });
  });

  it('gives a changed record again with its new state, and the stock figure the phone will have', async () => {
    const product = productPayload({
      name: 'Milk',
      wholesale_price: 1800,
      wholesale_min_qty: '12.000',
      barcodes: ['600123', 'ABC'],
    });
    await pushApplied(server, shop.token, [
      op('product', product, shop.ownerId),
      op('stock_movement', stockMovementPayload(product.id, 10_000), shop.ownerId),
    ]);
    // Taking the cursor at the end of everything so far leaves only the two operations below for
    // the next pull.
    const cursor = (await pullAll(server, shop.token)).at(-1)!.next_cursor;

    // The phone shows 10 on hand; it sells 2.5 and renames the product: 7.5 afterwards.
    await pushApplied(server, shop.token, [
      op('sale', salePayload(product.id, 2500), shop.ownerId),
      op('product', { ...product, name: 'Fresh milk' }, shop.ownerId),
    ]);
    const [page] = await pullAll(server, shop.token, cursor);
    // The renamed product comes once, in its latest state, and not as a list of edits.
    expect(page?.products).toEqual([{ ...product, name: 'Fresh milk' }]);
    expect(page?.stock_levels).toEqual([{ product_id: product.id, on_hand: '7.500' }]);
  });

  it('shows a shop its own stock and transfers, and the business-wide records', async () => {
    const shopB = newId();
    const shopC = newId();
    const product = productPayload();
    const cashier = memberPayload({ shop_ids: [shopB] });
    await pushApplied(server, shop.token, [
      op('shop', { id: shopB, name: 'Stall B' }, shop.ownerId),
      op('shop', { id: shopC, name: 'Stall C' }, shop.ownerId),
      op('member', cashier, shop.ownerId),
      op('product', product, shop.ownerId),
      op('stock_movement', stockMovementPayload(product.id, 9000), shop.ownerId),
    ]);
    // The same owner signs in at each stall, so the differences seen below come from the shop of
    // the device and not from the person.
    const tokenB = (await signIn(server, shop.businessId, shopB, shop.phone)).device_token;
    const tokenC = (await signIn(server, shop.businessId, shopC, shop.phone)).device_token;
    const toC = {
      id: newId(),
      to_shop_id: shopC,
      note: '',
      sent_at: AT,
      lines: [{ id: newId(), product_id: product.id, qty: '2.000' }],
    };
    await pushApplied(server, shop.token, [op('stock_transfer', toC, shop.ownerId)]);

    // Stall B is neither sender nor receiver and has no stock of its own, yet it gets the
    // products, members and shops of the whole business.
    const seenByB = await pullAll(server, tokenB);
    expect(seenByB.flatMap((page) => page.transfers)).toEqual([]);
    expect(seenByB.flatMap((page) => page.stock_levels)).toEqual([]);
    expect(seenByB.flatMap((page) => page.products.map((p) => p.id))).toContain(product.id);
    expect(seenByB.flatMap((page) => page.members)).toContainEqual({ ...cashier, pin_hash: '' });
    expect(seenByB.flatMap((page) => page.shops.map((s) => s.name))).toEqual(
      expect.arrayContaining(['Main street', 'Stall B', 'Stall C']),
    );

    const seenByC = await pullAll(server, tokenC);
    expect(seenByC.flatMap((page) => page.transfers.map((t) => t.id))).toEqual([toC.id]);
    // The transfer is only sent and not received, so stall C sees it coming but has no stock level
    // yet.
    expect(seenByC.flatMap((page) => page.stock_levels)).toEqual([]);
    const seenByA = await pullAll(server, shop.token);
    // The sender started with 9.000 and sent 2.000. The level is looked up by product because this
    // shop still holds stock from earlier tests.
    expect(
      seenByA.flatMap((page) => page.stock_levels).find((level) => level.product_id === product.id),
    ).toEqual({ product_id: product.id, on_hand: '7.000' });
  });

  // Both businesses live in the same database, so only the filter on the business keeps them
  // apart.
  it('never shows one business the records of another', async () => {
    const other = await signUp(server, { businessName: 'Elsewhere' });
    await pushApplied(server, other.token, [
      op('customer', customerPayload({ name: 'Secret customer' }), other.ownerId),
    ]);
    const pages = await pullAll(server, shop.token);
    expect(pages.flatMap((page) => page.customers.map((c) => c.name))).not.toContain('Secret customer');
  });

  // A missing cursor is refused like a malformed one; it is not read as 0.
  it.each([
    ['cursor=-1&limit=5', 422],
    ['cursor=abc&limit=5', 422],
    ['limit=5', 422],
    ['cursor=0&limit=0', 422],
  ])('answers %s with %i', async (query, status) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: `/api/v1/sync/pull?${query}`,
      headers: { authorization: `Bearer ${shop.token}` },
    });
    expect(answer.statusCode).toBe(status);
  });

  it('caps a page at 500 records whatever the limit asked', async () => {
    const page = await pull(server, shop.token, 0, 5000);
    expect(recordCount(page)).toBeLessThanOrEqual(500);
  });

  it("gives a device pulling during two devices' pushes every change exactly once", async () => {
    const shopB = newId();
    await pushApplied(server, shop.token, [op('shop', { id: shopB, name: 'Pushing stall' }, shop.ownerId)]);
    const tokenB = (await signIn(server, shop.businessId, shopB, shop.phone)).device_token;
    const reader = (await signIn(server, shop.businessId, shop.session.shop_id, shop.phone)).device_token;
    // The reader first catches up with all earlier customers, so from here on it should see only
    // those pushed below.
    let cursor = (await pullAll(server, reader)).at(-1)!.next_cursor;

    const pushed: string[] = [];
    const pushBatches = async (token: string) => {
      // Eight batches of six make 48 customers per device, 96 in all.
      for (let batch = 0; batch < 8; batch++) {
        const customers = Array.from({ length: 6 }, () => customerPayload());
        pushed.push(...customers.map((c) => c.id));
        const results = await push(
          server,
          token,
          customers.map((c) => op('customer', c, shop.ownerId)),
        );
        expect(results.every((r) => r.status === 'applied')).toBe(true);
      }
    };
    const seen: string[] = [];
    let pushing = true;
    // Pages of 7 do not line up with batches of 6, so page ends fall inside batches. The cursor is
    // shared with the final pull further down.
    const readWhilePushing = async () => {
      while (pushing) {
        const page = await pull(server, reader, cursor, 7);
        seen.push(...page.customers.map((c) => c.id));
        cursor = page.next_cursor;
        // Gives the pushes a turn on the event loop between two pulls.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const reading = readWhilePushing();
    await Promise.all([pushBatches(shop.token), pushBatches(tokenB)]);
    // The order matters: the flag drops only after both devices are done, and waiting for the
    // reader makes sure the cursor no longer moves when the rest is pulled.
    pushing = false;
    await reading;
    for (const page of await pullAll(server, reader, cursor, 7))
      seen.push(...page.customers.map((c) => c.id));

    // The length shows up a customer delivered twice, and the set comparison shows up one that was
    // missed.
    expect(seen).toHaveLength(pushed.length);
    expect(new Set(seen)).toEqual(new Set(pushed));
  });
});
