/**
 * The SQL definition of the fourteen tables at the current schema version; both the creation of a new
 * file and the upgrade steps (an added column takes its definition from here) build their DDL from it.
 */
import type { TableName } from './schema';

/**
 * No code here reads this number, so editing a definition below does not raise it by itself.
 */
export const SCHEMA_VERSION = 7;

interface ColumnDefinition {
  /**
   * Goes between double quotes without escaping, so it must not contain a double quote.
   */
  readonly name: string;
  readonly type: 'TEXT' | 'INTEGER';
  /**
   * Left out, the column is NOT NULL; accepting NULL has to be asked for.
   */
  readonly nullable?: boolean;
  /** SQL literal of the default, e.g. `'pcs'` or `1`. */
  readonly defaultSql?: string;
  /**
   * SQLite has no boolean type; this adds a CHECK that keeps the column to 0 and 1.
   */
  readonly flag?: boolean;
  /**
   * Copied as it is after REFERENCES: the parent table and its column, e.g. `sales (id)`.
   */
  readonly references?: string;
}

/**
 * `text('phone', { defaultSql: "''" })` ends up as `"phone" TEXT NOT NULL DEFAULT ''`. The rules
 * are spread last, so a `name` or `type` among them would win.
 */
const text = (name: string, rules: Partial<ColumnDefinition> = {}): ColumnDefinition => ({
  name,
  type: 'TEXT',
  ...rules,
});
const integer = (name: string, rules: Partial<ColumnDefinition> = {}): ColumnDefinition => ({
  name,
  type: 'INTEGER',
  ...rules,
});
/**
 * The default is a required argument, so a flag can also be added to a table that already has
 * rows. `flag('is_active', 1)` ends up as `"is_active" INTEGER NOT NULL DEFAULT 1 CHECK
 * ("is_active" IN (0, 1))`.
 */
const flag = (name: string, defaultValue: 0 | 1): ColumnDefinition => ({
  name,
  type: 'INTEGER',
  defaultSql: String(defaultValue),
  flag: true,
});

interface TableDefinition {
  readonly name: TableName;
  /**
   * One column name, so a composite key cannot be expressed. The column must also be listed in
   * `columns`, because the key is added only as a constraint.
   */
  readonly primaryKey: string;
  /**
   * Also the column order of a newly created table. ADD COLUMN appends at the end, so a column
   * placed mid-list here can sit elsewhere in an upgraded file; SQL should name its columns.
   */
  readonly columns: readonly ColumnDefinition[];
}

