// On hand per shop and product: every change is logged and added to the shop's figure, exactly
// as the phone adds its pending movements, so a pulled figure equals the phone's own.
import type { OpContext } from './op_context';

export type MoveReason =
  'SALE' | 'OPENING' | 'RECEIPT' | 'GOODS_RECEIPT' | 'TRANSFER_OUT' | 'TRANSFER_IN' | 'STOCK_TAKE';

export interface StockMove {
  productId: string;
  deltaMilli: number;
  reason: MoveReason;
  /** The movement id as the phone forms it. */
  refId: string;
  occurredAt: string;
}

/** Moves stock in the phone's shop. */
export async function moveStock(ctx: OpContext, move: StockMove): Promise<void> {
  if (move.deltaMilli === 0) return;
  await ctx.tx
    .insertInto('stock_movements')
    .values({
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      product_id: move.productId,
      qty_delta_milli: move.deltaMilli,
      reason: move.reason,
      ref_id: move.refId,
      op_id: ctx.opId,
      occurred_at: move.occurredAt,
    })
    .execute();
  const changeSeq = ctx.seq.next();
  await ctx.tx
    .insertInto('stock_levels')
    .values({
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      product_id: move.productId,
      on_hand_milli: move.deltaMilli,
      change_seq: changeSeq,
    })
    .onConflict((conflict) =>
      conflict.columns(['shop_id', 'product_id']).doUpdateSet((eb) => ({
        on_hand_milli: eb(eb.ref('stock_levels.on_hand_milli'), '+', move.deltaMilli),
        change_seq: changeSeq,
      })),
    )
    .execute();
}
