/*
 * Saves staff members and shops, each as one insert that turns into an update when the id is
 * already stored. For a member, the stored row is read first because the rights depend on both the
 * old and the new state; checkMemberRights then refuses or returns, and only after it are the shop
 * ids looked up and the row written. Shops need just the owner check.
 */
import type { MemberPayload, ShopPayload } from '@zuritill/wire/payloads';
import { refuse, requireOwner, type OpContext } from '../op_context';
import { existsInBusiness } from '../records';

interface StoredMember {
  role: string;
  phone: string;
  shop_ids: string;
  is_active: number;
}

/**
 * Owners change anybody; managers add and edit cashiers; everybody may change their own name
 * and PIN, and nothing else about themselves.
 */
export async function applyMember(ctx: OpContext, member: MemberPayload): Promise<void> {
  await existsInBusiness(ctx, 'members', member.id, 'staff member');
  const stored = await ctx.tx
    .selectFrom('members')
    .select(['role', 'phone', 'shop_ids', 'is_active'])
    .where('id', '=', member.id)
    .executeTakeFirst();
  // Owners are stored without a shop list. Removing duplicates matters for the count below: A, A,
  // B becomes two ids, which must match two rows found.
  const shopIds = member.role === 'owner' ? [] : [...new Set(member.shop_ids)];
  checkMemberRights(ctx, member, shopIds, stored);
  if (shopIds.length > 0) {
    const known = await ctx.tx
      .selectFrom('shops')
      .select('id')
      .where('business_id', '=', ctx.businessId)
      .where('id', 'in', shopIds)
      .execute();
    if (known.length !== shopIds.length) refuse('The staff member names a shop that is not in this business');
  }

  const row = {
    business_id: ctx.businessId,
    name: member.name.trim(),
    phone: member.phone,
    role: member.role,
    shop_ids: JSON.stringify(shopIds),
    is_active: member.is_active ? 1 : 0,
    change_seq: ctx.seq.next(),
    // Without a new hash the stored one stays: the PIN itself never leaves the phone.
    ...(member.pin_hash === undefined ? {} : { pin_hash: member.pin_hash }),
  };
  // The spread comes last so that a hash in row replaces the default before it. On a conflict only
  // row is applied, so id and created_at stay as they were.
  await ctx.tx
    .insertInto('members')
    .values({ id: member.id, pin_hash: '', created_at: ctx.appliedAt, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}

function checkMemberRights(
  ctx: OpContext,
  member: MemberPayload,
  shopIds: string[],
  stored: StoredMember | undefined,
): void {
  const { actor } = ctx;
  if (actor.role === 'owner') return;
  if (member.id === actor.id) {
    // Name and PIN hash are left out of the comparison because those may change. A missing stored
    // row counts as changed and is refused.
    const unchanged =
      stored !== undefined &&
      stored.role === member.role &&
      stored.phone === member.phone &&
      stored.is_active === (member.is_active ? 1 : 0) &&
      sameSet(JSON.parse(stored.shop_ids) as string[], shopIds);
    if (!unchanged) refuse('You can change only your own name and PIN');
    return;
  }
  if (actor.role === 'manager') {
    // Both roles have to be cashier: the new one stops a manager promoting a cashier, the stored
    // one stops a manager turning an owner or another manager into a cashier.
    if (member.role !== 'cashier' || (stored !== undefined && stored.role !== 'cashier'))
      refuse('A manager can add and change cashiers only');
    return;
  }
  refuse('Only an owner or a manager can change staff');
}

/**
 * Order and repeats do not matter: equal numbers of distinct items, with each item of b found in
 * a, mean the same set.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  return left.size === new Set(b).size && b.every((item) => left.has(item));
}

export async function applyShop(ctx: OpContext, shop: ShopPayload): Promise<void> {
  requireOwner(ctx, 'add or rename shops');
  await existsInBusiness(ctx, 'shops', shop.id, 'shop');
  const row = { business_id: ctx.businessId, name: shop.name.trim(), change_seq: ctx.seq.next() };
  await ctx.tx
    .insertInto('shops')
    .values({ id: shop.id, created_at: ctx.appliedAt, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}