/** In creation order. */
export const TABLE_DEFINITIONS: readonly TableDefinition[] = [
  { name: 'shops', primaryKey: 'id', columns: [text('id'), text('name')] },
  {
    name: 'members',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('name'),
      text('phone', { defaultSql: "''" }),
      text('role'),
      text('shop_ids', { defaultSql: "'[]'" }),
      text('pin_hash', { defaultSql: "''" }),
      flag('is_active', 1),
    ],
  },
  {
    name: 'customers',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('name'),
      text('phone', { defaultSql: "''" }),
      integer('credit_limit', { nullable: true }),
      text('note', { defaultSql: "''" }),
      flag('is_active', 1),
    ],
  },
  {
    name: 'ledger',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('customer_id'),
      integer('amount'),
      text('kind'),
      text('method', { defaultSql: "''" }),
      text('note', { defaultSql: "''" }),
      text('recorded_by', { defaultSql: "''" }),
      text('occurred_at'),
    ],
  },
  {
    name: 'transfers',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('from_shop_id'),
      text('to_shop_id'),
      text('status'),
      text('note', { defaultSql: "''" }),
      text('lines'),
      text('sent_at'),
      text('received_at', { nullable: true }),
    ],
  },
  {
    name: 'products',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('name'),
      text('unit', { defaultSql: "'pcs'" }),
      integer('sell_price'),
      integer('cost_price', { defaultSql: '0' }),
      flag('track_stock', 1),
      flag('is_active', 1),
      text('barcodes', { defaultSql: "'[]'" }),
      integer('wholesale_price', { nullable: true }),
      integer('wholesale_min_milli', { nullable: true }),
      flag('track_serials', 0),
    ],
  },
  {
    name: 'packs',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('product_id'),
      text('name'),
      integer('base_qty_milli'),
      integer('sell_price'),
      text('barcode', { defaultSql: "''" }),
      flag('is_active', 1),
    ],
  },
  {
    name: 'stock_levels',
    primaryKey: 'product_id',
    columns: [text('product_id'), integer('on_hand_milli')],
  },
  {
    name: 'pending_movements',
    primaryKey: 'id',
    columns: [text('id'), text('op_id'), text('product_id'), integer('qty_delta_milli')],
  },
  {
    name: 'sales',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('cashier_id', { nullable: true }),
      text('customer_id', { nullable: true }),
      text('receipt_no'),
      integer('device_seq'),
      integer('total'),
      integer('paid_total'),
      text('occurred_at'),
    ],
  },
  {
    name: 'sale_lines',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('sale_id', { references: 'sales (id)' }),
      text('product_id', { nullable: true }),
      text('pack_id', { nullable: true }),
      text('name'),
      integer('qty_milli'),
      integer('unit_price'),
      integer('line_total'),
    ],
  },
  {
    name: 'sale_payments',
    primaryKey: 'id',
    columns: [
      text('id'),
      text('sale_id', { references: 'sales (id)' }),
      text('method'),
      integer('amount'),
      text('external_ref', { defaultSql: "''" }),
    ],
  },
  {
    name: 'outbox',
    primaryKey: 'op_id',
    columns: [
      text('op_id'),
      text('entity'),
      text('actor_id', { nullable: true }),
      text('payload'),
      integer('device_seq'),
      text('created_at'),
      integer('status'),
      text('reason', { defaultSql: "''" }),
      text('acked_at', { nullable: true }),
    ],
  },
  { name: 'kv', primaryKey: 'key', columns: [text('key'), text('value')] },
];

function tableDefinition(table: TableName): TableDefinition {
  const definition = TABLE_DEFINITIONS.find((candidate) => candidate.name === table);
  // The array's type does not force an entry for each `TableName`, so a forgotten table shows up
  // only here, at run time.
  if (!definition) throw new Error(`Unknown table ${table}`);
  return definition;
}

function columnSql(column: ColumnDefinition): string {
  const parts = [`"${column.name}"`, column.type];
  if (!column.nullable) parts.push('NOT NULL');
  // The literal is not quoted here: a text default must bring its own single quotes, as `'pcs'`
  // does.
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.flag) parts.push(`CHECK ("${column.name}" IN (0, 1))`);
  // No ON DELETE action is given, so with foreign keys enforced SQLite refuses to delete a sale
  // that still has lines or payments.
  if (column.references) parts.push(`REFERENCES ${column.references}`);
  return parts.join(' ');
}

/** CREATE TABLE for one table as it is at the current version. */
export function createTableSql(table: TableName): string {
  const definition = tableDefinition(table);
  const columns = definition.columns.map(columnSql);
  // SQLite lets a TEXT primary key hold NULL unless told otherwise, so the NOT NULL from
  // `columnSql` matters for keys too. For `kv` this gives `CREATE TABLE "kv" ("key" TEXT NOT NULL,
  // "value" TEXT NOT NULL, PRIMARY KEY ("key"))`.
  return `CREATE TABLE "${table}" (${columns.join(', ')}, PRIMARY KEY ("${definition.primaryKey}"))`;
}

/** ALTER TABLE … ADD COLUMN with the column's current definition. */
export function addColumnSql(table: TableName, columnName: string): string {
  // `columnName` is a plain string, so a misspelt column passes the type check and is caught by
  // this lookup.
  const column = tableDefinition(table).columns.find((candidate) => candidate.name === columnName);
  if (!column) throw new Error(`Unknown column ${table}.${columnName}`);
  // SQLite adds a NOT NULL column only if it has a non-null default: `track_serials` works and
  // existing rows read 0, while `lines` would be refused.
  return `ALTER TABLE "${table}" ADD COLUMN ${columnSql(column)}`;
}
