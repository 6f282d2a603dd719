/*
 * Translates between the snake_case JSON of the sync endpoints and the camelCase records of the
 * app. Outgoing operations are renamed by encodePushOp; incoming JSON enters at decodePushAnswer
 * or decodePullPage, which read it through Fields and pass each list to a decoder for one record.
 * A DecodeError from any record leaves through the entry point, so the caller gets a complete
 * result or none. Quantities become integer thousandths in the members ending in Milli, and ledger
 * and transfer instants stay texts in UTC. No state is kept between calls.
 */
import type { PushOp as PushOpBody } from '@zuritill/wire/sync';
import { decodeList, DecodeError, Fields } from './decoding';
import type { JsonObject } from './decoding';

/** One outbox operation as sent to "/sync/push". */
export interface PushOp {
  opId: string;
  /** The operation's kind, such as "sale" or "product". */
  entity: string;
  deviceSeq: number;
  /** Never absent: the sync engine fills in the session's member or the empty text. */
  actorId: string;
  /**
   * Sent as it is: encodePushOp neither checks nor copies it, so the encoded body shares this
   * object.
   */
  payload: JsonObject;
}

export function encodePushOp(op: PushOp): PushOpBody {
  return {
    op_id: op.opId,
    entity: op.entity,
    device_seq: op.deviceSeq,
    actor_id: op.actorId,
    payload: op.payload,
  };
}

/**
 * Each key must equal its wire value, because decodeOpStatus finds a status by key. The type of
 * the same name is derived from the values, so an entry added here widens it too.
 */
export const OpStatus = {
  applied: 'applied',
  duplicate: 'duplicate',
  rejected: 'rejected',
} as const;
export type OpStatus = (typeof OpStatus)[keyof typeof OpStatus];

/** The server's verdict on one pushed operation. */
export interface OpResult {
  opId: string;
  status: OpStatus;
  /** The server's explanation; the empty text when it gave none. */
  reason: string;
}

/** The push answer {"results": [...]}. */
export function decodePushAnswer(json: unknown): OpResult[] {
  // Results keep the server's order, and nothing here checks that they match the pushed operations
  // in number or order, so pair them by opId.
  const f = Fields.of(json, 'PushAnswer');
  return decodeList(f.list('results'), 'PushAnswer.results', decodeOpResult);
}

function decodeOpResult(json: unknown): OpResult {
  const f = Fields.of(json, 'OpResult');
  return { opId: f.text('op_id'), status: decodeOpStatus(f.text('status')), reason: f.nullableText('reason') ?? '' };
}

/**
 * Looks at own keys only, so inherited names such as "toString" are refused, and the match is
 * case-sensitive: "APPLIED" fails.
 */
function decodeOpStatus(name: string): OpStatus {
  if (Object.hasOwn(OpStatus, name)) return OpStatus[name as keyof typeof OpStatus];
  throw new DecodeError(`OpResult: "status" must be applied, duplicate or rejected, got ${JSON.stringify(name)}`);
}

export interface RemoteProduct {
  id: string;
  name: string;
  unit: string;
  sellPrice: number;
  costPrice: number;
  trackStock: boolean;
  isActive: boolean;
  /**
   * Empty when the server sends null or leaves the key out.
   */
  barcodes: string[];
  wholesalePrice: number | null;
  /**
   * In thousandths, so "2.5" is 2500; null means there is no wholesale minimum.
   */
  wholesaleMinMilli: number | null;
  trackSerials: boolean;
}

export interface RemoteStockLevel {
  productId: string;
  /**
   * Thousandths of the product's unit, and it may be negative: "-2.250" is -2250.
   */
  onHandMilli: number;
}

export interface RemotePack {
  id: string;
  productId: string;
  name: string;
  /** Base units in one pack, in thousandths. */
  baseQtyMilli: number;
  /** Money, per pack. */
  sellPrice: number;
  /** The empty text when the pack has none. */
  barcode: string;
  isActive: boolean;
}

export interface RemoteShop {
  id: string;
  name: string;
}

