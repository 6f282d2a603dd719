// The staff member behind a server-only view: "X-Member-Id" names a member of the phone's
// business, "X-Member-Pin" is checked against the member's PIN hash, and the member's role must
// allow the call. Wrong PINs are counted per member, so a stolen phone cannot try all 10,000.
import type { FastifyRequest } from 'fastify';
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

  const nowMs = services.now().getTime();
  const failures = await db
    .selectFrom('member_pin_failures')
    .select(['failures', 'locked_until_ms'])
    .where('member_id', '=', member.id)
    .executeTakeFirst();
  if (failures && failures.locked_until_ms > nowMs) throw lockedOut(failures.locked_until_ms - nowMs);

  // An empty PIN is a phone with no PIN held, not a guess: refused, but not counted.
  if (pin === '') throw Errors.memberWrongPin();
  if (!(await verifyPin(pin, member.pin_hash))) {
    const waitMs = await countFailure(services, member.id, nowMs);
    throw waitMs > 0 ? lockedOut(waitMs, 'Wrong PIN. ') : Errors.memberWrongPin();
  }
  if (failures) await db.deleteFrom('member_pin_failures').where('member_id', '=', member.id).execute();

  const role = member.role as StaffRoleText;
  if (!access.roles.includes(role)) throw Errors.memberRole(access.what);
  return { id: member.id, name: member.name, role, device };
}

/** Adds one wrong PIN in a single statement, so concurrent guesses all count; returns the wait. */
async function countFailure(services: Services, memberId: string, nowMs: number): Promise<number> {
  const { db } = services.database;
  const row = await db
    .insertInto('member_pin_failures')
    .values({ member_id: memberId, failures: 1, locked_until_ms: 0 })
    .onConflict((conflict) =>
      conflict.column('member_id').doUpdateSet((eb) => ({
        failures: eb(eb.ref('member_pin_failures.failures'), '+', 1),
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  const waitMs = pinLockout(row.failures) * 1000;
  if (waitMs > 0) {
    await db
      .updateTable('member_pin_failures')
      .set({ locked_until_ms: nowMs + waitMs })
      .where('member_id', '=', memberId)
      .execute();
  }
  return waitMs;
}

function lockedOut(waitMs: number, prefix = '') {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  return Errors.forbidden(`${prefix}Too many wrong PINs. Try again in ${wait}.`);
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}
