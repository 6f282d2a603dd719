// The payload of every outbox operation, keyed by its entity name. Phones write these objects;
// the server validates each one before applying it.
import { z } from 'zod';
import {
  dateText,
  idText,
  instantText,
  money,
  nameText,
  nonNegativeMoney,
  paymentMethodCode,
  qtyText,
  staffRoleText,
  userText,
} from './common';

/**
 * The key is required wherever this is used, but an empty string passes.
 */
const note = userText(500);

/**
 * product_id must be present even without a product, as null, while pack_id, base_qty and serials
 * may be left out but not sent as null. Quantities travel as text and prices as whole numbers, so
 * one and a half units at 12000 is qty "1.500" with unit_price 12000.
 */
export const saleLinePayload = z.object({
  id: idText,
  product_id: idText.nullable(),
  pack_id: idText.optional(),
  base_qty: qtyText.optional(),
  serials: z.array(z.string().min(1).max(64)).max(1000).optional(),
  name: nameText(200),
  qty: qtyText,
  unit_price: nonNegativeMoney,
  line_discount: nonNegativeMoney,
});
/**
 * Inferred from the schema, so a changed field alters the check and the type together; the other
 * payload types here work the same way.
 */
export type SaleLinePayload = z.infer<typeof saleLinePayload>;

export const salePaymentPayload = z.object({
  id: idText,
  method: paymentMethodCode,
  amount: nonNegativeMoney,
  external_ref: userText(100),
});
export type SalePaymentPayload = z.infer<typeof salePaymentPayload>;

/**
 * Checks shape and ranges only: total is not compared with the lines or the payments. At least one
 * line is needed, but an empty payments list passes.
 */
export const salePayload = z.object({
  id: idText,
  customer_id: idText.nullable(),
  receipt_no: z.string().min(1).max(40),
  occurred_at: instantText,
  discount_total: nonNegativeMoney,
  total: nonNegativeMoney,
  lines: z.array(saleLinePayload).min(1).max(500),
  payments: z.array(salePaymentPayload).max(20),
});
export type SalePayload = z.infer<typeof salePayload>;

/**
 * Refuses the empty string, so a product without codes sends an empty list, while a pack, with its
 * single barcode field, has '' allowed beside this pattern.
 */
const barcode = z.string().regex(/^[0-9A-Za-z.-]{1,64}$/, 'must be a code of letters, digits, "." or "-"');

export const productPayload = z.object({
  id: idText,
  name: nameText(200),
  unit: nameText(20),
  sell_price: nonNegativeMoney,
  cost_price: nonNegativeMoney,
  track_stock: z.boolean(),
  is_active: z.boolean(),
  barcodes: z.array(barcode).max(50),
  wholesale_price: nonNegativeMoney.nullable(),
  wholesale_min_qty: qtyText.nullable(),
  track_serials: z.boolean(),
});
export type ProductPayload = z.infer<typeof productPayload>;

export const packPayload = z.object({
  id: idText,
  product_id: idText,
  name: nameText(100),
  base_qty: qtyText,
  sell_price: nonNegativeMoney,
  barcode: z.union([z.literal(''), barcode]),
  is_active: z.boolean(),
});
export type PackPayload = z.infer<typeof packPayload>;

export const stockInKind = z.enum(['OPENING', 'RECEIPT']);

export const stockMovementPayload = z.object({
  id: idText,
  product_id: idText,
  qty_delta: qtyText,
  kind: stockInKind,
  occurred_at: instantText,
});
export type StockMovementPayload = z.infer<typeof stockMovementPayload>;

/**
 * expires_on is a calendar date without a time; it may be left out but not sent as null.
 */
export const goodsReceiptPayload = z.object({
  id: idText,
  supplier_name: userText(120),
  note,
  occurred_at: instantText,
  lines: z
    .array(
      z.object({
        id: idText,
        product_id: idText,
        qty: qtyText,
        unit_cost: nonNegativeMoney,
        expires_on: dateText.optional(),
      }),
    )
    .min(1)
    .max(500),
});
export type GoodsReceiptPayload = z.infer<typeof goodsReceiptPayload>;

export const stockTransferPayload = z.object({
  id: idText,
  to_shop_id: idText,
  note,
  sent_at: instantText,
  lines: z
    .array(z.object({ id: idText, product_id: idText, qty: qtyText }))
    .min(1)
    .max(500),
});
export type StockTransferPayload = z.infer<typeof stockTransferPayload>;

/**
 * Refers to the transfer by id alone. zod drops unknown keys from a plain object, so quantities
 * sent along would not survive parsing.
 */
export const stockTransferReceivePayload = z.object({
  transfer_id: idText,
  received_at: instantText,
});
export type StockTransferReceivePayload = z.infer<typeof stockTransferReceivePayload>;