export interface RemoteMember {
  id: string;
  name: string;
  phone: string;
  role: string;
  /**
   * May be empty, but the server must send the list; null is refused.
   */
  shopIds: string[];
  /** "pbkdf2_sha256$…" */
  pinHash: string;
  isActive: boolean;
}

export interface RemoteCustomer {
  id: string;
  name: string;
  phone: string;
  /** Null means no limit. */
  creditLimit: number | null;
  note: string;
  isActive: boolean;
}

export interface RemoteLedgerEntry {
  id: string;
  customerId: string;
  /** Money, signed: positive means the customer owes more. */
  amount: number;
  /**
   * Any text is accepted here, as for a member's role and a transfer's status, so code that
   * branches on it must expect values it does not know.
   */
  kind: string;
  method: string;
  note: string;
  recordedById: string;
  /** UTC instant text ending in "Z", the form the store keeps and compares. */
  occurredAt: string;
}

export interface RemoteTransferLine {
  id: string;
  productId: string;
  qtyMilli: number;
}

export interface RemoteTransfer {
  id: string;
  fromShopId: string;
  toShopId: string;
  status: string;
  note: string;
  /** UTC instant text ending in "Z". */
  sentAt: string;
  /** UTC instant text ending in "Z", or null when not received. */
  receivedAt: string | null;
  lines: RemoteTransferLine[];
}

/** One page of "/sync/pull": what changed after the cursor that was sent. */
export interface PullPage {
  products: RemoteProduct[];
  stockLevels: RemoteStockLevel[];
  packs: RemotePack[];
  shops: RemoteShop[];
  members: RemoteMember[];
  customers: RemoteCustomer[];
  ledger: RemoteLedgerEntry[];
  transfers: RemoteTransfer[];
  /**
   * Must be a safe integer, so a cursor too large for a JavaScript number to hold exactly fails
   * and is not rounded.
   */
  nextCursor: number;
  hasMore: boolean;
}

/**
 * Products and stock levels must be present, even if empty; the other six lists may be absent or
 * null and then become empty. One bad record throws before anything is returned, so the caller
 * never receives nextCursor for a page whose records it did not get.
 */
export function decodePullPage(json: unknown): PullPage {
  const f = Fields.of(json, 'PullPage');
  return {
    products: decodeList(f.list('products'), 'PullPage.products', decodeRemoteProduct),
    stockLevels: decodeList(f.list('stock_levels'), 'PullPage.stock_levels', decodeRemoteStockLevel),
    packs: decodeList(f.optionalList('packs'), 'PullPage.packs', decodeRemotePack),
    shops: decodeList(f.optionalList('shops'), 'PullPage.shops', decodeRemoteShop),
    members: decodeList(f.optionalList('members'), 'PullPage.members', decodeRemoteMember),
    customers: decodeList(f.optionalList('customers'), 'PullPage.customers', decodeRemoteCustomer),
    ledger: decodeList(f.optionalList('ledger'), 'PullPage.ledger', decodeRemoteLedgerEntry),
    transfers: decodeList(f.optionalList('transfers'), 'PullPage.transfers', decodeRemoteTransfer),
    nextCursor: f.integer('next_cursor'),
    hasMore: f.boolean('has_more'),
  };
}

export function decodeRemoteProduct(json: unknown): RemoteProduct {
  const f = Fields.of(json, 'RemoteProduct');
  // Read without a type check because the typed readers would throw on a number, which here has to
  // give null.
  const wholesaleMin = f.raw('wholesale_min_qty');
  return {
    id: f.text('id'),
    name: f.text('name'),
    unit: f.text('unit'),
    sellPrice: f.integer('sell_price'),
    costPrice: f.integer('cost_price'),
    trackStock: f.boolean('track_stock'),
    isActive: f.boolean('is_active'),
    barcodes: f.listOfTexts('barcodes', f.optionalList('barcodes')),
    wholesalePrice: f.nullableInteger('wholesale_price'),
    // Only a text counts; a number or anything else means no wholesale minimum.
    wholesaleMinMilli: typeof wholesaleMin === 'string' ? f.decimalMilli('wholesale_min_qty') : null,
    trackSerials: f.optionalBoolean('track_serials', false),
  };
}

