// One page of what a phone's shop sees, changed after the cursor, in change-sequence order.
import { milliToApi } from '@zuritill/app/core/qty';
import type { StaffRoleText } from '@zuritill/wire/common';
import type {
  PullPage,
  RemoteCustomer,
  RemoteLedgerEntry,
  RemoteMember,
  RemotePack,
  RemoteProduct,
  RemoteShop,
  RemoteStockLevel,
  RemoteTransfer,
} from '@zuritill/wire/sync';
import type { DeviceIdentity } from '../auth/device_auth';
import type { AppDatabase, Tx } from '../db/database';

/**
 * Each name is both a table and a list in PullPage; pullPage uses it directly as the key of the
 * result, so a new kind needs a list of the same name there.
 */
type Kind =
  'shops' | 'members' | 'customers' | 'ledger' | 'transfers' | 'products' | 'packs' | 'stock_levels';

/**
 * One changed row, already in wire form. The sequence number is kept beside the record because the
 * record itself does not carry it.
 */
interface Change {
  seq: number;
  kind: Kind;
  record: unknown;
}

/**
 * Reads candidates of every kind, merges them by sequence number, cuts the list at the limit and
 * sorts the records into their lists. The phone sends next_cursor back to get the following page.
 */
export async function pullPage(
  database: AppDatabase,
  device: DeviceIdentity,
  cursor: number,
  limit: number,
): Promise<PullPage> {
  // One more than the limit is read so that has_more can be answered without a count: with a limit
  // of 5, a sixth change proves that another page follows.
  const run = (tx: Tx) => readChanges(tx, device, cursor, limit + 1);
  // One snapshot for all kinds: writers commit in sequence order, so a snapshot holds every change
  // up to some number and none after it, and no page can pass over a change that commits later.
  const changes =
    database.dialect === 'postgres'
      ? await database.db.transaction().setIsolationLevel('repeatable read').execute(run)
      : await database.db.transaction().execute(run);
  // All kinds share one number line within a business. As the queries ask for numbers strictly
  // above the cursor, two changes with the same number could be split by a page end, and the
  // second would be lost.
  changes.sort((a, b) => a.seq - b.seq);
  // Changes cut off here are read again next time, because the cursor stops at the last one kept.
  // With products at 11 and 14, customers at 12 and 13 and a limit of 3, the page holds 11 to 13,
  // next_cursor is 13, and 14 opens the next page.
  const page = changes.slice(0, limit);
  // An empty page returns the cursor it was given, so the phone never moves backwards.
  const result: PullPage = {
    products: [],
    stock_levels: [],
    packs: [],
    shops: [],
    members: [],
    customers: [],
    ledger: [],
    transfers: [],
    next_cursor: page.length > 0 ? page[page.length - 1]!.seq : cursor,
    has_more: changes.length > limit,
  };
  // Within each list the records stay in sequence order, but the order between kinds is lost: a
  // page does not tell whether a product or a customer changed first.
  for (const change of page) (result[change.kind] as unknown[]).push(change.record);
  return result;
}

