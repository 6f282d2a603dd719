// Creating a business with its owner, first shop and phone (signup), and adding a phone to an
// existing business (login). Both answer the phone's session and tell the owners by SMS.
import { randomInt } from 'node:crypto';
import { newId } from '@zuritill/app/core/ids';
import { instantText } from '@zuritill/app/core/instant';
import type { LoginRequest, SessionData, SignupRequest } from '@zuritill/wire/auth';
import type { CurrencyCode } from '@zuritill/wire/common';
import { ChangeSequence } from '../db/change_sequence';
import { lockBusiness, type Tx } from '../db/database';
import { Errors } from '../errors';
import type { Services } from '../services';
import { consumeToken, phoneOfToken } from './otp_service';
import { newToken, sha256Hex } from './secrets';

/**
 * Turns a verification token into a new device and its session. signup and login both read the
 * number from the token first, then do their writes in one transaction that also spends the token,
 * so a failure inside it leaves neither a half-made business nor a used token. insertDevice draws
 * the device code and token for both. tellOwners runs after the commit, so no text goes out for a
 * phone that was rolled back and no transaction waits for an SMS.
 */
const CURRENCY_OF_COUNTRY: Record<'UG' | 'ZM', CurrencyCode> = { UG: 'UGX', ZM: 'ZMW' };
// No 0/O, 1/I/L: the code is read off receipts.
const DEVICE_CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Carries out of the transaction what tellOwners needs, together with the session that goes back
 * to the caller.
 */
interface AddedPhone {
  session: SessionData;
  businessId: number;
  deviceName: string;
}

