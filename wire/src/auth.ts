// Onboarding: the number check by SMS code, creating a business and signing a phone in.
import { z } from 'zod';
import { countryCode, idText, nameText, type CurrencyCode, type StaffRoleText } from './common';

/** Body of POST /auth/otp/request: the number in international form ("+256772123456"). */
export const codeRequestBody = z.object({ phone: z.string().max(64) });
export type CodeRequestBody = z.infer<typeof codeRequestBody>;

/** Answer of POST /auth/otp/request. `debug_code` only from a development server. */
export interface CodeRequest {
  verification_id: string;
  expires_in: number;
  resend_after: number;
  debug_code?: string | null;
}

/** Body of POST /auth/otp/verify. */
export const verifyCodeBody = z.object({
  verification_id: z.string().max(64),
  code: z.string().regex(/^[0-9]{6}$/, 'must be 6 digits'),
});
export type VerifyCodeBody = z.infer<typeof verifyCodeBody>;

export interface ShopChoice {
  id: string;
  name: string;
}

export interface BusinessChoice {
  id: number;
  name: string;
  country: string;
  role: StaffRoleText;
  shops: ShopChoice[];
}

/** Answer of POST /auth/otp/verify. */
export interface VerifiedPhone {
  verification_token: string;
  businesses: BusinessChoice[];
}

const verificationToken = z.string().min(1).max(256);

/** Body of POST /auth/signup. */
export const signupRequest = z.object({
  verification_token: verificationToken,
  business_name: nameText(80),
  country: countryCode,
  owner_name: nameText(80),
  shop_name: nameText(80),
  device_name: nameText(80),
});
export type SignupRequest = z.infer<typeof signupRequest>;

/** Body of POST /auth/login. */
export const loginRequest = z.object({
  verification_token: verificationToken,
  business_id: z.number().int().positive(),
  shop_id: idText,
  device_name: nameText(80),
});
export type LoginRequest = z.infer<typeof loginRequest>;

/** Answer of POST /auth/signup and /auth/login; also the phone's stored session. */
export interface SessionData {
  device_token: string;
  business_name: string;
  currency: CurrencyCode;
  shop_id: string;
  shop_name: string;
  device_code: string;
  member_id: string | null;
}
