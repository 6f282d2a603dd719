/*
 * Checks the two id makers: the shape, uniqueness and sort order of new ids, and the fixed result
 * of a derived one.
 */
import { describe, expect, it } from 'vitest';
import { derivedId, newId } from './ids';

/**
 * The third group must start with the version digit 7, the fourth with 8, 9, a or b, the standard
 * variant.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('makes distinct lower-case version-7 UUIDs that sort as text in the order made', () => {
    const ids: string[] = [];
    for (let round = 0; round < 4; round++) {
      // Two ids made back to back usually share a millisecond, so the order is checked within one
      // as well as across the waits.
      ids.push(newId(), newId());
      const start = Date.now();
      while (Date.now() === start) {
        // wait for the next millisecond
      }
    }
    for (const id of ids) expect(id).toMatch(V7);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });
});

describe('derivedId', () => {
  it('is the standard name-based version-5 UUID', () => {
    // The widely published example: the DNS namespace and "python.org".
    expect(derivedId('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'python.org')).toBe(
      '886313e1-3b8a-5372-9b90-0c9aee199e5d',
    );
    expect(derivedId('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'python.org')).toBe(
      derivedId('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'python.org'),
    );
  });
});