export async function signup(services: Services, body: SignupRequest): Promise<SessionData> {
  const phone = await phoneOfToken(services, body.verification_token);
  const now = services.now();
  const createdAt = instantText(now);
  const added = await services.database.db.transaction().execute(async (tx): Promise<AddedPhone> => {
    await consumeToken(tx, body.verification_token, now.getTime());
    const currency = CURRENCY_OF_COUNTRY[body.country];
    const business = await tx
      .insertInto('businesses')
      .values({
        name: body.business_name.trim(),
        country: body.country,
        currency,
        change_seq: 0,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No other transaction can see this business yet, so counting starts at 0 without
    // lockBusiness: the shop takes 1 and the owner 2.
    const seq = new ChangeSequence(business.id, 0);
    const shopId = newId();
    const shopName = body.shop_name.trim();
    await tx
      .insertInto('shops')
      .values({
        id: shopId,
        business_id: business.id,
        name: shopName,
        created_at: createdAt,
        change_seq: seq.next(),
      })
      .execute();
    const ownerId = newId();
    // The owner's shop list stays empty because login and businessesOf let the owner role into any
    // shop of the business.
    await tx
      .insertInto('members')
      .values({
        id: ownerId,
        business_id: business.id,
        name: body.owner_name.trim(),
        phone,
        role: 'owner',
        shop_ids: '[]',
        pin_hash: '',
        is_active: 1,
        created_at: createdAt,
        change_seq: seq.next(),
      })
      .execute();
    const device = await insertDevice(tx, business.id, shopId, body.device_name.trim(), ownerId, createdAt);
    // Must come after the last next(): it stores 2 as the business's change_seq, and a number
    // drawn later would not be saved.
    await seq.save(tx);
    return {
      businessId: business.id,
      deviceName: body.device_name.trim(),
      session: {
        device_token: device.token,
        business_name: body.business_name.trim(),
        currency,
        shop_id: shopId,
        shop_name: shopName,
        device_code: device.code,
        member_id: ownerId,
      },
    };
  });
  await tellOwners(services, added);
  return added.session;
}

/**
 * Refuses in this order: unknown business, shop outside it, number without an active member row,
 * member without that shop. The token is spent after these checks, and a later failure in the
 * transaction makes it usable again.
 */
export async function login(services: Services, body: LoginRequest): Promise<SessionData> {
  const phone = await phoneOfToken(services, body.verification_token);
  const now = services.now();
  const { database } = services;
  const added = await database.db.transaction().execute(async (tx): Promise<AddedPhone> => {
    // The lock keeps two phones joining at once from drawing the same device code.
    const business = await lockBusiness(tx, database.dialect, body.business_id);
    if (!business) throw Errors.forbidden('This number is not a member of that business.');
    const shop = await tx
      .selectFrom('shops')
      .select(['id', 'name'])
      .where('id', '=', body.shop_id)
      .where('business_id', '=', body.business_id)
      .executeTakeFirst();
    if (!shop) throw Errors.forbidden('That shop is not part of this business.');
    const members = await tx
      .selectFrom('members')
      .select(['id', 'role', 'shop_ids'])
      .where('business_id', '=', body.business_id)
      .where('phone', '=', phone)
      .where('is_active', '=', 1)
      .orderBy('created_at')
      .execute();
    if (members.length === 0) throw Errors.forbidden('This number is not a member of that business.');
    // The oldest member row that may use the shop wins: if the first row lists only shop a and the
    // second lists b, a login to b acts as the second member.
    const member = members.find(
      (candidate) =>
        candidate.role === 'owner' || (JSON.parse(candidate.shop_ids) as string[]).includes(shop.id),
    );
    if (!member) throw Errors.forbidden('This number may not sell in that shop.');
    await consumeToken(tx, body.verification_token, now.getTime());
    const device = await insertDevice(
      tx,
      body.business_id,
      shop.id,
      body.device_name.trim(),
      member.id,
      instantText(now),
    );
    return {
      businessId: body.business_id,
      deviceName: body.device_name.trim(),
      session: {
        device_token: device.token,
        business_name: business.name,
        currency: business.currency as CurrencyCode,
        shop_id: shop.id,
        shop_name: shop.name,
        device_code: device.code,
        member_id: member.id,
      },
    };
  });
  await tellOwners(services, added);
  return added.session;
}

/**
 * Returns the plain token, which cannot be read back later because the table keeps only its hash.
 * The caller must have called lockBusiness or, as in signup, have created the business in this
 * same transaction; otherwise two calls could pick the same code.
 */
async function insertDevice(
  tx: Tx,
  businessId: number,
  shopId: string,
  name: string,
  memberId: string,
  createdAt: string,
): Promise<{ token: string; code: string }> {
  // Revoked devices count as well, matching the unique index on business and code, which makes no
  // exception for them.
  const taken = new Set(
    (await tx.selectFrom('devices').select('code').where('business_id', '=', businessId).execute()).map(
      (row) => row.code,
    ),
  );
  const code = freeDeviceCode(taken);
  const token = newToken();
  await tx
    .insertInto('devices')
    .values({
      id: newId(),
      business_id: businessId,
      shop_id: shopId,
      name,
      code,
      token_hash: sha256Hex(token),
      member_id: memberId,
      created_at: createdAt,
      last_seen_at: null,
      revoked_at: null,
    })
    .execute();
  return { token, code };
}

/** A random code not yet used in the business: two characters while they last, then longer. */
export function freeDeviceCode(taken: ReadonlySet<string>): string {
  // The alphabet has 31 characters, giving 31 × 31 = 961 codes of two. After 50 draws that were
  // all taken the length grows by one, to 29,791 possible codes, so the search ends even in a
  // crowded business. A longer code can therefore appear before all 961 are used.
  for (let length = 2; ; length++) {
    for (let attempt = 0; attempt < 50; attempt++) {
      let code = '';
      for (let i = 0; i < length; i++) code += DEVICE_CODE_LETTERS[randomInt(DEVICE_CODE_LETTERS.length)];
      if (!taken.has(code)) return code;
    }
  }
}

/** Every active owner with a number hears of each new phone, so a stranger's phone does not go unnoticed. */
async function tellOwners(services: Services, added: AddedPhone): Promise<void> {
  const owners = await services.database.db
    .selectFrom('members')
    .select('phone')
    .where('business_id', '=', added.businessId)
    .where('role', '=', 'owner')
    .where('is_active', '=', 1)
    .where('phone', '!=', '')
    .execute();
  const { session } = added;
  const text =
    `Zuritill: a new phone "${added.deviceName}" (code ${session.device_code}) was added to ` +
    `${session.business_name}, shop ${session.shop_name}. If you did not expect this, remove it from the phones list.`;
  // Texts go out one by one, and a failed one is logged and passed over: the phone is already
  // added, so the other owners still hear of it and the caller still gets the session.
  for (const owner of owners) {
    try {
      await services.sms.send(owner.phone, text);
    } catch (error) {
      services.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'Could not tell an owner of a new phone',
      );
    }
  }
}