/** Up to `take` changes of each kind; the first `take` of the merged list are then exact. */
async function readChanges(tx: Tx, device: DeviceIdentity, cursor: number, take: number): Promise<Change[]> {
  const business = device.businessId;
  const changes: Change[] = [];
  // Pairs each row's number with its converted record. The converter's row type has no change_seq
  // of its own, so the number travels only in the Change.
  const add = <T>(
    kind: Kind,
    rows: readonly (T & { change_seq: number })[],
    toRecord: (row: T) => unknown,
  ) => {
    for (const row of rows) changes.push({ seq: row.change_seq, kind, record: toRecord(row) });
  };

  // The queries below share this pattern, and its ordering is essential: a limit without it could
  // return any rows, and the cursor would then pass over lower numbers left behind. A row changed
  // several times since the cursor has only its latest number, so it comes once.
  add(
    'shops',
    await tx
      .selectFrom('shops')
      .select(['id', 'name', 'change_seq'])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteShop => ({ id: row.id, name: row.name }),
  );
  // Members of the whole business are sent, not just those of the device's shop. Inactive ones are
  // included, so that a phone learns when somebody has been switched off.
  add(
    'members',
    await tx
      .selectFrom('members')
      .select(['id', 'name', 'phone', 'role', 'shop_ids', 'pin_hash', 'is_active', 'change_seq'])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteMember => ({
      id: row.id,
      name: row.name,
      phone: row.phone,
      role: row.role as StaffRoleText,
      shop_ids: JSON.parse(row.shop_ids) as string[],
      pin_hash: row.pin_hash,
      is_active: row.is_active === 1,
    }),
  );
  // Removed customers are not filtered out either; they arrive with is_active false, which is how
  // a removal reaches the phones.
  add(
    'customers',
    await tx
      .selectFrom('customers')
      .select(['id', 'name', 'phone', 'credit_limit', 'note', 'is_active', 'change_seq'])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteCustomer => ({
      id: row.id,
      name: row.name,
      phone: row.phone,
      credit_limit: row.credit_limit,
      note: row.note,
      is_active: row.is_active === 1,
    }),
  );
  // Entries from all shops are sent, since a customer's debt belongs to the business. Amounts keep
  // their stored sign, so a payment of 500 arrives as -500.
  add(
    'ledger',
    await tx
      .selectFrom('ledger')
      .select([
        'id',
        'customer_id',
        'amount',
        'kind',
        'method',
        'note',
        'recorded_by_id',
        'occurred_at',
        'change_seq',
      ])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteLedgerEntry => ({
      id: row.id,
      customer_id: row.customer_id,
      amount: row.amount,
      kind: row.kind as RemoteLedgerEntry['kind'],
      method: row.method,
      note: row.note,
      recorded_by_id: row.recorded_by_id,
      occurred_at: row.occurred_at,
    }),
  );
  // Both ends of a transfer see it, and other shops do not. Line quantities are stored in
  // thousandths and turned into text here, so 2000 leaves as "2.000".
  add(
    'transfers',
    await tx
      .selectFrom('transfers')
      .select([
        'id',
        'from_shop_id',
        'to_shop_id',
        'status',
        'note',
        'lines',
        'sent_at',
        'received_at',
        'change_seq',
      ])
      .where('business_id', '=', business)
      .where((eb) => eb.or([eb('from_shop_id', '=', device.shopId), eb('to_shop_id', '=', device.shopId)]))
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteTransfer => ({
      id: row.id,
      from_shop_id: row.from_shop_id,
      to_shop_id: row.to_shop_id,
      status: row.status as RemoteTransfer['status'],
      note: row.note,
      sent_at: row.sent_at,
      received_at: row.received_at,
      lines: (JSON.parse(row.lines) as { id: string; product_id: string; qty_milli: number }[]).map(
        (line) => ({
          id: line.id,
          product_id: line.product_id,
          qty: milliToApi(line.qty_milli),
        }),
      ),
    }),
  );
  // Flags are stored as 0 or 1 and barcodes as JSON text, so both are converted. A missing
  // wholesale minimum stays null and does not become a quantity of zero, while 12000 becomes
  // "12.000".
  add(
    'products',
    await tx
      .selectFrom('products')
      .select([
        'id',
        'name',
        'unit',
        'sell_price',
        'cost_price',
        'track_stock',
        'is_active',
        'barcodes',
        'wholesale_price',
        'wholesale_min_milli',
        'track_serials',
        'change_seq',
      ])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteProduct => ({
      id: row.id,
      name: row.name,
      unit: row.unit,
      sell_price: row.sell_price,
      cost_price: row.cost_price,
      track_stock: row.track_stock === 1,
      is_active: row.is_active === 1,
      barcodes: JSON.parse(row.barcodes) as string[],
      wholesale_price: row.wholesale_price,
      wholesale_min_qty: row.wholesale_min_milli === null ? null : milliToApi(row.wholesale_min_milli),
      track_serials: row.track_serials === 1,
    }),
  );
  // Packs carry their own sequence numbers, so a pack and its product can land on different pages.
  add(
    'packs',
    await tx
      .selectFrom('packs')
      .select([
        'id',
        'product_id',
        'name',
        'base_qty_milli',
        'sell_price',
        'barcode',
        'is_active',
        'change_seq',
      ])
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemotePack => ({
      id: row.id,
      product_id: row.product_id,
      name: row.name,
      base_qty: milliToApi(row.base_qty_milli),
      sell_price: row.sell_price,
      barcode: row.barcode,
      is_active: row.is_active === 1,
    }),
  );
  // The only kind limited to the device's own shop alone. The figure is the level itself and not a
  // movement, so several sales between two pulls arrive as one record with the final amount.
  add(
    'stock_levels',
    await tx
      .selectFrom('stock_levels')
      .select(['product_id', 'on_hand_milli', 'change_seq'])
      .where('shop_id', '=', device.shopId)
      .where('business_id', '=', business)
      .where('change_seq', '>', cursor)
      .orderBy('change_seq')
      .limit(take)
      .execute(),
    (row): RemoteStockLevel => ({ product_id: row.product_id, on_hand: milliToApi(row.on_hand_milli) }),
  );
  // The list is still grouped by kind at this point and can hold up to `take` changes of each;
  // pullPage has to sort it before cutting.
  return changes;
}
