/**
 * The typed shape of the local store for Kysely.
 *
 * Tables and SQL columns are snake_case; in TypeScript the columns are camelCase (`sellPrice` for
 * `sell_price`): the store's Kysely instance converts names both ways, including the keys of rows
 * returned by raw `sql` queries. Raw SQL text itself is written with the SQL names.
 *
 * Flags are INTEGER 0/1; date-times are ISO-8601 text; money and `Milli` quantities are integers.
 */
import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

/** An INTEGER 0/1 flag column. */
export type Flag = 0 | 1;

/** A column with a default: may be left out of an insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ShopsTable {
  id: string;
  name: string;
}

export interface MembersTable {
  id: string;
  name: string;
  phone: Defaulted<string>;
  /** "owner", "manager" or "cashier". */
  role: string;
  /** JSON array of shop ids. */
  shopIds: Defaulted<string>;
  pinHash: Defaulted<string>;
  isActive: Defaulted<Flag>;
}

export interface CustomersTable {
  id: string;
  name: string;
  phone: Defaulted<string>;
  /** Minor units; null means no limit. */
  creditLimit: number | null;
  note: Defaulted<string>;
  isActive: Defaulted<Flag>;
}

export interface LedgerTable {
  id: string;
  customerId: string;
  amount: number;
  /** "CREDIT_SALE", "PAYMENT", "ADJUSTMENT" or "OPENING_BALANCE". */
  kind: string;
  method: Defaulted<string>;
  note: Defaulted<string>;
  recordedBy: Defaulted<string>;
  occurredAt: string;
}

export interface TransfersTable {
  id: string;
  fromShopId: string;
  toShopId: string;
  /** "SENT" or "RECEIVED". */
  status: string;
  note: Defaulted<string>;
  /** JSON array of {"id", "product_id", "qty_milli"}. */
  lines: string;
  sentAt: string;
  receivedAt: string | null;
}

export interface ProductsTable {
  id: string;
  name: string;
  unit: Defaulted<string>;
  sellPrice: number;
  costPrice: Defaulted<number>;
  trackStock: Defaulted<Flag>;
  isActive: Defaulted<Flag>;
  /** JSON array of codes. */
  barcodes: Defaulted<string>;
  wholesalePrice: number | null;
  wholesaleMinMilli: number | null;
  trackSerials: Defaulted<Flag>;
}

export interface PacksTable {
  id: string;
  productId: string;
  name: string;
  baseQtyMilli: number;
  sellPrice: number;
  barcode: Defaulted<string>;
  isActive: Defaulted<Flag>;
}

export interface StockLevelsTable {
  productId: string;
  onHandMilli: number;
}

export interface PendingMovementsTable {
  id: string;
  opId: string;
  productId: string;
  qtyDeltaMilli: number;
}

export interface SalesTable {
  id: string;
  cashierId: string | null;
  customerId: string | null;
  receiptNo: string;
  deviceSeq: number;
  total: number;
  paidTotal: number;
  occurredAt: string;
}

export interface SaleLinesTable {
  id: string;
  saleId: string;
  productId: string | null;
  packId: string | null;
  name: string;
  qtyMilli: number;
  unitPrice: number;
  lineTotal: number;
}

export interface SalePaymentsTable {
  id: string;
  saleId: string;
  /** "CASH", "MTN_MOMO", "AIRTEL_MONEY", "ZAMTEL_KWACHA" or "CREDIT". */
  method: string;
  amount: number;
  externalRef: Defaulted<string>;
}

export interface OutboxTable {
  opId: string;
  entity: string;
  actorId: string | null;
  /** JSON object. */
  payload: string;
  deviceSeq: number;
  createdAt: string;
  /** `OutboxStatus` by position: 0 pending, 1 acked, 2 rejected. */
  status: number;
  reason: Defaulted<string>;
  ackedAt: string | null;
}

export interface KvTable {
  key: string;
  value: string;
}

/** The fourteen tables, keyed by their SQL names. */
export interface StoreSchema {
  shops: ShopsTable;
  members: MembersTable;
  customers: CustomersTable;
  ledger: LedgerTable;
  transfers: TransfersTable;
  products: ProductsTable;
  packs: PacksTable;
  stock_levels: StockLevelsTable;
  pending_movements: PendingMovementsTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  sale_payments: SalePaymentsTable;
  outbox: OutboxTable;
  kv: KvTable;
}

export type TableName = keyof StoreSchema;

/** Every table, in creation order (wipe deletes in the reverse). */
export const TABLE_NAMES = [
  'shops',
  'members',
  'customers',
  'ledger',
  'transfers',
  'products',
  'packs',
  'stock_levels',
  'pending_movements',
  'sales',
  'sale_lines',
  'sale_payments',
  'outbox',
  'kv',
] as const satisfies readonly TableName[];

// Row records (as read) and insert/update records (every field optional) of each table.
export type ShopRow = Selectable<ShopsTable>;
export type MemberRow = Selectable<MembersTable>;
export type CustomerRow = Selectable<CustomersTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type TransferRow = Selectable<TransfersTable>;
export type ProductRow = Selectable<ProductsTable>;
export type PackRow = Selectable<PacksTable>;
export type StockLevelRow = Selectable<StockLevelsTable>;
export type PendingMovementRow = Selectable<PendingMovementsTable>;
export type SaleRow = Selectable<SalesTable>;
export type SaleLineRow = Selectable<SaleLinesTable>;
export type SalePaymentRow = Selectable<SalePaymentsTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type KvRow = Selectable<KvTable>;

export type ShopsCompanion = Updateable<ShopsTable>;
export type MembersCompanion = Updateable<MembersTable>;
export type CustomersCompanion = Updateable<CustomersTable>;
export type LedgerCompanion = Updateable<LedgerTable>;
export type TransfersCompanion = Updateable<TransfersTable>;
export type ProductsCompanion = Updateable<ProductsTable>;
export type PacksCompanion = Updateable<PacksTable>;
export type StockLevelsCompanion = Updateable<StockLevelsTable>;
export type PendingMovementsCompanion = Updateable<PendingMovementsTable>;
export type SalesCompanion = Updateable<SalesTable>;
export type SaleLinesCompanion = Updateable<SaleLinesTable>;
export type SalePaymentsCompanion = Updateable<SalePaymentsTable>;
export type OutboxCompanion = Updateable<OutboxTable>;
export type KvCompanion = Updateable<KvTable>;

// Insert records: the columns without a default are required, the others optional.
export type NewShop = Insertable<ShopsTable>;
export type NewMember = Insertable<MembersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type NewLedgerEntry = Insertable<LedgerTable>;
export type NewTransfer = Insertable<TransfersTable>;
export type NewProduct = Insertable<ProductsTable>;
export type NewPack = Insertable<PacksTable>;
export type NewStockLevel = Insertable<StockLevelsTable>;
export type NewPendingMovement = Insertable<PendingMovementsTable>;
export type NewSale = Insertable<SalesTable>;
export type NewSaleLine = Insertable<SaleLinesTable>;
export type NewSalePayment = Insertable<SalePaymentsTable>;
export type NewOutboxRow = Insertable<OutboxTable>;
export type NewKvRow = Insertable<KvTable>;
