/*
 * Records a sale with its lines, serials and payments, takes the sold goods out of stock and books
 * any unpaid part to the customer's ledger. All the refusals come before the first insert, so the
 * writing steps can rely on known customers, products and packs. Quantities become whole
 * thousandths on the way in, and two of them run side by side: the sold quantity sets the price,
 * the base quantity moves the stock.
 */
import { apiToMilli, milliTimes } from '@zuritill/app/core/qty';
import type { SalePayload } from '@zuritill/wire/payloads';
import { creditSaleEntryId } from '../derived_ids';
import { refuse, type OpContext } from '../op_context';
import { customerOfBusiness, existsInBusiness, hasRepeats, productsOfBusiness } from '../records';
import { moveStock } from '../stock_moves';

/** Any active member may sell. */
export async function applySale(ctx: OpContext, sale: SalePayload): Promise<void> {
  if (await existsInBusiness(ctx, 'sales', sale.id, 'sale')) refuse('This sale was already recorded');
  // Repeated ids are caught within the payload itself, before any row is written.
  if (hasRepeats(sale.lines.map((line) => line.id)) || hasRepeats(sale.payments.map((payment) => payment.id)))
    refuse('The sale repeats a line or payment id');
  if (sale.customer_id !== null && !(await customerOfBusiness(ctx, sale.customer_id)))
    refuse('The sale names a customer that is not in this business');
  // CREDIT is the part left unpaid, so it counts towards the debt and is kept out of paid_total.
  // With 300 in CASH and 200 in CREDIT, creditAmount is 200 and paid_total is 300.
  const creditAmount = sale.payments
    .filter((payment) => payment.method === 'CREDIT')
    .reduce((sum, payment) => sum + payment.amount, 0);
  if (creditAmount > 0 && sale.customer_id === null) refuse('A sale on credit needs a customer');

  // Lines without a product are left out of the lookup; they are sold by name and price alone,
  // with a unit cost of 0 and no stock movement.
  const products = await productsOfBusiness(
    ctx,
    sale.lines.flatMap((line) => (line.product_id === null ? [] : [line.product_id])),
    'The sale',
  );
  await checkPacks(ctx, sale);

  await ctx.tx
    .insertInto('sales')
    .values({
      id: sale.id,
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      device_id: ctx.deviceId,
      cashier_id: ctx.actor.id,
      customer_id: sale.customer_id,
      receipt_no: sale.receipt_no,
      device_seq: ctx.deviceSeq,
      occurred_at: sale.occurred_at,
      total: sale.total,
      discount_total: sale.discount_total,
      paid_total: sale.payments
        .filter((payment) => payment.method !== 'CREDIT')
        .reduce((sum, payment) => sum + payment.amount, 0),
      op_id: ctx.opId,
    })
    .execute();

  for (const line of sale.lines) {
    const qtyMilli = apiToMilli(line.qty);
    // For two packs of twelve, qty "2.000" gives 2000 and base_qty "24.000" gives 24000: the line
    // is priced on 2 and the stock falls by 24. Without base_qty both figures are the same.
    const baseQtyMilli = line.base_qty === undefined ? qtyMilli : apiToMilli(line.base_qty);
    const product = line.product_id === null ? undefined : products.get(line.product_id);
    // The line total is quantity times unit price, with line_discount stored beside it and not
    // subtracted. The product's cost is copied into the line, so a later goods receipt that
    // changes the cost leaves this sale as it was.
    await ctx.tx
      .insertInto('sale_lines')
      .values({
        id: line.id,
        business_id: ctx.businessId,
        sale_id: sale.id,
        product_id: line.product_id,
        pack_id: line.pack_id ?? null,
        name: line.name,
        qty_milli: qtyMilli,
        base_qty_milli: baseQtyMilli,
        unit_price: line.unit_price,
        line_discount: line.line_discount,
        line_total: milliTimes(qtyMilli, line.unit_price),
        unit_cost: product?.costPrice ?? 0,
      })
      .execute();
    for (const serial of line.serials ?? []) {
      await ctx.tx
        .insertInto('sale_serials')
        .values({ business_id: ctx.businessId, sale_id: sale.id, sale_line_id: line.id, serial })
        .execute();
    }
    // An unknown product and one that does not track stock both skip the movement, though their
    // line is still recorded.
    if (product?.trackStock) {
      await moveStock(ctx, {
        productId: product.id,
        deltaMilli: -baseQtyMilli,
        reason: 'SALE',
        refId: `sale-line:${line.id}`,
        occurredAt: sale.occurred_at,
      });
    }
  }

  for (const payment of sale.payments) {
    await ctx.tx
      .insertInto('sale_payments')
      .values({
        id: payment.id,
        business_id: ctx.businessId,
        sale_id: sale.id,
        method: payment.method,
        amount: payment.amount,
        external_ref: payment.external_ref,
      })
      .execute();
  }

  // The entry id is derived from the sale id, so a sale has one credit entry however many CREDIT
  // payments it holds. The null check repeats an earlier refusal so that the compiler accepts
  // customer_id.
  if (creditAmount > 0 && sale.customer_id !== null) {
    await ctx.tx
      .insertInto('ledger')
      .values({
        id: creditSaleEntryId(sale.id),
        business_id: ctx.businessId,
        customer_id: sale.customer_id,
        amount: creditAmount,
        kind: 'CREDIT_SALE',
        method: '',
        note: '',
        recorded_by_id: ctx.actor.id,
        occurred_at: sale.occurred_at,
        shop_id: ctx.shopId,
        device_id: ctx.deviceId,
        sale_id: sale.id,
        op_id: ctx.opId,
        change_seq: ctx.seq.next(),
      })
      .execute();
  }
}

/**
 * Checks every line that names a pack against the packs of this business, before applySale writes
 * anything.
 */
async function checkPacks(ctx: OpContext, sale: SalePayload): Promise<void> {
  const packLines = sale.lines.filter((line) => line.pack_id !== undefined);
  // Leaving early also avoids a query with an empty "in" list.
  if (packLines.length === 0) return;
  const packs = await ctx.tx
    .selectFrom('packs')
    .select(['id', 'product_id'])
    .where('business_id', '=', ctx.businessId)
    .where('id', 'in', [...new Set(packLines.map((line) => line.pack_id!))])
    .execute();
  for (const line of packLines) {
    const pack = packs.find((candidate) => candidate.id === line.pack_id);
    if (!pack) refuse('The sale names a pack that is not in this business');
    if (pack.product_id !== line.product_id) refuse('The sale names a pack of another product');
    // Without this, applySale would fall back to the sold quantity, and two packs of twelve would
    // take 2 from the stock instead of 24.
    if (line.base_qty === undefined) refuse('A pack line needs its base quantity');
  }
}
