/*
 * Handles the stock operations that need an admin: receiving goods, sending and receiving
 * transfers between shops, and stock counts. Each one checks rights, ids and products first, then
 * writes its own document, and then calls moveStock once per line with a signed change in
 * thousandths. A transfer takes two operations: sending stores the lines as JSON and lowers the
 * sender's stock, and receiving reads those stored lines back and raises the stock of the other
 * shop.
 */
import { apiToMilli } from '@zuritill/app/core/qty';
import type {
  GoodsReceiptPayload,
  StockTakePayload,
  StockTransferPayload,
  StockTransferReceivePayload,
} from '@zuritill/wire/payloads';
import { transferInMovementId } from '../derived_ids';
import { refuse, requireAdmin, type OpContext } from '../op_context';
import { existsInBusiness, hasRepeats, productsOfBusiness, shopOfBusiness } from '../records';
import { moveStock } from '../stock_moves';

/**
 * The shape of one entry in the JSON text of transfers.lines. It is written when a transfer is
 * sent and parsed both on receiving and by the pull, so a change here has to keep rows already
 * stored readable.
 */
interface StoredTransferLine {
  id: string;
  product_id: string;
  qty_milli: number;
}

/**
 * Returns the quantities in thousandths and in line order, so callers can pair them with lines by
 * index. The smallest quantity accepted is 1, which is 0.001 of a unit.
 */
function positiveQuantities<T>(lines: readonly T[], qtyOf: (line: T) => string): number[] {
  const quantities = lines.map((line) => apiToMilli(qtyOf(line)));
  if (quantities.some((qty) => qty < 1)) refuse('Quantities must be more than zero');
  return quantities;
}

export async function applyGoodsReceipt(ctx: OpContext, receipt: GoodsReceiptPayload): Promise<void> {
  requireAdmin(ctx, 'receive goods');
  const already = await ctx.tx
    .selectFrom('goods_receipts')
    .select('id')
    .where('id', '=', receipt.id)
    .executeTakeFirst();
  if (already) refuse('This goods receipt was already recorded');
  if (hasRepeats(receipt.lines.map((line) => line.id))) refuse('The goods receipt repeats a line id');
  await productsOfBusiness(
    ctx,
    receipt.lines.map((line) => line.product_id),
    'The goods receipt',
  );
  // All quantities are converted and checked here, ahead of the first insert, and the loop below
  // only picks them up by index.
  const quantities = positiveQuantities(receipt.lines, (line) => line.qty);

  await ctx.tx
    .insertInto('goods_receipts')
    .values({
      id: receipt.id,
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      supplier_name: receipt.supplier_name.trim(),
      note: receipt.note.trim(),
      occurred_at: receipt.occurred_at,
      recorded_by_id: ctx.actor.id,
      op_id: ctx.opId,
    })
    .execute();
  // The phone sets the cost from each line with a cost, the last line of a product winning.
  const newCosts = new Map<string, number>();
  for (const [index, line] of receipt.lines.entries()) {
    const qtyMilli = quantities[index]!;
    await ctx.tx
      .insertInto('goods_receipt_lines')
      .values({
        id: line.id,
        business_id: ctx.businessId,
        receipt_id: receipt.id,
        shop_id: ctx.shopId,
        product_id: line.product_id,
        qty_milli: qtyMilli,
        unit_cost: line.unit_cost,
        expires_on: line.expires_on ?? null,
      })
      .execute();
    await moveStock(ctx, {
      productId: line.product_id,
      deltaMilli: qtyMilli,
      reason: 'GOODS_RECEIPT',
      refId: line.id,
      occurredAt: receipt.occurred_at,
    });
    // A line without a cost does not clear an earlier one: lines of one product costing 500, 550
    // and 0 leave 550.
    if (line.unit_cost > 0) newCosts.set(line.product_id, line.unit_cost);
  }
  // Updating after the loop writes each product once, with one new sequence number, even when
  // several lines name it.
  for (const [productId, cost] of newCosts) {
    await ctx.tx
      .updateTable('products')
      .set({ cost_price: cost, change_seq: ctx.seq.next() })
      .where('id', '=', productId)
      .where('business_id', '=', ctx.businessId)
      .execute();
  }
}

