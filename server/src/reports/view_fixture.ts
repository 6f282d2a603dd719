// Test fixture of the server-only views: a business whose staff have PINs, and requests made
// as one of them. Everything is set up through /auth and /sync/push, as phones do it.
import type { LightMyRequestResponse } from 'fastify';
import { newId } from '@zuritill/app/core/ids';
import { hashPin } from '@zuritill/app/domain/pin';
import type { CountryCode } from '@zuritill/wire/common';
import { memberPayload } from '../test_support/payload_fixtures';
import {
  nextUgandanNumber,
  op,
  pushApplied,
  signIn,
  signUp,
  type Shop,
  type TestServer,
} from '../test_support/test_server';

export const OWNER_PIN = '1111';
export const MANAGER_PIN = '2222';
export const CASHIER_PIN = '3333';

export interface StaffMember {
  id: string;
  name: string;
  pin: string;
  phone: string;
}

export interface StaffedBusiness {
  shop: Shop;
  shopId: string;
  token: string;
  owner: StaffMember;
  manager: StaffMember;
  cashier: StaffMember;
}

/** A new business on one phone with an owner, a manager and a cashier, each with a PIN. */
export async function staffedBusiness(
  server: TestServer,
  options: { country?: CountryCode; businessName?: string } = {},
): Promise<StaffedBusiness> {
  const shop = await signUp(server, options);
  const shopId = shop.session.shop_id;
  const owner = { id: shop.ownerId, name: 'Rose', pin: OWNER_PIN, phone: shop.phone };
  const manager = { id: newId(), name: 'Moses', pin: MANAGER_PIN, phone: nextUgandanNumber() };
  const cashier = { id: newId(), name: 'Amina', pin: CASHIER_PIN, phone: '' };
  await pushApplied(server, shop.token, [
    op(
      'member',
      memberPayload({
        id: owner.id,
        name: owner.name,
        phone: owner.phone,
        role: 'owner',
        pin_hash: await hashPin(OWNER_PIN),
      }),
      owner.id,
    ),
    op(
      'member',
      memberPayload({
        id: manager.id,
        name: manager.name,
        phone: manager.phone,
        role: 'manager',
        shop_ids: [shopId],
        pin_hash: await hashPin(MANAGER_PIN),
      }),
      owner.id,
    ),
    op(
      'member',
      memberPayload({
        id: cashier.id,
        name: cashier.name,
        role: 'cashier',
        shop_ids: [shopId],
        pin_hash: await hashPin(CASHIER_PIN),
      }),
      owner.id,
    ),
  ]);
  return { shop, shopId, token: shop.token, owner, manager, cashier };
}

/** A second shop of the business with a phone of its own, signed in there by the manager. */
export async function secondShop(
  server: TestServer,
  business: StaffedBusiness,
): Promise<{ shopId: string; token: string }> {
  const shopId = newId();
  await pushApplied(server, business.token, [
    op('shop', { id: shopId, name: 'Market stall' }, business.owner.id),
    op(
      'member',
      memberPayload({
        id: business.manager.id,
        name: business.manager.name,
        phone: business.manager.phone,
        role: 'manager',
        shop_ids: [business.shopId, shopId],
      }),
      business.owner.id,
    ),
  ]);
  const session = await signIn(server, business.shop.businessId, shopId, business.manager.phone);
  return { shopId, token: session.device_token };
}

export function memberHeaders(token: string, member: { id: string; pin: string }): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'x-member-id': member.id, 'x-member-pin': member.pin };
}

/** A request of a server-only view as the member on the phone with this token. */
export function asMember(
  server: TestServer,
  token: string,
  member: { id: string; pin: string },
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: memberHeaders(token, member),
    ...(body === undefined ? {} : { payload: body as object }),
  });
}
