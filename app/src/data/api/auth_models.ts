import type { LoginRequest as LoginBody, SignupRequest as SignupBody } from '@zuritill/wire/auth';
import { decodeList, Fields } from './decoding';
import type { JsonObject } from './decoding';

/** Answer of "/auth/otp/request". */
export interface CodeRequest {
  verificationId: string;
  expiresInSeconds: number;
  /** Seconds until a new code may be asked for. */
  resendAfterSeconds: number;
  /** The code itself, sent only by a development server. */
  debugCode: string | null;
}

export function decodeCodeRequest(json: unknown): CodeRequest {
  const f = Fields.of(json, 'CodeRequest');
  return {
    verificationId: f.text('verification_id'),
    expiresInSeconds: f.integer('expires_in'),
    resendAfterSeconds: f.integer('resend_after'),
    debugCode: f.nullableText('debug_code'),
  };
}

export interface ShopChoice {
  id: string;
  name: string;
}

/** A business the verified number belongs to, with the shops its member may use. */
export interface BusinessChoice {
  /** Sent back as "business_id". */
  id: number;
  name: string;
  country: string;
  /** Shown as it comes. */
  role: string;
  shops: ShopChoice[];
}

/** Answer of "/auth/otp/verify". */
export interface VerifiedPhone {
  verificationToken: string;
  businesses: BusinessChoice[];
}

export function decodeVerifiedPhone(json: unknown): VerifiedPhone {
  const f = Fields.of(json, 'VerifiedPhone');
  return {
    verificationToken: f.text('verification_token'),
    businesses: decodeList(f.list('businesses'), 'VerifiedPhone.businesses', decodeBusinessChoice),
  };
}

function decodeBusinessChoice(json: unknown): BusinessChoice {
  const f = Fields.of(json, 'BusinessChoice');
  return {
    id: f.integer('id'),
    name: f.text('name'),
    country: f.text('country'),
    role: f.text('role'),
    shops: decodeList(f.list('shops'), 'BusinessChoice.shops', decodeShopChoice),
  };
}

function decodeShopChoice(json: unknown): ShopChoice {
  const f = Fields.of(json, 'ShopChoice');
  return { id: f.text('id'), name: f.text('name') };
}

/** Body of "/auth/signup": a new business with its owner, first shop and this phone. */
export interface SignupRequest {
  verificationToken: string;
  businessName: string;
  country: 'UG' | 'ZM';
  ownerName: string;
  shopName: string;
  deviceName: string;
}

export function encodeSignupRequest(request: SignupRequest): SignupBody {
  return {
    verification_token: request.verificationToken,
    business_name: request.businessName,
    country: request.country,
    owner_name: request.ownerName,
    shop_name: request.shopName,
    device_name: request.deviceName,
  };
}

/** Body of "/auth/login": this phone joins a shop of an existing business. */
export interface LoginRequest {
  verificationToken: string;
  businessId: number;
  shopId: string;
  deviceName: string;
}

export function encodeLoginRequest(request: LoginRequest): LoginBody {
  return {
    verification_token: request.verificationToken,
    business_id: request.businessId,
    shop_id: request.shopId,
    device_name: request.deviceName,
  };
}

/** Answer of signup and login, and the stored session of the phone. */
export interface SessionData {
  deviceToken: string;
  businessName: string;
  /** "UGX" or "ZMW". */
  currency: string;
  shopId: string;
  shopName: string;
  /** Prefixes this phone's receipt numbers. */
  deviceCode: string;
  /** The member who signed the phone in, when the server names one; the fallback actor of pushed ops. */
  memberId: string | null;
}

/** Decodes an answer or the stored session; "member_id" absent or null means none. */
export function decodeSessionData(json: unknown): SessionData {
  const f = Fields.of(json, 'SessionData');
  return {
    deviceToken: f.text('device_token'),
    businessName: f.text('business_name'),
    currency: f.text('currency'),
    shopId: f.text('shop_id'),
    shopName: f.text('shop_name'),
    deviceCode: f.text('device_code'),
    memberId: f.nullableText('member_id'),
  };
}

/** The stored form: the answer's keys, with "member_id" left out when there is none. */
export function encodeSessionData(session: SessionData): JsonObject {
  const json: JsonObject = {
    device_token: session.deviceToken,
    business_name: session.businessName,
    currency: session.currency,
    shop_id: session.shopId,
    shop_name: session.shopName,
    device_code: session.deviceCode,
  };
  if (session.memberId !== null) json['member_id'] = session.memberId;
  return json;
}

/** One phone of the business (items of "/devices"). */
export interface DeviceInfo {
  /** Used in "/devices/{id}/revoke". */
  id: string;
  name: string;
  code: string;
  shopName: string;
  createdAt: Date;
  lastSeenAt: Date | null;
  isThisPhone: boolean;
}

export function decodeDeviceInfo(json: unknown): DeviceInfo {
  const f = Fields.of(json, 'DeviceInfo');
  return {
    id: f.text('id'),
    name: f.text('name'),
    code: f.text('code'),
    shopName: f.text('shop_name'),
    createdAt: f.instant('created_at'),
    // Any non-text (null, a number) means the phone has not been seen; a malformed text still fails.
    lastSeenAt: typeof f.raw('last_seen_at') === 'string' ? f.instant('last_seen_at') : null,
    isThisPhone: f.boolean('is_this_phone'),
  };
}
