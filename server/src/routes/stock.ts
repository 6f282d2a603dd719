// Goods near their best-before date in the phone's shop, from the dates entered when the goods
// were received.
import type { FastifyInstance } from 'fastify';
import { milliToApi } from '@zuritill/app/core/qty';
import type { ExpiringStock } from '@zuritill/wire/views';
import type { Db } from '../db/database';
import { adminsOnly, requireMember } from '../member_auth';
import { addDays, daysBetween, localDate } from '../reports/business_time';
import { businessFacts, type BusinessFacts } from '../reports/report_scope';
import type { Services } from '../services';

/** Batches whose date is at most this many days away are listed (and those already past it). */
export const EXPIRY_HORIZON_DAYS = 30;

export function stockRoutes(app: FastifyInstance, services: Services): void {
  app.get('/stock/expiring', async (request): Promise<ExpiringStock[]> => {
    const member = await requireMember(
      services,
      request,
      adminsOnly('see goods near their best-before date'),
    );
    const business = await businessFacts(services.database.db, member.device.businessId);
    const today = localDate(services.now(), business.zone);
    return expiringStock(services.database.db, business, member.device.shopId, today);
  });
}

/**
 * Each dated batch received in the shop that is still on the shelf. Stock is taken to leave the
 * shelf oldest first, so a batch counts as gone once the goods received after it make up all
 * that is on hand; what is left of it is shown through the shop's on-hand figure.
 */
export async function expiringStock(
  db: Db,
  business: BusinessFacts,
  shopId: string,
  today: string,
): Promise<ExpiringStock[]> {
  const batches = await db
    .selectFrom('goods_receipt_lines')
    .innerJoin('goods_receipts', 'goods_receipts.id', 'goods_receipt_lines.receipt_id')
    .innerJoin('products', 'products.id', 'goods_receipt_lines.product_id')
    .innerJoin('stock_levels', (join) =>
      join
        .onRef('stock_levels.product_id', '=', 'goods_receipt_lines.product_id')
        .onRef('stock_levels.shop_id', '=', 'goods_receipt_lines.shop_id'),
    )
    .select([
      'goods_receipt_lines.id',
      'goods_receipt_lines.product_id',
      'goods_receipt_lines.qty_milli',
      'goods_receipt_lines.expires_on',
      'goods_receipts.occurred_at',
      'products.name',
      'products.unit',
      'stock_levels.on_hand_milli',
    ])
    .where('goods_receipt_lines.business_id', '=', business.id)
    .where('goods_receipt_lines.shop_id', '=', shopId)
    .where('goods_receipt_lines.expires_on', 'is not', null)
    .where('goods_receipt_lines.expires_on', '<=', addDays(today, EXPIRY_HORIZON_DAYS))
    .where('stock_levels.on_hand_milli', '>', 0)
    .where('products.is_active', '=', 1)
    .execute();
  if (batches.length === 0) return [];

  const received = await db
    .selectFrom('goods_receipt_lines')
    .innerJoin('goods_receipts', 'goods_receipts.id', 'goods_receipt_lines.receipt_id')
    .select(['goods_receipt_lines.id', 'goods_receipt_lines.product_id', 'goods_receipt_lines.qty_milli'])
    .select('goods_receipts.occurred_at')
    .where('goods_receipt_lines.shop_id', '=', shopId)
    .where('goods_receipt_lines.product_id', 'in', [...new Set(batches.map((batch) => batch.product_id))])
    .execute();

  const stillOnShelf = batches.filter((batch) => {
    const receivedLater = received
      .filter((line) => line.product_id === batch.product_id && isLater(line, batch))
      .reduce((sum, line) => sum + line.qty_milli, 0);
    return batch.on_hand_milli > receivedLater;
  });

  return stillOnShelf
    .map((batch) => ({
      product: batch.name,
      unit: batch.unit,
      received_on: localDate(new Date(batch.occurred_at), business.zone),
      expires_on: batch.expires_on!,
      days_left: daysBetween(today, batch.expires_on!),
      received_qty: milliToApi(batch.qty_milli),
      on_hand: milliToApi(batch.on_hand_milli),
    }))
    .sort(
      (a, b) =>
        a.expires_on.localeCompare(b.expires_on) ||
        a.product.localeCompare(b.product) ||
        a.received_on.localeCompare(b.received_on),
    );
}

/** Received after the batch; lines of one receipt keep their order by id. */
function isLater(
  line: { id: string; occurred_at: string },
  batch: { id: string; occurred_at: string },
): boolean {
  const byTime = Date.parse(line.occurred_at) - Date.parse(batch.occurred_at);
  return byTime > 0 || (byTime === 0 && line.id > batch.id);
}
