// Table types of the server's database. Flags are integers 0/1 and JSON lists are text on both
// dialects, so every query reads the same on SQLite and PostgreSQL.
import type { Generated } from 'kysely';
import type {
  CustomerRemindersTable,
  MemberPinFailuresTable,
  MessageSettingsTable,
  WebLoginsTable,
  WebSessionsTable,
} from './views_schema';

export interface BusinessesTable {
  id: Generated<number>;
  name: string;
  country: string;
  currency: string;
  /** The business's change counter: the last change sequence number handed out. */
  change_seq: number;
  created_at: string;
}

export interface ShopsTable {
  id: string;
  business_id: number;
  name: string;
  created_at: string;
  change_seq: number;
}

export interface MembersTable {
  id: string;
  business_id: number;
  name: string;
  phone: string;
  role: string;
  /** JSON array of shop ids; '[]' for owners, who work in every shop. */
  shop_ids: string;
  pin_hash: string;
  is_active: number;
  created_at: string;
  change_seq: number;
}

export interface DevicesTable {
  id: string;
  business_id: number;
  shop_id: string;
  name: string;
  code: string;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  member_id: string | null;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

export interface OtpRequestsTable {
  id: string;
  phone: string;
  /** SHA-256 of "<id>:<code>", hex. */
  code_hash: string;
  client_address: string;
  created_ms: number;
  expires_ms: number;
  attempts: number;
  verified_ms: number | null;
  /** SHA-256 of the verification token, set once the code was right. */
  token_hash: string | null;
  token_expires_ms: number | null;
  token_used_ms: number | null;
}

export interface CustomersTable {
  id: string;
  business_id: number;
  name: string;
  phone: string;
  credit_limit: number | null;
  note: string;
  is_active: number;
  created_at: string;
  change_seq: number;
}

export interface LedgerTable {
  id: string;
  business_id: number;
  customer_id: string;
  amount: number;
  kind: string;
  method: string;
  note: string;
  recorded_by_id: string;
  occurred_at: string;
  shop_id: string | null;
  device_id: string | null;
  sale_id: string | null;
  op_id: string | null;
  change_seq: number;
}

export interface ProductsTable {
  id: string;
  business_id: number;
  name: string;
  unit: string;
  sell_price: number;
  cost_price: number;
  track_stock: number;
  is_active: number;
  /** JSON array of codes. */
  barcodes: string;
  wholesale_price: number | null;
  wholesale_min_milli: number | null;
  track_serials: number;
  change_seq: number;
}

export interface PacksTable {
  id: string;
  business_id: number;
  product_id: string;
  name: string;
  base_qty_milli: number;
  sell_price: number;
  barcode: string;
  is_active: number;
  change_seq: number;
}

export interface StockLevelsTable {
  business_id: number;
  shop_id: string;
  product_id: string;
  on_hand_milli: number;
  change_seq: number;
}

/** Every change of on-hand, one row per moved line. */
export interface StockMovementsTable {
  id: Generated<number>;
  business_id: number;
  shop_id: string;
  product_id: string;
  qty_delta_milli: number;
  /** SALE, OPENING, RECEIPT, GOODS_RECEIPT, TRANSFER_OUT, TRANSFER_IN or STOCK_TAKE. */
  reason: string;
  /** The movement's id as the phone forms it ("sale-line:<line id>", the line id, …). */
  ref_id: string;
  op_id: string;
  occurred_at: string;
}

export interface SalesTable {
  id: string;
  business_id: number;
  shop_id: string;
  device_id: string;
  cashier_id: string;
  customer_id: string | null;
  receipt_no: string;
  device_seq: number;
  occurred_at: string;
  total: number;
  discount_total: number;
  paid_total: number;
  op_id: string;
}

export interface SaleLinesTable {
  id: string;
  business_id: number;
  sale_id: string;
  product_id: string | null;
  pack_id: string | null;
  name: string;
  qty_milli: number;
  base_qty_milli: number;
  unit_price: number;
  line_discount: number;
  line_total: number;
  /** The product's cost per base unit when sold (0 for open items). */
  unit_cost: number;
}

export interface SalePaymentsTable {
  id: string;
  business_id: number;
  sale_id: string;
  method: string;
  amount: number;
  external_ref: string;
}

export interface SaleSerialsTable {
  id: Generated<number>;
  business_id: number;
  sale_id: string;
  sale_line_id: string;
  serial: string;
}

export interface GoodsReceiptsTable {
  id: string;
  business_id: number;
  shop_id: string;
  supplier_name: string;
  note: string;
  occurred_at: string;
  recorded_by_id: string;
  op_id: string;
}

export interface GoodsReceiptLinesTable {
  id: string;
  business_id: number;
  receipt_id: string;
  shop_id: string;
  product_id: string;
  qty_milli: number;
  unit_cost: number;
  expires_on: string | null;
}

export interface TransfersTable {
  id: string;
  business_id: number;
  from_shop_id: string;
  to_shop_id: string;
  status: string;
  note: string;
  /** JSON array of {"id", "product_id", "qty_milli"}. */
  lines: string;
  sent_at: string;
  received_at: string | null;
  sent_by_id: string;
  received_by_id: string | null;
  change_seq: number;
}

export interface StockTakesTable {
  id: string;
  business_id: number;
  shop_id: string;
  started_at: string;
  finalised_at: string;
  recorded_by_id: string;
  op_id: string;
}

export interface StockTakeLinesTable {
  id: string;
  business_id: number;
  stock_take_id: string;
  product_id: string;
  counted_milli: number;
  expected_milli: number;
  counted_at: string;
}

export interface CashUpsTable {
  id: string;
  business_id: number;
  shop_id: string;
  device_id: string;
  member_id: string;
  opened_at: string;
  closed_at: string;
  float_amount: number;
  counted_cash: number;
  /** Float plus this phone's cash sales and cash debt payments in the period, as the server knew them. */
  expected_cash: number;
  note: string;
  op_id: string;
}

/** The verdict on every operation ever pushed, so a resent one gets its first result. */
export interface AppliedOpsTable {
  business_id: number;
  op_id: string;
  device_id: string;
  entity: string;
  device_seq: number;
  status: 'applied' | 'rejected';
  reason: string;
  recorded_at: string;
}

export interface Database {
  businesses: BusinessesTable;
  shops: ShopsTable;
  members: MembersTable;
  devices: DevicesTable;
  otp_requests: OtpRequestsTable;
  customers: CustomersTable;
  ledger: LedgerTable;
  products: ProductsTable;
  packs: PacksTable;
  stock_levels: StockLevelsTable;
  stock_movements: StockMovementsTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  sale_payments: SalePaymentsTable;
  sale_serials: SaleSerialsTable;
  goods_receipts: GoodsReceiptsTable;
  goods_receipt_lines: GoodsReceiptLinesTable;
  transfers: TransfersTable;
  stock_takes: StockTakesTable;
  stock_take_lines: StockTakeLinesTable;
  cash_ups: CashUpsTable;
  applied_ops: AppliedOpsTable;
  member_pin_failures: MemberPinFailuresTable;
  message_settings: MessageSettingsTable;
  customer_reminders: CustomerRemindersTable;
  web_logins: WebLoginsTable;
  web_sessions: WebSessionsTable;
}