export async function applyStockTransfer(ctx: OpContext, transfer: StockTransferPayload): Promise<void> {
  requireAdmin(ctx, 'send stock to another shop');
  if (await existsInBusiness(ctx, 'transfers', transfer.id, 'transfer'))
    refuse('This transfer was already recorded');
  if (transfer.to_shop_id === ctx.shopId) refuse('Choose another shop');
  if (!(await shopOfBusiness(ctx, transfer.to_shop_id)))
    refuse('The transfer goes to a shop that is not in this business');
  if (hasRepeats(transfer.lines.map((line) => line.id))) refuse('The transfer repeats a line id');
  await productsOfBusiness(
    ctx,
    transfer.lines.map((line) => line.product_id),
    'The transfer',
  );
  const quantities = positiveQuantities(transfer.lines, (line) => line.qty);
  // The stored lines carry converted quantities, so receiving can use them without parsing the
  // payload format again.
  const lines: StoredTransferLine[] = transfer.lines.map((line, index) => ({
    id: line.id,
    product_id: line.product_id,
    qty_milli: quantities[index]!,
  }));

  await ctx.tx
    .insertInto('transfers')
    .values({
      id: transfer.id,
      business_id: ctx.businessId,
      from_shop_id: ctx.shopId,
      to_shop_id: transfer.to_shop_id,
      status: 'SENT',
      note: transfer.note.trim(),
      lines: JSON.stringify(lines),
      sent_at: transfer.sent_at,
      received_at: null,
      sent_by_id: ctx.actor.id,
      received_by_id: null,
      change_seq: ctx.seq.next(),
    })
    .execute();
  // The goods leave the sender as soon as the transfer is sent. Until the other shop receives them
  // they count in neither shop's stock: sending 2.000 out of 9.000 leaves 7.000 here and adds
  // nothing there yet.
  for (const line of lines) {
    await moveStock(ctx, {
      productId: line.product_id,
      deltaMilli: -line.qty_milli,
      reason: 'TRANSFER_OUT',
      refId: line.id,
      occurredAt: transfer.sent_at,
    });
  }
}

export async function applyStockTransferReceive(
  ctx: OpContext,
  receipt: StockTransferReceivePayload,
): Promise<void> {
  requireAdmin(ctx, 'receive a transfer');
  const transfer = await ctx.tx
    .selectFrom('transfers')
    .select(['id', 'to_shop_id', 'status', 'lines'])
    .where('id', '=', receipt.transfer_id)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  if (!transfer) refuse('Unknown transfer');
  if (transfer.to_shop_id !== ctx.shopId) refuse('This transfer is for another shop');
  // This check keeps a transfer from adding its stock twice, since the update below moves the
  // status away from SENT for good.
  if (transfer.status !== 'SENT') refuse('Already received');

  // The new sequence number makes the transfer appear again in the next pull of both shops, now as
  // RECEIVED.
  await ctx.tx
    .updateTable('transfers')
    .set({
      status: 'RECEIVED',
      received_at: receipt.received_at,
      received_by_id: ctx.actor.id,
      change_seq: ctx.seq.next(),
    })
    .where('id', '=', transfer.id)
    .execute();
  // Quantities come from what was sent, as the receiving phone names only the transfer and the
  // time. The movement gets a derived id because the plain line id already marks the outgoing
  // movement.
  for (const line of JSON.parse(transfer.lines) as StoredTransferLine[]) {
    await moveStock(ctx, {
      productId: line.product_id,
      deltaMilli: line.qty_milli,
      reason: 'TRANSFER_IN',
      refId: transferInMovementId(line.id),
      occurredAt: receipt.received_at,
    });
  }
}

export async function applyStockTake(ctx: OpContext, count: StockTakePayload): Promise<void> {
  requireAdmin(ctx, 'count stock');
  const already = await ctx.tx
    .selectFrom('stock_takes')
    .select('id')
    .where('id', '=', count.id)
    .executeTakeFirst();
  if (already) refuse('This stock count was already recorded');
  // Each line adds its own difference, so a product counted twice would be corrected twice.
  if (hasRepeats(count.lines.map((line) => line.product_id))) refuse('A product was counted twice');
  if (hasRepeats(count.lines.map((line) => line.id))) refuse('The stock count repeats a line id');
  await productsOfBusiness(
    ctx,
    count.lines.map((line) => line.product_id),
    'The stock count',
  );

  await ctx.tx
    .insertInto('stock_takes')
    .values({
      id: count.id,
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      started_at: count.started_at,
      finalised_at: count.finalised_at,
      recorded_by_id: ctx.actor.id,
      op_id: ctx.opId,
    })
    .execute();
  // Quantities are not required to be above zero here, because finding nothing on the shelf is a
  // valid count.
  for (const line of count.lines) {
    const countedMilli = apiToMilli(line.counted_qty);
    const expectedMilli = apiToMilli(line.expected_qty);
    // Both figures are kept, so the line still shows how its correction came about. Counting 8.000
    // where 10.000 was expected gives -2000. Because this is a change and not a new total, sales
    // that reach the server in between keep their effect: a level of 9.000 by then becomes 7.000.
    await ctx.tx
      .insertInto('stock_take_lines')
      .values({
        id: line.id,
        business_id: ctx.businessId,
        stock_take_id: count.id,
        product_id: line.product_id,
        counted_milli: countedMilli,
        expected_milli: expectedMilli,
        counted_at: line.counted_at,
      })
      .execute();
    // The correction is the difference to what the phone showed when the line was counted.
    await moveStock(ctx, {
      productId: line.product_id,
      deltaMilli: countedMilli - expectedMilli,
      reason: 'STOCK_TAKE',
      refId: line.id,
      occurredAt: line.counted_at,
    });
  }
}
