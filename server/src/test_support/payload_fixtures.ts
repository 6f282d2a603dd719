// Payloads as phones write them, with fresh ids.
import { newId } from '@zuritill/app/core/ids';
import { milliToApi } from '@zuritill/app/core/qty';

/**
 * Builds request payloads as plain, unvalidated objects, so a test can also shape ones that should
 * be refused. Overrides are spread last and replace whole top-level fields; AT is the shared
 * moment for sales and stock movements.
 */
export const AT = '2026-03-05T09:00:00.000Z';

/**
 * Only the id is fresh: two default products share the barcode 600123 unless a test overrides it.
 */
export function productPayload(overrides: Record<string, unknown> = {}) {
  return {
    id: newId(),
    name: 'Sugar 1kg',
    unit: 'pcs',
    sell_price: 5000,
    cost_price: 4000,
    track_stock: true,
    is_active: true,
    barcodes: ['600123'],
    wholesale_price: null,
    wholesale_min_qty: null,
    track_serials: false,
    ...overrides,
  };
}

export function stockMovementPayload(productId: string, qtyMilli: number) {
  return {
    id: newId(),
    product_id: productId,
    qty_delta: milliToApi(qtyMilli),
    kind: 'OPENING',
    occurred_at: AT,
  };
}

export function salePayload(
  productId: string | null,
  qtyMilli: number,
  overrides: Record<string, unknown> = {},
) {
  // The total and the payment stay 5000 whatever qtyMilli is, so a test whose quantity must add up
  // passes its own total and payments.
  return {
    id: newId(),
    customer_id: null,
    receipt_no: 'K7-000001',
    occurred_at: AT,
    discount_total: 0,
    total: 5000,
    lines: [
      {
        id: newId(),
        product_id: productId,
        name: 'Sugar 1kg',
        qty: milliToApi(qtyMilli),
        unit_price: 5000,
        line_discount: 0,
      },
    ],
    payments: [{ id: newId(), method: 'CASH', amount: 5000, external_ref: '' }],
    ...overrides,
  };
}

export function customerPayload(overrides: Record<string, unknown> = {}) {
  return {
    id: newId(),
    name: 'Okello',
    phone: '',
    credit_limit: null,
    note: '',
    is_active: true,
    ...overrides,
  };
}

/**
 * As a cashier, this member gets isAdmin false in activeMember.
 */
export function memberPayload(overrides: Record<string, unknown> = {}) {
  return {
    id: newId(),
    name: 'Amina',
    phone: '',
    role: 'cashier',
    shop_ids: [],
    is_active: true,
    ...overrides,
  };
}
