// Applies pushed operations one by one, each in its own transaction, and answers one verdict per
// operation. A verdict is kept by op id, so a resent operation gets its first verdict back.
import { instantText } from '@zuritill/app/core/instant';
import type { StaffRoleText } from '@zuritill/wire/common';
import { isEntityName, payloadSchemas, type EntityName } from '@zuritill/wire/payloads';
import type { OpResult, PushOp } from '@zuritill/wire/sync';
import type { DeviceIdentity } from '../auth/device_auth';
import { ChangeSequence } from '../db/change_sequence';
import { isUniqueViolation, lockBusiness, type AppDatabase, type Tx } from '../db/database';
import { describeIssues } from '../errors';
import { entityLabels, handlers } from './handlers';
import { Refusal, type Actor, type OpContext } from './op_context';

/**
 * Each operation goes through a payload check, then one transaction that locks the business, looks
 * for an earlier verdict, resolves the acting member, runs the entity's handler, saves the change
 * sequence and stores the verdict. A Refusal or a unique violation rolls that transaction back,
 * and recordRefusal then stores the rejection in a second one. Other errors are rethrown and store
 * no verdict, so the same op can be sent again.
 */
type Verdict = { status: 'applied' | 'rejected'; reason: string };

export async function applyOps(
  database: AppDatabase,
  device: DeviceIdentity,
  ops: readonly PushOp[],
  now: () => Date,
): Promise<OpResult[]> {
  const results: OpResult[] = [];
  // Awaited one at a time because a later op may need rows an earlier one committed, such as a
  // sale of a product pushed just before it. If one op throws, the whole call fails, but the
  // verdicts already committed stay and answer the resend.
  for (const op of ops) results.push(await applyOne(database, device, op, now));
  return results;
}

async function applyOne(
  database: AppDatabase,
  device: DeviceIdentity,
  op: PushOp,
  now: () => Date,
): Promise<OpResult> {
  // Checked before the transaction opens, so a malformed payload never takes the business lock.
  const checked = checkPayload(op);
  if (checked instanceof Refusal) return recordRefusal(database, device, op, checked.reason, now);
  try {
    // Returns the word 'applied' for fresh work or the stored Verdict for a resend; a throw inside
    // rolls back everything the handler wrote.
    const outcome = await database.db.transaction().execute(async (tx) => {
      const business = await lockBusiness(tx, database.dialect, device.businessId);
      // A plain Error, not a Refusal: it reaches the final rethrow, and no verdict is stored
      // against the op.
      if (!business) throw new Error(`Business ${device.businessId} of device ${device.id} is missing`);
      // Inside the lock, so two pushes of the same op cannot both apply it.
      const earlier = await earlierVerdict(tx, device.businessId, op.op_id);
      if (earlier) return earlier;
      const actor = await activeMember(tx, device.businessId, op.actor_id);
      if (!actor) throw new Refusal('The staff member who did this is not an active member of this business');
      // Read once, so the handler's context and the verdict row carry the same instant.
      const appliedAt = instantText(now());
      const ctx: OpContext = {
        tx,
        dialect: database.dialect,
        businessId: device.businessId,
        shopId: device.shopId,
        deviceId: device.id,
        opId: op.op_id,
        deviceSeq: op.device_seq,
        actor,
        seq: new ChangeSequence(device.businessId, business.changeSeq),
        appliedAt,
      };
      await applyEntity(ctx, checked.entity, checked.payload);
      // Must follow applyEntity: handlers draw numbers from ctx.seq as they write, as moveStock
      // does, and an earlier save would miss those draws.
      await ctx.seq.save(tx);
      // Shares the transaction with the handler's rows, so both commit or neither does. Stored
      // separately, a lost verdict would let a resend apply the op twice.
      await insertVerdict(tx, device, op, { status: 'applied', reason: '' }, appliedAt);
      return 'applied' as const;
    });
    return outcome === 'applied' ? { op_id: op.op_id, status: 'applied' } : answerOf(op.op_id, outcome);
  } catch (error) {
    // The first transaction is already rolled back here, so the refusal needs one of its own to
    // survive.
    if (error instanceof Refusal) return recordRefusal(database, device, op, error.reason, now);
    if (isUniqueViolation(error))
      return recordRefusal(
        database,
        device,
        op,
        'This operation repeats an id that is already recorded',
        now,
      );
    throw error;
  }
}

