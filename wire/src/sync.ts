// Push (operations up, one verdict per operation back) and pull (the shop's state in pages).
import { z } from 'zod';
import { idText, instantText, type StaffRoleText } from './common';

/** Most operations accepted in one push; phones send 200 at a time. */
export const MAX_PUSH_OPS = 500;
/** Largest pull page, and the size phones ask for. */
export const MAX_PULL_LIMIT = 500;

export const pushOp = z.object({
  op_id: idText,
  // Checked per operation, so one unknown kind is rejected without refusing the batch.
  entity: z.string().max(64),
  device_seq: z.number().int().nonnegative(),
  actor_id: z.string().max(64),
  payload: z.record(z.string(), z.unknown()),
});
export type PushOp = z.infer<typeof pushOp>;

/** Body of POST /sync/push. */
export const pushBody = z.object({
  device_time: instantText,
  ops: z.array(pushOp).max(MAX_PUSH_OPS),
});
export type PushBody = z.infer<typeof pushBody>;

export const opStatus = z.enum(['applied', 'duplicate', 'rejected']);
export type OpStatus = z.infer<typeof opStatus>;

export interface OpResult {
  op_id: string;
  status: OpStatus;
  reason?: string | null;
}

/** Answer of POST /sync/push. */
export interface PushAnswer {
  results: OpResult[];
}

/** Query of GET /sync/pull. */
export const pullQuery = z.object({
  cursor: z.coerce.number().int().nonnegative(),
  limit: z.coerce.number().int().positive().default(MAX_PULL_LIMIT),
});
export type PullQuery = z.infer<typeof pullQuery>;

export interface RemoteProduct {
  id: string;
  name: string;
  unit: string;
  sell_price: number;
  cost_price: number;
  track_stock: boolean;
  is_active: boolean;
  barcodes: string[];
  wholesale_price: number | null;
  /** Decimal text, or null when there is no wholesale minimum. */
  wholesale_min_qty: string | null;
  track_serials: boolean;
}

export interface RemoteStockLevel {
  product_id: string;
  /** Decimal text. */
  on_hand: string;
}

export interface RemotePack {
  id: string;
  product_id: string;
  name: string;
  /** Decimal text: base units in one pack. */
  base_qty: string;
  sell_price: number;
  barcode: string;
  is_active: boolean;
}

export interface RemoteShop {
  id: string;
  name: string;
}

export interface RemoteMember {
  id: string;
  name: string;
  phone: string;
  role: StaffRoleText;
  shop_ids: string[];
  pin_hash: string;
  is_active: boolean;
}

export interface RemoteCustomer {
  id: string;
  name: string;
  phone: string;
  credit_limit: number | null;
  note: string;
  is_active: boolean;
}

export interface RemoteLedgerEntry {
  id: string;
  customer_id: string;
  amount: number;
  kind: 'CREDIT_SALE' | 'PAYMENT' | 'ADJUSTMENT' | 'OPENING_BALANCE';
  method: string;
  note: string;
  recorded_by_id: string;
  occurred_at: string;
}

export interface RemoteTransferLine {
  id: string;
  product_id: string;
  /** Decimal text. */
  qty: string;
}

export interface RemoteTransfer {
  id: string;
  from_shop_id: string;
  to_shop_id: string;
  status: 'SENT' | 'RECEIVED';
  note: string;
  sent_at: string;
  received_at: string | null;
  lines: RemoteTransferLine[];
}

/** Answer of GET /sync/pull. The server always sends every list; phones treat missing optional lists as empty. */
export interface PullPage {
  products: RemoteProduct[];
  stock_levels: RemoteStockLevel[];
  packs: RemotePack[];
  shops: RemoteShop[];
  members: RemoteMember[];
  customers: RemoteCustomer[];
  ledger: RemoteLedgerEntry[];
  transfers: RemoteTransfer[];
  next_cursor: number;
  has_more: boolean;
}
