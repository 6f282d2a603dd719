/*
 * Applies products, packs and added stock sent by a phone. Each function first checks the role,
 * then the records the payload names, and writes last, so a refusal thrown on the way stops it
 * before its own write. Products and packs are written whole by id, while stock is only ever added
 * as a movement. Everything runs in the transaction of the context.
 */
import { apiToMilli } from '@zuritill/app/core/qty';
import type { PackPayload, ProductPayload, StockMovementPayload } from '@zuritill/wire/payloads';
import { refuse, requireAdmin, type OpContext } from '../op_context';
import { existsInBusiness, productsOfBusiness } from '../records';
import { moveStock } from '../stock_moves';

export async function applyProduct(ctx: OpContext, product: ProductPayload): Promise<void> {
  requireAdmin(ctx, 'change products');
  await existsInBusiness(ctx, 'products', product.id, 'product');
  // The same values serve insert and update, so a later push replaces every field here. The id
  // stays out, since the update must not change it.
  const row = {
    business_id: ctx.businessId,
    name: product.name.trim(),
    unit: product.unit,
    sell_price: product.sell_price,
    cost_price: product.cost_price,
    track_stock: product.track_stock ? 1 : 0,
    is_active: product.is_active ? 1 : 0,
    barcodes: JSON.stringify(product.barcodes),
    wholesale_price: product.wholesale_price,
    wholesale_min_milli: product.wholesale_min_qty === null ? null : apiToMilli(product.wholesale_min_qty),
    track_serials: product.track_serials ? 1 : 0,
    change_seq: ctx.seq.next(),
  };
  await ctx.tx
    .insertInto('products')
    .values({ id: product.id, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}

export async function applyPack(ctx: OpContext, pack: PackPayload): Promise<void> {
  requireAdmin(ctx, 'change packs');
  await existsInBusiness(ctx, 'packs', pack.id, 'pack');
  await productsOfBusiness(ctx, [pack.product_id], 'The pack');
  const baseQtyMilli = apiToMilli(pack.base_qty);
  // Checked after conversion, so an amount that converts to zero is refused as well.
  if (baseQtyMilli <= 0) refuse('A pack must hold more than zero');
  const row = {
    business_id: ctx.businessId,
    product_id: pack.product_id,
    name: pack.name.trim(),
    base_qty_milli: baseQtyMilli,
    sell_price: pack.sell_price,
    barcode: pack.barcode.trim(),
    is_active: pack.is_active ? 1 : 0,
    change_seq: ctx.seq.next(),
  };
  await ctx.tx
    .insertInto('packs')
    .values({ id: pack.id, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}

/** Opening stock of a new product, or stock found when editing one. */
export async function applyStockMovement(ctx: OpContext, movement: StockMovementPayload): Promise<void> {
  requireAdmin(ctx, 'add stock');
  await productsOfBusiness(ctx, [movement.product_id], 'The stock change');
  // moveStock is given the payload's id as refId below, so a repeat of the same change is found by
  // that reference and not by the movement's own id.
  const already = await ctx.tx
    .selectFrom('stock_movements')
    .select('id')
    .where('business_id', '=', ctx.businessId)
    .where('ref_id', '=', movement.id)
    .where('reason', 'in', ['OPENING', 'RECEIPT'])
    .executeTakeFirst();
  if (already) refuse('This stock change was already recorded');
  await moveStock(ctx, {
    productId: movement.product_id,
    deltaMilli: apiToMilli(movement.qty_delta),
    reason: movement.kind,
    refId: movement.id,
    occurredAt: movement.occurred_at,
  });
}
