/*
 * Exercises the decoders for pulled pages, their records and the push answer, using plain objects
 * in the server's key style. The product, transfer and page fixtures hold just the required keys,
 * so a test adds an optional key or breaks a required one by spreading over them. The cases draw
 * the line between values that fall back to a default and values that must raise DecodeError, and
 * fix the units and text forms the decoded records carry.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decoding';
import {
  decodePullPage,
  decodePushAnswer,
  decodeRemoteLedgerEntry,
  decodeRemoteProduct,
  decodeRemoteStockLevel,
  decodeRemoteTransfer,
} from './sync_models';

/**
 * Leaves out barcodes, wholesale_price, wholesale_min_qty and track_serials, the four keys that
 * have defaults.
 */
const product = {
  id: 'p-1',
  name: 'Sugar 1kg',
  unit: 'pc',
  sell_price: 5000,
  cost_price: 4200,
  track_stock: true,
  is_active: true,
};
/**
 * The instant is sent with a +03:00 offset so that the change to UTC is visible, and received_at
 * is left out, as for a transfer still on its way.
 */
const transfer = {
  id: 't-1',
  from_shop_id: 's-1',
  to_shop_id: 's-2',
  status: 'SENT',
  note: '',
  sent_at: '2026-03-05T17:07:09+03:00',
  lines: [{ id: 'l-1', product_id: 'p-1', qty: '2.500' }],
};
const minimalPage = { products: [], stock_levels: [], next_cursor: 812, has_more: false };

describe('PullPage', () => {
  it('decodes a page with only the required keys, the six other lists empty', () => {
    expect(decodePullPage(minimalPage)).toEqual({
      products: [],
      stockLevels: [],
      packs: [],
      shops: [],
      members: [],
      customers: [],
      ledger: [],
      transfers: [],
      nextCursor: 812,
      hasMore: false,
    });
  });

  // A null list is read as empty, but a null credit limit must stay null: turning it into 0 would
  // change "no limit" into a limit of nothing.
  it('takes null optional lists as empty and decodes the records of every kind', () => {
    const page = decodePullPage({
      ...minimalPage,
      packs: null,
      shops: [{ id: 's-1', name: 'Main' }],
      members: [
        {
          id: 'm-1',
          name: 'Grace',
          phone: '+256772123456',
          role: 'owner',
          shop_ids: ['s-1'],
          pin_hash: 'pbkdf2_sha256$x',
          is_active: true,
        },
      ],
      customers: [{ id: 'c-1', name: 'Okello', phone: '', credit_limit: null, note: '', is_active: true }],
    });

    expect(page.packs).toEqual([]);
    expect(page.shops).toEqual([{ id: 's-1', name: 'Main' }]);
    expect(page.members[0]).toMatchObject({ shopIds: ['s-1'], pinHash: 'pbkdf2_sha256$x' });
    expect(page.customers[0]).toMatchObject({ creditLimit: null });
  });

  // Null is refused for stock_levels although it is accepted for packs, because the first list is
  // required. An optional list may be absent or null but not another type, so an object in place
  // of packs fails. The valid product ahead of the broken one does not rescue the page.
  it.each<[string, object]>([
    ['products is missing', { ...minimalPage, products: undefined }],
    ['stock_levels is null', { ...minimalPage, stock_levels: null }],
    ['next_cursor is a text', { ...minimalPage, next_cursor: '812' }],
    ['has_more is missing', { ...minimalPage, has_more: undefined }],
    ['packs is an object', { ...minimalPage, packs: {} }],
    ['one product is broken', { ...minimalPage, products: [product, { ...product, sell_price: '5000' }] }],
    ['a pack has a malformed base quantity', { ...minimalPage, packs: [{ base_qty: 'dozen' }] }],
    ['a member has no pin_hash', { ...minimalPage, members: [{ id: 'm', name: 'n', phone: '', role: 'owner' }] }],
    [
      'a ledger entry has no recorded_by_id',
      { ...minimalPage, ledger: [{ id: 'e', customer_id: 'c', amount: 1, kind: 'PAYMENT', method: '', note: '' }] },
    ],
  ])('fails as a whole when %s', (_label, json) => {
    expect(() => decodePullPage(json)).toThrow(DecodeError);
  });
});

describe('RemoteProduct', () => {
  it('defaults only its optional keys: no barcodes, no wholesale, no serial tracking', () => {
    expect(decodeRemoteProduct(product)).toEqual({
      id: 'p-1',
      name: 'Sugar 1kg',
      unit: 'pc',
      sellPrice: 5000,
      costPrice: 4200,
      trackStock: true,
      isActive: true,
      barcodes: [],
      wholesalePrice: null,
      wholesaleMinMilli: null,
      trackSerials: false,
    });
  });

  // The wholesale minimum is decided by type: the text "2.5" gives 2500 thousandths, while the
  // number 12 is ignored and gives null.
  it.each<[string, object, object]>([
    ['barcodes null', { barcodes: null }, { barcodes: [] }],
    ['barcodes given', { barcodes: ['600123', '600124'] }, { barcodes: ['600123', '600124'] }],
    ['a wholesale price', { wholesale_price: 4500 }, { wholesalePrice: 4500 }],
    ['a wholesale minimum as text', { wholesale_min_qty: '2.5' }, { wholesaleMinMilli: 2500 }],
    ['a wholesale minimum as a number', { wholesale_min_qty: 12 }, { wholesaleMinMilli: null }],
    ['a wholesale minimum of null', { wholesale_min_qty: null }, { wholesaleMinMilli: null }],
    ['track_serials null', { track_serials: null }, { trackSerials: false }],
    ['track_serials true', { track_serials: true }, { trackSerials: true }],
  ])('decodes %s', (_label, change, expected) => {
    expect(decodeRemoteProduct({ ...product, ...change })).toMatchObject(expected);
  });

  // A malformed wholesale minimum must fail and not pass as "no minimum", since being a text is
  // enough to have it parsed.
  it.each<[string, object]>([
    ['a wholesale minimum text is malformed', { wholesale_min_qty: 'ten' }],
    ['a barcode is a number', { barcodes: [600123] }],
    ['the wholesale price is a text', { wholesale_price: '4500' }],
    ['track_stock is missing', { track_stock: undefined }],
  ])('fails when %s', (_label, change) => {
    expect(() => decodeRemoteProduct({ ...product, ...change })).toThrow(DecodeError);
  });
});

