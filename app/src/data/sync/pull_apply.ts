import { sql } from 'kysely';
import type { PullPage } from '../api/sync_models';
import type { StoreTransaction } from '../db/database';
import type { Flag } from '../db/schema';

/** One pulled table: its SQL name, primary key and every column, so an upsert leaves nothing old. */
interface UpsertTarget {
  readonly table: string;
  readonly key: string;
  readonly columns: readonly string[];
}

const SHOPS: UpsertTarget = { table: 'shops', key: 'id', columns: ['id', 'name'] };
const MEMBERS: UpsertTarget = {
  table: 'members',
  key: 'id',
  columns: ['id', 'name', 'phone', 'role', 'shop_ids', 'pin_hash', 'is_active'],
};
const CUSTOMERS: UpsertTarget = {
  table: 'customers',
  key: 'id',
  columns: ['id', 'name', 'phone', 'credit_limit', 'note', 'is_active'],
};
const LEDGER: UpsertTarget = {
  table: 'ledger',
  key: 'id',
  columns: ['id', 'customer_id', 'amount', 'kind', 'method', 'note', 'recorded_by', 'occurred_at'],
};
const TRANSFERS: UpsertTarget = {
  table: 'transfers',
  key: 'id',
  columns: ['id', 'from_shop_id', 'to_shop_id', 'status', 'note', 'lines', 'sent_at', 'received_at'],
};
const PRODUCTS: UpsertTarget = {
  table: 'products',
  key: 'id',
  columns: [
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
  ],
};
const PACKS: UpsertTarget = {
  table: 'packs',
  key: 'id',
  columns: ['id', 'product_id', 'name', 'base_qty_milli', 'sell_price', 'barcode', 'is_active'],
};
const STOCK_LEVELS: UpsertTarget = {
  table: 'stock_levels',
  key: 'product_id',
  columns: ['product_id', 'on_hand_milli'],
};

// Well under SQLite's limit of bound values per statement.
const MAX_VALUES_PER_STATEMENT = 2000;

type SqlValue = string | number | null;

/**
 * Writes one pulled page inside the caller's transaction, kind by kind in the order the store's
 * references run (shops first, stock levels last). Records named in `shielded` are skipped, except
 * ledger entries and stock levels, which no local edit owns.
 */
export async function writePulledPage(
  tx: StoreTransaction,
  page: PullPage,
  shielded: ReadonlySet<string>,
): Promise<void> {
  const unshielded = <T extends { id: string }>(records: readonly T[]) =>
    records.filter((record) => !shielded.has(record.id));

  await upsertAll(
    tx,
    SHOPS,
    unshielded(page.shops).map((shop) => [shop.id, shop.name]),
  );
  await upsertAll(
    tx,
    MEMBERS,
    unshielded(page.members).map((m) => [
      m.id,
      m.name,
      m.phone,
      m.role,
      JSON.stringify(m.shopIds),
      m.pinHash,
      flag(m.isActive),
    ]),
  );
  await upsertAll(
    tx,
    CUSTOMERS,
    unshielded(page.customers).map((c) => [c.id, c.name, c.phone, c.creditLimit, c.note, flag(c.isActive)]),
  );
  await upsertAll(
    tx,
    LEDGER,
    page.ledger.map((e) => [e.id, e.customerId, e.amount, e.kind, e.method, e.note, e.recordedById, e.occurredAt]),
  );
  await upsertAll(
    tx,
    TRANSFERS,
    unshielded(page.transfers).map((t) => [
      t.id,
      t.fromShopId,
      t.toShopId,
      t.status,
      t.note,
      JSON.stringify(t.lines.map((line) => ({ id: line.id, product_id: line.productId, qty_milli: line.qtyMilli }))),
      t.sentAt,
      t.receivedAt,
    ]),
  );
  await upsertAll(
    tx,
    PRODUCTS,
    unshielded(page.products).map((p) => [
      p.id,
      p.name,
      p.unit,
      p.sellPrice,
      p.costPrice,
      flag(p.trackStock),
      flag(p.isActive),
      JSON.stringify(p.barcodes),
      p.wholesalePrice,
      p.wholesaleMinMilli,
      flag(p.trackSerials),
    ]),
  );
  await upsertAll(
    tx,
    PACKS,
    unshielded(page.packs).map((p) => [
      p.id,
      p.productId,
      p.name,
      p.baseQtyMilli,
      p.sellPrice,
      p.barcode,
      flag(p.isActive),
    ]),
  );
  await upsertAll(
    tx,
    STOCK_LEVELS,
    page.stockLevels.map((level) => [level.productId, level.onHandMilli]),
  );
}

/**
 * Multi-row INSERT … ON CONFLICT DO UPDATE of every non-key column. SQLite applies the rows in order,
 * so a record that comes twice ends with its later values. Names are the fixed constants above;
 * every value is bound.
 */
async function upsertAll(tx: StoreTransaction, target: UpsertTarget, rows: readonly SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  const columnList = sql.raw(target.columns.map(quoted).join(', '));
  const updates = sql.raw(
    target.columns
      .filter((column) => column !== target.key)
      .map((column) => `${quoted(column)} = excluded.${quoted(column)}`)
      .join(', '),
  );
  const rowsPerStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / target.columns.length));
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const values = sql.join(rows.slice(start, start + rowsPerStatement).map((row) => sql`(${sql.join(row)})`));
    await sql`INSERT INTO ${sql.raw(quoted(target.table))} (${columnList}) VALUES ${values}
      ON CONFLICT (${sql.raw(quoted(target.key))}) DO UPDATE SET ${updates}`.execute(tx.db);
  }
}

function quoted(name: string): string {
  return `"${name}"`;
}

function flag(value: boolean): Flag {
  return value ? 1 : 0;
}
