/*
 * Feeds sample objects to the payload schemas and the push body and checks which ones pass. One
 * valid sale serves as the base, and the refusal cases copy it with a single part changed. The
 * push body is looser: it lets an unknown entity name through, but the payload must still be an
 * object.
 */
import { describe, expect, it } from 'vitest';
import { entityNames, isEntityName, payloadSchemas } from './payloads';
import { pushBody } from './sync';

/**
 * The amounts agree: 2.000 at 12000 gives 24000, the second line adds 0, and the payment is 24000.
 * The second line leaves out the optional keys pack_id, base_qty and serials.
 */
const sale = {
  id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b',
  customer_id: null,
  receipt_no: 'K7-000042',
  occurred_at: '2026-03-05T14:07:09.250713Z',
  discount_total: 0,
  total: 24000,
  lines: [
    {
      id: 'l1',
      product_id: 'p1',
      pack_id: 'k1',
      base_qty: '24.000',
      serials: ['356789012345678'],
      name: 'Milk',
      qty: '2.000',
      unit_price: 12000,
      line_discount: 0,
    },
    { id: 'l2', product_id: null, name: 'Open item', qty: '1.000', unit_price: 0, line_discount: 0 },
  ],
  payments: [{ id: 'pay1', method: 'CASH', amount: 24000, external_ref: '' }],
};

describe('operation payloads', () => {
  it('knows exactly the fourteen entities', () => {
    expect(entityNames).toHaveLength(14);
    expect(isEntityName('stock_transfer_receive')).toBe(true);
    // Every plain object inherits toString, so this fails if the lookup ever follows the prototype
    // chain.
    expect(isEntityName('toString')).toBe(false);
  });

  it('accepts a sale as a phone writes it, keeping the optional line keys absent', () => {
    const parsed = payloadSchemas.sale.parse(sale);
    expect(parsed.lines[1]).not.toHaveProperty('pack_id');
    expect(parsed.lines[0]?.serials).toEqual(['356789012345678']);
  });

  // Each row breaks one field of the valid sale, so the refusal comes from that field; safeParse
  // reports it as success false instead of throwing.
  it.each([
    ['a float amount', { ...sale, total: 24000.5 }],
    ['a quantity as a number', { ...sale, lines: [{ ...sale.lines[1], qty: 1 }] }],
    ['an instant with an offset', { ...sale, occurred_at: '2026-03-05T14:07:09+03:00' }],
    ['an unknown payment method', { ...sale, payments: [{ ...sale.payments[0], method: 'CHEQUE' }] }],
    ['an id made to look like SQL', { ...sale, id: "x'); DROP TABLE sales; --" }],
    ['no lines', { ...sale, lines: [] }],
  ])('refuses a sale with %s', (_name, payload) => {
    expect(payloadSchemas.sale.safeParse(payload).success).toBe(false);
  });

  // The empty hash is refused because the field may be left out but not sent blank.
  it.each([
    ['pbkdf2_sha256$20000$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U=', true],
    ['PBKDF2_SHA256$20000$c2FsdA==$a2V5', false],
    ['pbkdf2_sha256$20000$c2FsdA==', false],
    ['', false],
  ])('member pin hash %s valid: %s', (pinHash, valid) => {
    const member = { id: 'm1', name: 'Amina', phone: '', role: 'cashier', shop_ids: [], is_active: true };
    expect(payloadSchemas.member.safeParse({ ...member, pin_hash: pinHash }).success).toBe(valid);
  });
});

describe('push body', () => {
  it('accepts an unknown entity (refused per operation later) but not a payload that is not an object', () => {
    const op = { op_id: 'o1', entity: 'teleport', device_seq: 1, actor_id: '', payload: {} };
    expect(pushBody.safeParse({ device_time: '2026-03-05T14:07:09.250Z', ops: [op] }).success).toBe(true);
    const broken = { ...op, payload: [1, 2] };
    expect(pushBody.safeParse({ device_time: '2026-03-05T14:07:09.250Z', ops: [broken] }).success).toBe(
      false,
    );
  });
});