/**
 * Each line carries its own counted_at besides the start and end of the whole count. A counted_qty
 * of "0.000" is valid.
 */
export const stockTakePayload = z.object({
  id: idText,
  started_at: instantText,
  finalised_at: instantText,
  lines: z
    .array(
      z.object({
        id: idText,
        product_id: idText,
        counted_qty: qtyText,
        expected_qty: qtyText,
        counted_at: instantText,
      }),
    )
    .min(1)
    .max(2000),
});
export type StockTakePayload = z.infer<typeof stockTakePayload>;

/** A phone number in international form, or '' for none. */
const optionalPhone = z.union([
  z.literal(''),
  z.string().regex(/^\+[0-9]{12}$/, 'must be like +256772123456'),
]);

/**
 * credit_limit accepts both null and 0 and keeps them distinct, so a plain truthiness test on it
 * would merge the two.
 */
export const customerPayload = z.object({
  id: idText,
  name: nameText(120),
  phone: optionalPhone,
  credit_limit: nonNegativeMoney.nullable(),
  note,
  is_active: z.boolean(),
});
export type CustomerPayload = z.infer<typeof customerPayload>;

/**
 * Zero and negative amounts are refused, and CREDIT is taken out of the methods, so a customer's
 * payment cannot itself be made on credit.
 */
export const customerPaymentPayload = z.object({
  id: idText,
  customer_id: idText,
  amount: money.positive(),
  method: paymentMethodCode.exclude(['CREDIT']),
  external_ref: userText(100),
  occurred_at: instantText,
});
export type CustomerPaymentPayload = z.infer<typeof customerPaymentPayload>;

/**
 * Unlike a customer payment, the amount may have either sign: -5000 and 5000 both pass.
 */
export const customerAdjustmentPayload = z.object({
  id: idText,
  customer_id: idText,
  amount: money,
  kind: z.literal('ADJUSTMENT'),
  note,
  occurred_at: instantText,
});
export type CustomerAdjustmentPayload = z.infer<typeof customerAdjustmentPayload>;

/** "pbkdf2_sha256$<iterations>$<salt>$<key>", salt and key in padded standard Base64. */
export const pinHashText = z
  .string()
  .max(200)
  .regex(
    /^pbkdf2_sha256\$[1-9][0-9]{0,8}\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/,
    'must be a PIN hash',
  );

/**
 * Leaving out pin_hash is valid, and so is an empty shop_ids list.
 */
export const memberPayload = z.object({
  id: idText,
  name: nameText(120),
  phone: optionalPhone,
  role: staffRoleText,
  shop_ids: z.array(idText).max(200),
  is_active: z.boolean(),
  pin_hash: pinHashText.optional(),
});
export type MemberPayload = z.infer<typeof memberPayload>;

export const shopPayload = z.object({
  id: idText,
  name: nameText(80),
});
export type ShopPayload = z.infer<typeof shopPayload>;

export const cashUpPayload = z.object({
  id: idText,
  opened_at: instantText,
  closed_at: instantText,
  float_amount: nonNegativeMoney,
  counted_cash: nonNegativeMoney,
  note,
});
export type CashUpPayload = z.infer<typeof cashUpPayload>;

/** Every operation kind with the schema of its payload. */
export const payloadSchemas = {
  sale: salePayload,
  product: productPayload,
  pack: packPayload,
  stock_movement: stockMovementPayload,
  goods_receipt: goodsReceiptPayload,
  stock_transfer: stockTransferPayload,
  stock_transfer_receive: stockTransferReceivePayload,
  stock_take: stockTakePayload,
  customer: customerPayload,
  customer_payment: customerPaymentPayload,
  customer_adjustment: customerAdjustmentPayload,
  member: memberPayload,
  shop: shopPayload,
  cash_up: cashUpPayload,
} as const;

/**
 * Taken from the keys of payloadSchemas, so a new entry there extends this type, entityNames and
 * isEntityName at once.
 */
export type EntityName = keyof typeof payloadSchemas;

/** The fourteen entity names, in the order the outbox documents them. */
export const entityNames = Object.keys(payloadSchemas) as EntityName[];

/**
 * A true result narrows text to EntityName, so the caller can index payloadSchemas with it. Case
 * matters: "sale" passes, "Sale" does not.
 */
export function isEntityName(text: string): text is EntityName {
  // Only own keys count; the in operator would also accept inherited names such as "toString".
  return Object.hasOwn(payloadSchemas, text);
}

/** The payload type of one entity. */
export type PayloadOf<E extends EntityName> = z.infer<(typeof payloadSchemas)[E]>;
