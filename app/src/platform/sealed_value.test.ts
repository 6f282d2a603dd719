/*
 * Seals short strings with real Web Crypto keys and checks that they open only under the same key,
 * the same entry name and unchanged bytes. Each test makes its own key, so none depends on
 * another. The refusal cases form a table of attempts: each seals through the helper at the
 * bottom, then opens with one thing changed.
 */
import { describe, expect, it } from 'vitest';
import { newSealingKey, openValue, sealValue } from './sealed_value';

describe('sealed secure-store values', () => {
  it('opens what it sealed, and the sealed bytes do not contain the text', async () => {
    const key = await newSealingKey();
    const sealed = await sealValue(key, 'zuritill.session', '{"device_token":"secret-token"}');
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    await expect(openValue(key, 'zuritill.session', sealed)).resolves.toBe('{"device_token":"secret-token"}');
  });

  it('uses a fresh IV for every seal', async () => {
    const key = await newSealingKey();
    const a = await sealValue(key, 'k', 'same');
    const b = await sealValue(key, 'k', 'same');
    expect(a.iv).not.toEqual(b.iv);
  });

  it('keeps the key out of reach of page code', async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'under another entry name',
      async (key: CryptoKey) => openValue(key, 'zuritill.language', await seal(key)),
    ],
    [
      'with another key',
      async (key: CryptoKey) => openValue(await newSealingKey(), 'zuritill.session', await seal(key)),
    ],
    [
      'after a byte was changed',
      async (key: CryptoKey) => {
        const sealed = await seal(key);
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 1 always changes the byte, whatever the random key and IV produced: 0x41
        // becomes 0x40. The edit is made on a copy of the sealed data.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return openValue(key, 'zuritill.session', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
  ])('refuses to open a value %s', async (_case, attempt) => {
    const key = await newSealingKey();
    await expect(attempt(key)).rejects.toThrow();
  });
});

function seal(key: CryptoKey) {
  return sealValue(key, 'zuritill.session', 'value');
}
