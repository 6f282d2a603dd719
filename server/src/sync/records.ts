// Looking up the records an operation names, always within the phone's business.
import type { OpContext } from './op_context';
import { refuse } from './op_context';

type OwnedTable = 'shops' | 'members' | 'customers' | 'products' | 'packs' | 'transfers' | 'sales' | 'ledger';

/**
 * Whether a record with this id exists in the business. A record of another business with the
 * same id is refused: ids are the phones' own, and one business must never touch another's rows.
 */
export async function existsInBusiness(
  ctx: OpContext,
  table: OwnedTable,
  id: string,
  what: string,
): Promise<boolean> {
  const row = await ctx.tx.selectFrom(table).select('business_id').where('id', '=', id).executeTakeFirst();
  if (row && row.business_id !== ctx.businessId) refuse(`This ${what} belongs to another business`);
  return row !== undefined;
}

export interface ProductFacts {
  id: string;
  trackStock: boolean;
  costPrice: number;
}

/** The named products of the business; any id not among them refuses the operation. */
export async function productsOfBusiness(
  ctx: OpContext,
  ids: readonly string[],
  what: string,
): Promise<Map<string, ProductFacts>> {
  const unique = [...new Set(ids)];
  const found = new Map<string, ProductFacts>();
  if (unique.length === 0) return found;
  const rows = await ctx.tx
    .selectFrom('products')
    .select(['id', 'track_stock', 'cost_price'])
    .where('business_id', '=', ctx.businessId)
    .where('id', 'in', unique)
    .execute();
  for (const row of rows)
    found.set(row.id, { id: row.id, trackStock: row.track_stock === 1, costPrice: row.cost_price });
  if (found.size !== unique.length) refuse(`${what} names a product that is not in this business`);
  return found;
}

export async function shopOfBusiness(ctx: OpContext, shopId: string): Promise<boolean> {
  const row = await ctx.tx
    .selectFrom('shops')
    .select('id')
    .where('id', '=', shopId)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function customerOfBusiness(ctx: OpContext, customerId: string): Promise<boolean> {
  const row = await ctx.tx
    .selectFrom('customers')
    .select('id')
    .where('id', '=', customerId)
    .where('business_id', '=', ctx.businessId)
    .executeTakeFirst();
  return row !== undefined;
}

export function hasRepeats(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}
