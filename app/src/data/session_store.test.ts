/*
 * Checks how `SessionStore` turns a session into stored text and back, and how it treats an entry
 * it cannot use. The tests plant or inspect the entry through the memory store's `values`, so what
 * is stored is checked apart from what `load` returns. Text that cannot be read or parsed is
 * deleted and gives null, while parsed JSON of the wrong shape makes `load` reject and stays
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import type { SessionData } from './api/auth_models';
import { SESSION_KEY, SessionStore } from './session_store';

const session: SessionData = {
  deviceToken: 'token-1',
  businessName: 'Mama Rose Duka',
  currency: 'UGX',
  shopId: 'shop-1',
  shopName: 'Ntinda',
  deviceCode: 'K7',
  memberId: 'member-1',
};

/**
 * Rejects every read but inherits the rest, so an entry can still be planted in `values` and seen
 * to go.
 */
class UnreadableStore extends MemorySecureStore {
  override async read(): Promise<string | null> {
    throw new Error('The stored value cannot be decrypted');
  }
}

describe('SessionStore', () => {
  it('stores the wire keys and loads the same session back', async () => {
    const secure = new MemorySecureStore();
    const store = new SessionStore(secure);
    await store.save(session);
    expect(JSON.parse(secure.values.get(SESSION_KEY)!)).toEqual({
      device_token: 'token-1',
      business_name: 'Mama Rose Duka',
      currency: 'UGX',
      shop_id: 'shop-1',
      shop_name: 'Ntinda',
      device_code: 'K7',
      member_id: 'member-1',
    });
    expect(await store.load()).toEqual(session);
  });

  it('leaves "member_id" out of a session without a member, and loads it with none', async () => {
    const secure = new MemorySecureStore();
    const store = new SessionStore(secure);
    await store.save({ ...session, memberId: null });
    // Looks at the key itself, because a stored null could load as null too.
    expect(Object.keys(JSON.parse(secure.values.get(SESSION_KEY)!))).not.toContain('member_id');
    expect((await store.load())?.memberId).toBeNull();
  });

  it('gives none when nothing is stored', async () => {
    expect(await new SessionStore(new MemorySecureStore()).load()).toBeNull();
  });

  it('removes an entry that is not JSON and starts signed out', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(SESSION_KEY, '{not json');
    expect(await new SessionStore(secure).load()).toBeNull();
    expect(secure.values.has(SESSION_KEY)).toBe(false);
  });

  it('removes an entry the platform cannot read and starts signed out', async () => {
    const secure = new UnreadableStore();
    // Never parsed, since the read rejects first; it is there so that the check below can show the
    // deletion.
    secure.values.set(SESSION_KEY, 'sealed bytes');
    expect(await new SessionStore(secure).load()).toBeNull();
    expect(secure.values.has(SESSION_KEY)).toBe(false);
  });

  it('fails loudly on a JSON object that lacks a required key, keeping the entry', async () => {
    const secure = new MemorySecureStore();
    // Takes `device_token` out and leaves five keys, so the text still parses and the failure
    // comes from decoding. The absent `member_id` is not the cause: a session may lack it.
    const { device_token: _dropped, ...incomplete } = {
      device_token: 't',
      business_name: 'B',
      currency: 'UGX',
      shop_id: 's',
      shop_name: 'S',
      device_code: 'D',
    };
    secure.values.set(SESSION_KEY, JSON.stringify(incomplete));
    await expect(new SessionStore(secure).load()).rejects.toThrow();
    expect(secure.values.has(SESSION_KEY)).toBe(true);
  });
});