describe('RemoteStockLevel', () => {
  // Unlike the wholesale minimum, stock may arrive as a number: 0.125 is first written as "0.125"
  // and then read as 125 thousandths. Negative stock is kept with its sign.
  it.each<[unknown, number]>([
    ['1.500', 1500],
    ['-2.250', -2250],
    [3, 3000],
    [0.125, 125],
  ])('reads on_hand %j as %d thousandths', (onHand, milli) => {
    expect(decodeRemoteStockLevel({ product_id: 'p-1', on_hand: onHand })).toEqual({
      productId: 'p-1',
      onHandMilli: milli,
    });
  });

  // There is no default here, so an unknown stock level cannot be mistaken for zero.
  it.each([null, undefined, 'lots', true])('fails on on_hand %j', (onHand) => {
    expect(() => decodeRemoteStockLevel({ product_id: 'p-1', on_hand: onHand })).toThrow(DecodeError);
  });
});

describe('RemoteTransfer and RemoteLedgerEntry instants', () => {
  // 17:07:09+03:00 becomes 14:07:09 UTC. The fraction has three digits when there are no extra
  // microseconds and six when there are.
  it('keeps instants as UTC text for the store, with their microseconds', () => {
    expect(decodeRemoteTransfer(transfer)).toEqual({
      id: 't-1',
      fromShopId: 's-1',
      toShopId: 's-2',
      status: 'SENT',
      note: '',
      sentAt: '2026-03-05T14:07:09.000Z',
      receivedAt: null,
      lines: [{ id: 'l-1', productId: 'p-1', qtyMilli: 2500 }],
    });
    const entry = {
      id: 'e-1',
      customer_id: 'c-1',
      amount: -5000,
      kind: 'PAYMENT',
      method: 'CASH',
      note: '',
      recorded_by_id: 'm-1',
      occurred_at: '2026-03-05T14:07:09.250713Z',
    };
    // A Date stops at milliseconds, so .250713 survives only because the remaining 713 travels
    // beside it.
    expect(decodeRemoteLedgerEntry(entry).occurredAt).toBe('2026-03-05T14:07:09.250713Z');
  });

  // A number in received_at counts as not received, even though it could be meant as a timestamp.
  // The comparison is strict, so an absent key must give null and not undefined.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    [1741183629, null],
    ['2026-03-06T09:00:00Z', '2026-03-06T09:00:00.000Z'],
  ])('reads received_at %j as %j', (receivedAt, expected) => {
    expect(decodeRemoteTransfer({ ...transfer, received_at: receivedAt }).receivedAt).toBe(expected);
  });

  // "tomorrow" is a text and therefore gets parsed and fails, where a number would have given
  // null. The line quantity 2.5 fails because this field takes a decimal text, unlike on_hand.
  it.each<[string, object]>([
    ['received_at is a malformed text', { received_at: 'tomorrow' }],
    ['sent_at is missing', { sent_at: undefined }],
    ['a line quantity is a number', { lines: [{ id: 'l-1', product_id: 'p-1', qty: 2.5 }] }],
    ['lines is missing', { lines: undefined }],
  ])('fails when %s', (_label, change) => {
    expect(() => decodeRemoteTransfer({ ...transfer, ...change })).toThrow(DecodeError);
  });
});

describe('push answer', () => {
  // A rejected operation is a normal result here, not an exception; the caller has to look at the
  // status.
  it('decodes each verdict, an absent or null reason giving the empty text', () => {
    expect(
      decodePushAnswer({
        results: [
          { op_id: 'a', status: 'applied' },
          { op_id: 'b', status: 'duplicate', reason: null },
          { op_id: 'c', status: 'rejected', reason: 'Not allowed' },
        ],
      }),
    ).toEqual([
      { opId: 'a', status: 'applied', reason: '' },
      { opId: 'b', status: 'duplicate', reason: '' },
      { opId: 'c', status: 'rejected', reason: 'Not allowed' },
    ]);
  });

  // "toString" guards the lookup by name: a check that also saw inherited properties would accept
  // it and return a function as the status.
  it.each<[string, object]>([
    ['a status outside the three names', { results: [{ op_id: 'a', status: 'accepted' }] }],
    ['a status named by an inherited property', { results: [{ op_id: 'a', status: 'toString' }] }],
    ['a status in capitals', { results: [{ op_id: 'a', status: 'APPLIED' }] }],
    ['no op_id', { results: [{ status: 'applied' }] }],
    ['no results', {}],
  ])('fails on %s', (_label, json) => {
    expect(() => decodePushAnswer(json)).toThrow(DecodeError);
  });
});
