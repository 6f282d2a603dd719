// The staff member behind a server-only view: "X-Member-Id" names a member of the phone's
// business, "X-Member-Pin" is checked against the member's PIN hash, and the member's role must
// allow the call. Wrong PINs are counted per member, so a stolen phone cannot try all 10,000.
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { pinLockout, verifyPin } from '@zuritill/app/domain/pin';
import type { StaffRoleText } from '@zuritill/wire/common';
import { requireDevice, type DeviceIdentity } from './auth/device_auth';
import { Errors } from './errors';
import type { Services } from './services';

export interface ActingMember {
  id: string;
  name: string;
  role: StaffRoleText;
  device: DeviceIdentity;
}

/** Which roles may make a call, and the end of the refusal "Only …". */
export interface MemberAccess {
  roles: readonly StaffRoleText[];
  what: string;
}

export const PIN_NOT_SYNCED =
  "This staff member's PIN has not reached the server yet. Let the phone sync, then try again.";

export const adminsOnly = (what: string): MemberAccess => ({
  roles: ['owner', 'manager'],
  what: `an owner or a manager can ${what}`,
});

export const ownersOnly = (what: string): MemberAccess => ({
  roles: ['owner'],
  what: `an owner can ${what}`,
});

export async function requireMember(
  services: Services,
  request: FastifyRequest,
  access: MemberAccess,
): Promise<ActingMember> {
  const device = requireDevice(request);
  const memberId = headerText(request, 'x-member-id');
  const pin = headerText(request, 'x-member-pin');
  const { db } = services.database;
  const member =
    memberId === ''
      ? undefined
      : await db
          .selectFrom('members')
          .select(['id', 'name', 'role', 'pin_hash', 'is_active'])
          .where('id', '=', memberId)
          .where('business_id', '=', device.businessId)
          .executeTakeFirst();
  if (!member || member.is_active !== 1) throw Errors.memberUnknown();
  // An empty PIN is a phone with no PIN held, not a guess: refused, but not counted.
  if (pin === '') throw Errors.memberWrongPin();
  // A PIN chosen on a phone reaches the server with the next sync; until then nothing can match,
  // and counting those tries would lock out a member who typed the right PIN.
  if (member.pin_hash === '') throw Errors.forbidden(PIN_NOT_SYNCED);
  const nowMs = services.now().getTime();
  const attempt = await takeAttempt(services, member.id, nowMs);
  if (attempt.locked) throw lockedOut(attempt.waitMs);
  if (!(await verifyPin(pin, member.pin_hash)))
    throw attempt.waitMs > 0 ? lockedOut(attempt.waitMs, 'Wrong PIN. ') : Errors.memberWrongPin();
  await db
    .updateTable('member_pin_failures')
    .set({ failures: 0, locked_until_ms: 0 })
    .where('member_id', '=', member.id)
    .execute();

  const role = member.role as StaffRoleText;
  if (!access.roles.includes(role)) throw Errors.memberRole(access.what);
  return { id: member.id, name: member.name, role, device };
}

/**
 * Counts the attempt as wrong before the PIN is checked (a right PIN clears the count after), in
 * one conditional statement: guesses sent side by side are counted one by one, and none gets
 * past a lockout that an earlier one set. Returns the wait this attempt sets, or the one it met.
 */
async function takeAttempt(
  services: Services,
  memberId: string,
  nowMs: number,
): Promise<{ locked: boolean; waitMs: number }> {
  const { db } = services.database;
  const failures = sql.ref('member_pin_failures.failures');
  const counted = await db
    .insertInto('member_pin_failures')
    .values({ member_id: memberId, failures: 1, locked_until_ms: 0 })
    .onConflict((conflict) =>
      conflict
        .column('member_id')
        .doUpdateSet({
          failures: sql<number>`${failures} + 1`,
          // Set with the count, so no attempt can slip in between the two.
          locked_until_ms: sql<number>`case ${sql.join(
            LOCKOUT_STEPS.map(
              ([count, seconds]) =>
                sql`when ${failures} + 1 >= ${count} then cast(${nowMs + seconds * 1000} as bigint)`,
            ),
            sql` `,
          )} else 0 end`,
        })
        .where('member_pin_failures.locked_until_ms', '<=', nowMs),
    )
    .returning('failures')
    .executeTakeFirst();
  if (!counted) {
    const row = await db
      .selectFrom('member_pin_failures')
      .select('locked_until_ms')
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { locked: true, waitMs: row.locked_until_ms - nowMs };
  }
  return { locked: false, waitMs: pinLockout(counted.failures) * 1000 };
}

/** [count, seconds] for each count of wrong PINs at which the wait changes, longest wait first. */
const LOCKOUT_STEPS: [number, number][] = (() => {
  const steps: [number, number][] = [];
  for (let count = 1; count <= 100; count++) {
    const seconds = pinLockout(count);
    if (seconds > 0 && seconds !== pinLockout(count - 1)) steps.push([count, seconds]);
  }
  return steps.reverse();
})();

function lockedOut(waitMs: number, prefix = '') {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  return Errors.forbidden(`${prefix}Too many wrong PINs. Try again in ${wait}.`);
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}