/**
 * Accepts a JSON number as well as a text: 3 is written as "3" and becomes 3000. Null or a missing
 * value fails and is not taken as zero.
 */
export function decodeRemoteStockLevel(json: unknown): RemoteStockLevel {
  const f = Fields.of(json, 'RemoteStockLevel');
  return { productId: f.text('product_id'), onHandMilli: f.numberOrDecimalMilli('on_hand') };
}

/**
 * The base quantity must be a text: "12" gives 12000, while the number 12 fails.
 */
export function decodeRemotePack(json: unknown): RemotePack {
  const f = Fields.of(json, 'RemotePack');
  return {
    id: f.text('id'),
    productId: f.text('product_id'),
    name: f.text('name'),
    baseQtyMilli: f.decimalMilli('base_qty'),
    sellPrice: f.integer('sell_price'),
    barcode: f.text('barcode'),
    isActive: f.boolean('is_active'),
  };
}

function decodeRemoteShop(json: unknown): RemoteShop {
  const f = Fields.of(json, 'RemoteShop');
  return { id: f.text('id'), name: f.text('name') };
}

/**
 * Called without a list, listOfTexts fetches the key itself as required; for product barcodes it
 * is handed the optional list, which is why null passes there and fails here.
 */
export function decodeRemoteMember(json: unknown): RemoteMember {
  const f = Fields.of(json, 'RemoteMember');
  return {
    id: f.text('id'),
    name: f.text('name'),
    phone: f.text('phone'),
    role: f.text('role'),
    shopIds: f.listOfTexts('shop_ids'),
    pinHash: f.text('pin_hash'),
    isActive: f.boolean('is_active'),
  };
}

/**
 * A limit of 0 and a limit of null are both valid and stay distinct.
 */
export function decodeRemoteCustomer(json: unknown): RemoteCustomer {
  const f = Fields.of(json, 'RemoteCustomer');
  return {
    id: f.text('id'),
    name: f.text('name'),
    phone: f.text('phone'),
    creditLimit: f.nullableInteger('credit_limit'),
    note: f.text('note'),
    isActive: f.boolean('is_active'),
  };
}

/**
 * The instant is rewritten in UTC with its microseconds, so the same moment sent with different
 * offsets gives the same text.
 */
export function decodeRemoteLedgerEntry(json: unknown): RemoteLedgerEntry {
  const f = Fields.of(json, 'RemoteLedgerEntry');
  return {
    id: f.text('id'),
    customerId: f.text('customer_id'),
    amount: f.integer('amount'),
    kind: f.text('kind'),
    method: f.text('method'),
    note: f.text('note'),
    recordedById: f.text('recorded_by_id'),
    occurredAt: f.instantText('occurred_at'),
  };
}

/**
 * The sending instant is required, while received_at may be missing. Both are normalised alike:
 * "2026-03-05T17:07:09+03:00" becomes "2026-03-05T14:07:09.000Z".
 */
export function decodeRemoteTransfer(json: unknown): RemoteTransfer {
  const f = Fields.of(json, 'RemoteTransfer');
  return {
    id: f.text('id'),
    fromShopId: f.text('from_shop_id'),
    toShopId: f.text('to_shop_id'),
    status: f.text('status'),
    note: f.text('note'),
    sentAt: f.instantText('sent_at'),
    // Any non-text means not received; a malformed text still fails.
    receivedAt: typeof f.raw('received_at') === 'string' ? f.instantText('received_at') : null,
    lines: decodeList(f.list('lines'), 'RemoteTransfer.lines', decodeRemoteTransferLine),
  };
}

/**
 * The quantity must be a text, "2.500" giving 2500; a bad line fails its transfer and with it the
 * page.
 */
function decodeRemoteTransferLine(json: unknown): RemoteTransferLine {
  const f = Fields.of(json, 'RemoteTransferLine');
  return { id: f.text('id'), productId: f.text('product_id'), qtyMilli: f.decimalMilli('qty') };
}
