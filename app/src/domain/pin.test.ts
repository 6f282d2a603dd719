/*
 * Exercises the PIN rules from shape check to lockout: which texts count as a PIN, how a key is
 * derived, how the stored hash text is built and verified, and how long wrong entries must wait.
 * Node's own PBKDF2 acts as a second implementation in both directions: it recomputes the key that
 * hashPin wrote, and it builds texts for verifyPin to read. The derivation itself is held against
 * fixed vectors. The tests share no mutable state, so their order does not matter.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPin, isValidPin, pbkdf2Sha256, pinLockout, verifyPin } from './pin';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A hash text made by node's own PBKDF2, standing in for the server and other phones. */
function foreignHash(pin: string, iterations: number, salt: Buffer = randomBytes(16)): string {
  const key = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return `pbkdf2_sha256$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('isValidPin', () => {
  it.each(['0000', '0123', '9999'])('accepts %j', (pin) => expect(isValidPin(pin)).toBe(true));
  // The digits in the eighth case are Arabic-Indic, which [0-9] leaves out. The last case relies
  // on `$` without the m flag matching only at the very end, so a trailing newline is refused too.
  it.each(['', '123', '12345', '12a4', ' 1234', '1234 ', '-123', '١٢٣٤', '1234\n'])('refuses %j', (pin) =>
    expect(isValidPin(pin)).toBe(false),
  );
});

describe('pbkdf2Sha256', () => {
  // RFC 7914 section 11: PBKDF2-HMAC-SHA256 with dkLen 64.
  it.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80_000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('matches the published vector for %j / %j, c=%i', async (password, salt, iterations, expected) => {
    expect(hex(await pbkdf2Sha256(utf8(password), utf8(salt), iterations, 64))).toBe(expected);
    // The 32-byte key the PIN hash uses is the first block of the same derivation.
    expect(hex(await pbkdf2Sha256(utf8(password), utf8(salt), iterations))).toBe(expected.slice(0, 64));
  });
});

describe('hashPin', () => {
  it('writes the 89-character stored form with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPin('0420'), hashPin('0420')]);
    for (const text of [first, second]) {
      expect(text).toMatch(/^pbkdf2_sha256\$20000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      // 13 characters of scheme, 5 of iteration count, 24 of Base64 for the 16-byte salt, 44 for
      // the 32-byte key and three `$` separators make 89.
      expect(text).toHaveLength(89);
    }
    // Equal PINs must not give equal texts; only the random salt makes these two differ.
    expect(first).not.toBe(second);
  });

  it('derives the same key as an independent PBKDF2 implementation', async () => {
    const [, iterations, salt, key] = (await hashPin('2468')).split('$');
    const expected = pbkdf2Sync('2468', Buffer.from(salt!, 'base64'), Number(iterations), 32, 'sha256');
    expect(key).toBe(expected.toString('base64'));
  });
});

describe('verifyPin', () => {
  it('accepts the right PIN and refuses every other for two hashes of the same PIN', async () => {
    const hashes = [await hashPin('0420'), await hashPin('0420')];
    for (const stored of hashes) {
      expect(await verifyPin('0420', stored)).toBe(true);
      // '420' is the right PIN without its leading zero, so it would pass if the PIN were ever
      // hashed as a number instead of as text.
      for (const other of ['0421', '4200', '0000', '420', ''])
        expect(await verifyPin(other, stored)).toBe(false);
    }
  });

  // Both limits are inclusive: 10,000 and 200,000 verify. The count comes from the stored text, so
  // changing the count for new hashes leaves older ones usable.
  it.each([10_000, 20_000, 200_000])(
    'verifies a foreign hash with %i iterations by its own count',
    async (n) => {
      const stored = foreignHash('1357', n);
      expect(await verifyPin('1357', stored)).toBe(true);
      expect(await verifyPin('1358', stored)).toBe(false);
    },
  );

  it('verifies a foreign hash whose salt has another length', async () => {
    expect(await verifyPin('1357', foreignHash('1357', 10_000, randomBytes(8)))).toBe(true);
    expect(await verifyPin('1357', foreignHash('1357', 10_000, randomBytes(32)))).toBe(true);
  });

  // One step outside each limit. The count is checked before any key is derived, so the right PIN
  // makes no difference.
  it.each([9_999, 200_001])('refuses a hash with %i iterations even for the right PIN', async (n) => {
    expect(await verifyPin('1357', foreignHash('1357', n))).toBe(false);
  });

  it('refuses malformed stored texts without throwing', async () => {
    // A zero salt gives a key with "+" and "/" in it, so the other-alphabet case below really differs.
    const good = foreignHash('1357', 10_000, Buffer.alloc(16));
    const [scheme, iterations, salt, key] = good.split('$') as [string, string, string, string];
    expect(key).toMatch(/[+/]/);
    const malformed = [
      '',
      `${scheme}$${iterations}$${salt}`,
      `${good}$extra`,
      `PBKDF2_SHA256$${iterations}$${salt}$${key}`,
      `pbkdf2_sha1$${iterations}$${salt}$${key}`,
      `${scheme}$ten$${salt}$${key}`,
      `${scheme}$-10000$${salt}$${key}`,
      `${scheme}$1e5$${salt}$${key}`,
      `${scheme}$${iterations}$not base64!$${key}`,
      `${scheme}$${iterations}$${salt.replace(/=+$/, '')}$${key}`,
      // The key is compared as Base64 text: another alphabet or dropped padding does not match.
      `${scheme}$${iterations}$${salt}$${key.replace(/=+$/, '')}`,
      `${scheme}$${iterations}$${salt}$${key.replaceAll('+', '-').replaceAll('/', '_')}`,
      `${scheme}$${iterations}$${salt}$`,
    ];
    // The second argument to expect labels a failure with the stored text that caused it.
    for (const stored of malformed) expect(await verifyPin('1357', stored), stored).toBe(false);
    // The control case: the undamaged text verifies, so each refusal above comes from its damage
    // and not from a bad starting hash.
    expect(await verifyPin('1357', good)).toBe(true);
  });
});

describe('pinLockout', () => {
  // The wait is 30 * 2^(failures - 5): 11 failures give 30 * 64 = 1920, while 12 would give 3840
  // and is held at 3600. The largest case shows that a huge count stays at the cap.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [8, 240],
    [9, 480],
    [10, 960],
    [11, 1920],
    [12, 3600],
    [100, 3600],
    [Number.MAX_SAFE_INTEGER, 3600],
  ])('after %i failures waits %i seconds', (failures, seconds) => {
    expect(pinLockout(failures)).toBe(seconds);
  });
});
