/*
 * Checks how snake_case JSON answers become the app's models, and which malformed ones are refused
 * with a DecodeError. The constants are valid answers shared by the cases, which spread them into
 * new objects and override a key, so no case changes what another sees. SessionData is also
 * encoded, because its stored form has to be readable by the same decoder.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCodeRequest,
  decodeDeviceInfo,
  decodeSessionData,
  decodeVerifiedPhone,
  encodeSessionData,
} from './auth_models';
import { DecodeError } from './decoding';

const codeRequest = { verification_id: 'v-1', expires_in: 300, resend_after: 30 };
/**
 * Carries no member_id, so it can stand unchanged as the expected stored form of a session without
 * a member.
 */
const session = {
  device_token: 'tok',
  business_name: 'Mama Duka',
  currency: 'ZMW',
  shop_id: 'shop-1',
  shop_name: 'Main',
  device_code: 'A7',
};
const device = {
  id: 'dev-1',
  name: 'Till 1',
  code: 'A7',
  shop_name: 'Main',
  created_at: '2026-03-01T08:00:00Z',
  last_seen_at: '2026-03-05T14:07:09.250Z',
  is_this_phone: true,
};
const verified = {
  verification_token: 'vt',
  businesses: [{ id: 7, name: 'Mama Duka', country: 'UG', role: 'owner', shops: [{ id: 's-1', name: 'Main' }] }],
};

describe('CodeRequest', () => {
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', '123456', '123456'],
  ])('keeps debug_code %s as %j', (_label, debugCode, expected) => {
    expect(decodeCodeRequest({ ...codeRequest, debug_code: debugCode })).toEqual({
      verificationId: 'v-1',
      expiresInSeconds: 300,
      resendAfterSeconds: 30,
      debugCode: expected,
    });
  });

  // Each row spoils a single key; 300.5 is a valid JSON number, yet must not pass as a whole
  // number of seconds.
  it.each<[string, object]>([
    ['debug_code is a number', { ...codeRequest, debug_code: 123456 }],
    ['resend_after is missing', { verification_id: 'v-1', expires_in: 300 }],
    ['expires_in is a decimal', { ...codeRequest, expires_in: 300.5 }],
  ])('fails when %s', (_label, json) => {
    expect(() => decodeCodeRequest(json)).toThrow(DecodeError);
  });
});

describe('VerifiedPhone', () => {
  it('decodes businesses with their shops, and none', () => {
    expect(decodeVerifiedPhone(verified).businesses).toEqual([
      { id: 7, name: 'Mama Duka', country: 'UG', role: 'owner', shops: [{ id: 's-1', name: 'Main' }] },
    ]);
    expect(decodeVerifiedPhone({ verification_token: 'vt', businesses: [] }).businesses).toEqual([]);
  });

  // Spread copies are shallow, so the last two rows rebuild the nested business. Their faults lie
  // one and two levels down, which shows that a bad item fails the whole answer instead of being
  // skipped.
  it.each<[string, object]>([
    ['businesses is missing', { verification_token: 'vt' }],
    ['a business id is a text', { ...verified, businesses: [{ ...verified.businesses[0], id: '7' }] }],
    ['a shop has no name', { ...verified, businesses: [{ ...verified.businesses[0], shops: [{ id: 's-1' }] }] }],
  ])('fails when %s', (_label, json) => {
    expect(() => decodeVerifiedPhone(json)).toThrow(DecodeError);
  });
});

describe('SessionData', () => {
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', 'm-1', 'm-1'],
  ])('reads member_id %s', (_label, memberId, expected) => {
    expect(decodeSessionData({ ...session, member_id: memberId }).memberId).toBe(expected);
  });

  it('fails on a member_id that is neither text nor null, and on a missing key', () => {
    expect(() => decodeSessionData({ ...session, member_id: 5 })).toThrow(DecodeError);
    expect(() => decodeSessionData({ ...session, device_code: undefined })).toThrow(DecodeError);
  });

  it('stores the answer keys, leaving member_id out when there is none, and reads them back', () => {
    const withMember = decodeSessionData({ ...session, member_id: 'm-1' });
    const without = decodeSessionData(session);

    // toEqual disregards keys holding undefined but not null, so a member_id written as null would
    // fail here.
    expect(encodeSessionData(without)).toEqual(session);
    expect(decodeSessionData(encodeSessionData(withMember))).toEqual(withMember);
  });
});

describe('DeviceInfo', () => {
  it('reads both instants', () => {
    // Date.UTC counts months from zero, so 2 is March, and the trailing 250 is the ".250" fraction
    // in milliseconds.
    expect(decodeDeviceInfo(device)).toEqual({
      id: 'dev-1',
      name: 'Till 1',
      code: 'A7',
      shopName: 'Main',
      createdAt: new Date(Date.UTC(2026, 2, 1, 8)),
      lastSeenAt: new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250)),
      isThisPhone: true,
    });
  });

  // The decoder parses last_seen_at only when it is a string, so these values become null without
  // reaching the instant parser.
  it.each([null, undefined, 0, false])('takes last_seen_at %j as never seen', (lastSeen) => {
    expect(decodeDeviceInfo({ ...device, last_seen_at: lastSeen }).lastSeenAt).toBeNull();
  });

  // Unlike the values above, "today" is a string, so it goes to the parser and fails there. The 1
  // shows that booleans are not coerced from numbers.
  it.each<[string, object]>([
    ['last_seen_at is a malformed text', { ...device, last_seen_at: 'today' }],
    ['created_at is missing', { ...device, created_at: undefined }],
    ['is_this_phone is not a boolean', { ...device, is_this_phone: 1 }],
  ])('fails when %s', (_label, json) => {
    expect(() => decodeDeviceInfo(json)).toThrow(DecodeError);
  });
});
