/**
 * The baseline of the recordSale figure: the same rows written with hand-kept prepared statements,
 * one per row, straight on the engine (no query builder, no dialect, no repository, no awaits).
 */
import { newId } from '../../app/src/core/ids';
import { instantText } from '../../app/src/core/instant';
import { milliToApi } from '../../app/src/core/qty';
import type { Cart } from '../../app/src/domain/cart';

/**
 * Shared with the repository scenarios, so both sides write the same actor and receipt prefix.
 */
export const ACTOR_ID = 'member-bench';
export const DEVICE_CODE = 'B1';

/** Runs one prepared statement synchronously and returns its rows. */
export type RunStatement = (sql: string, parameters: readonly unknown[]) => readonly (readonly unknown[])[];

/**
 * Takes the next number in a single statement: the first sale inserts '1', later ones add one. The
 * value is stored as text, so it is cast to an integer and back, '9' becoming '10'.
 */
const NEXT_SEQ = `INSERT INTO kv (key, value) VALUES ('device_seq', '1') ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) RETURNING value`;
const SALE = `INSERT INTO sales (id, cashier_id, customer_id, receipt_no, device_seq, total, paid_total, occurred_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const LINE = `INSERT INTO sale_lines (id, sale_id, product_id, pack_id, name, qty_milli, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const PAYMENT = `INSERT INTO sale_payments (id, sale_id, method, amount, external_ref) VALUES (?, ?, ?, ?, ?)`;
const OPERATION = `INSERT INTO outbox (op_id, entity, actor_id, payload, device_seq, created_at, status) VALUES (?, 'sale', ?, ?, ?, ?, 0)`;
const TRACKED = `SELECT track_stock FROM products WHERE id = ?`;
const MOVEMENT = `INSERT INTO pending_movements (id, op_id, product_id, qty_delta_milli) VALUES (?, ?, ?, ?)`;

/**
 * Writes one whole sale in one transaction. The steps depend on each other: the sequence number
 * gives the receipt number, the sale id goes into its lines and payment, and the op id ties the
 * outbox row to the stock movements.
 */
export function writeRawSale(run: RunStatement, cart: Cart, actorId: string, deviceCode: string): void {
  run('BEGIN', []);
  try {
    const saleId = newId();
    const deviceSeq = Number(run(NEXT_SEQ, [])[0]?.[0]);
    // Number 42 on device B1 gives `B1-000042`; longer numbers are not cut.
    const receiptNo = `${deviceCode}-${String(deviceSeq).padStart(6, '0')}`;
    const occurredAt = instantText(new Date());
    const total = cart.total;
    // Line ids are made once here, since the line rows, the payload and the movement ids must all
    // carry the same ones.
    const lines = cart.lines.map((line) => ({ id: newId(), line }));
    const paymentId = newId();
    // `total` is passed twice, as the total and as the amount paid, matching the single cash
    // payment below.
    run(SALE, [saleId, actorId, null, receiptNo, deviceSeq, total, total, occurredAt]);
    for (const { id, line } of lines) {
      run(LINE, [
        id,
        saleId,
        line.productId ?? null,
        null,
        line.name,
        line.qtyMilli,
        line.unitPrice,
        line.lineTotal,
      ]);
    }
    run(PAYMENT, [paymentId, saleId, 'CASH', total, '']);
    // Repeats the rows just written as the JSON body of the outbox operation, built from the same
    // variables so the two cannot differ.
    const payload = {
      id: saleId,
      customer_id: null,
      receipt_no: receiptNo,
      occurred_at: occurredAt,
      discount_total: 0,
      total,
      lines: lines.map(({ id, line }) => ({
        id,
        product_id: line.productId ?? null,
        name: line.name,
        qty: milliToApi(line.qtyMilli),
        unit_price: line.unitPrice,
        line_discount: 0,
      })),
      payments: [{ id: paymentId, method: 'CASH', amount: total, external_ref: '' }],
    };
    const opId = newId();
    run(OPERATION, [opId, actorId, JSON.stringify(payload), deviceSeq, occurredAt]);
    for (const { id, line } of lines) {
      // Lines without a product, and products that are missing or not tracked, get no movement.
      // The lookup runs once per line.
      if (line.productId === undefined || run(TRACKED, [line.productId])[0]?.[0] !== 1) continue;
      // Sold stock leaves, so a base quantity of 3000 is stored as -3000.
      run(MOVEMENT, [`sale-line:${id}`, opId, line.productId, -line.baseQtyMilli]);
    }
    run('COMMIT', []);
  } catch (error) {
    // Undoes the sequence step along with the rows, so a failed sale uses up no number; the error
    // then goes on to the caller.
    run('ROLLBACK', []);
    throw error;
  }
}