function checkPayload(op: PushOp): { entity: EntityName; payload: unknown } | Refusal {
  // Must come before the schema lookup, which needs a known entity as its key. The cut bounds the
  // stored reason: a name of 500 characters adds only 40.
  if (!isEntityName(op.entity)) return new Refusal(`Unknown operation kind: ${op.entity.slice(0, 40)}`);
  const parsed = payloadSchemas[op.entity].safeParse(op.payload);
  if (!parsed.success)
    return new Refusal(
      `The ${entityLabels[op.entity]} is not in the expected form: ${describeIssues(parsed.error)}`,
    );
  // Hands on the schema's output rather than op.payload, so handlers see the parsed form.
  return { entity: op.entity, payload: parsed.data };
}

function applyEntity(ctx: OpContext, entity: EntityName, payload: unknown): Promise<void> {
  // The payload was parsed with this entity's own schema in checkPayload.
  const handler = handlers[entity] as (ctx: OpContext, payload: unknown) => Promise<void>;
  return handler(ctx, payload);
}

async function activeMember(tx: Tx, businessId: number, memberId: string): Promise<Actor | undefined> {
  if (memberId === '') return undefined;
  const row = await tx
    .selectFrom('members')
    .select(['id', 'name', 'role', 'shop_ids', 'is_active', 'business_id'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  // The query looks up by id alone, so the business is compared here. Unknown, foreign and
  // inactive members all give undefined and therefore the same refusal.
  if (!row || row.business_id !== businessId || row.is_active !== 1) return undefined;
  const role = row.role as StaffRoleText;
  return {
    id: row.id,
    name: row.name,
    role,
    shopIds: JSON.parse(row.shop_ids) as string[],
    isAdmin: role === 'owner' || role === 'manager',
  };
}

/**
 * The key is business and op id without the device, so another phone of the same business
 * resending the op also finds the verdict.
 */
async function earlierVerdict(tx: Tx, businessId: number, opId: string): Promise<Verdict | undefined> {
  return tx
    .selectFrom('applied_ops')
    .select(['status', 'reason'])
    .where('business_id', '=', businessId)
    .where('op_id', '=', opId)
    .executeTakeFirst();
}

async function insertVerdict(
  tx: Tx,
  device: DeviceIdentity,
  op: PushOp,
  verdict: Verdict,
  recordedAt: string,
): Promise<void> {
  // On a conflict the stored row stays untouched, which keeps the first verdict final.
  await tx
    .insertInto('applied_ops')
    .values({
      business_id: device.businessId,
      op_id: op.op_id,
      device_id: device.id,
      entity: op.entity.slice(0, 64),
      device_seq: op.device_seq,
      status: verdict.status,
      reason: verdict.reason,
      recorded_at: recordedAt,
    })
    .onConflict((conflict) => conflict.columns(['business_id', 'op_id']).doNothing())
    .execute();
}

/** Keeps the refusal (nothing else of the op was written) and answers the first verdict on record. */
async function recordRefusal(
  database: AppDatabase,
  device: DeviceIdentity,
  op: PushOp,
  reason: string,
  now: () => Date,
): Promise<OpResult> {
  const verdict = await database.db.transaction().execute(async (tx) => {
    // Needed because a bad payload arrives here before applyOne has looked. An op applied earlier
    // and resent with a malformed payload is answered "duplicate", not "rejected".
    const earlier = await earlierVerdict(tx, device.businessId, op.op_id);
    if (earlier) return { first: false, verdict: earlier };
    const refused: Verdict = { status: 'rejected', reason };
    await insertVerdict(tx, device, op, refused, instantText(now()));
    return { first: true, verdict: refused };
  });
  return verdict.first
    ? { op_id: op.op_id, status: 'rejected', reason }
    : answerOf(op.op_id, verdict.verdict);
}

/** A resent op: applied before is "duplicate"; refused before stays refused for the same reason. */
function answerOf(opId: string, earlier: Verdict): OpResult {
  return earlier.status === 'applied'
    ? { op_id: opId, status: 'duplicate', reason: earlier.reason }
    : { op_id: opId, status: 'rejected', reason: earlier.reason };
}
