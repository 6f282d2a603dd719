/**
 * The outbox contract every writer follows: inside one store transaction take one `nextDeviceSeq`,
 * write the local rows, `enqueueOp` with that number and the actor, then `addPendingMovements` with
 * the returned op id. If any step fails the whole transaction, sequence number included, rolls back.
 */
import { CompiledQuery, sql, type Expression, type RawBuilder } from 'kysely';
import { instantText } from '../../core/instant';
import { newId } from '../../core/ids';
import type { StoreScope, StoreTransaction } from '../db/database';

/** Stored by position in `outbox.status`. */
export const OutboxStatus = { pending: 0, acked: 1, rejected: 2 } as const;
export type OutboxStatus = (typeof OutboxStatus)[keyof typeof OutboxStatus];

/** Every kind of operation the phone sends. */
export const OUTBOX_ENTITIES = [
  'sale',
  'product',
  'pack',
  'stock_movement',
  'goods_receipt',
  'stock_transfer',
  'stock_transfer_receive',
  'stock_take',
  'customer',
  'customer_payment',
  'customer_adjustment',
  'member',
  'shop',
  'cash_up',
] as const;
export type OutboxEntity = (typeof OUTBOX_ENTITIES)[number];

/**
 * The kinds whose pending operation protects the local row it names (under "transfer_id" when that
 * holds a text, else "id") from being overwritten by the sync pull.
 */
export const PROTECTED_ENTITIES = [
  'product',
  'pack',
  'shop',
  'member',
  'customer',
  'stock_transfer_receive',
] as const satisfies readonly OutboxEntity[];

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonObject;
/** A JSON object; keys whose value is undefined are left out of the text. */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

// These two run in every write, so their SQL is written out once rather than built each time
// (in the builder's own lower-case form, which tests match on).
const INSERT_OPERATION = `insert into "outbox" ("op_id", "entity", "actor_id", "payload", "device_seq", "created_at", "status") values (?, ?, ?, ?, ?, ?, ?)`;
const movementStatements = new Map<number, string>();

function insertMovementsSql(count: number): string {
  let statement = movementStatements.get(count);
  if (statement === undefined) {
    const rows = Array.from({ length: count }, () => '(?, ?, ?, ?)').join(', ');
    statement = `insert into "pending_movements" ("id", "op_id", "product_id", "qty_delta_milli") values ${rows}`;
    movementStatements.set(count, statement);
  }
  return statement;
}

/**
 * Writes one pending operation and returns its new op id. Call it inside the transaction of the
 * change it reports, with the number that transaction took from `nextDeviceSeq`.
 */
export async function enqueueOp(
  database: StoreTransaction,
  actorId: string,
  deviceSeq: number,
  entity: OutboxEntity,
  payload: JsonObject,
  now: () => Date = () => new Date(),
): Promise<string> {
  if (database.inTransaction !== true) throw new Error('enqueueOp must run inside a store transaction');
  const opId = newId();
  const values = [opId, entity, actorId, JSON.stringify(payload), deviceSeq, instantText(now()), OutboxStatus.pending];
  await database.db.executeQuery(CompiledQuery.raw(INSERT_OPERATION, values));
  return opId;
}

/** A stock change not yet in the server's figure: signed base-unit milli, negative when stock leaves. */
export interface PendingMovement {
  readonly id: string;
  readonly productId: string;
  readonly qtyDeltaMilli: number;
}

/** Inserts the movements an operation carries, all in one statement. */
export async function addPendingMovements(
  database: StoreTransaction,
  opId: string,
  movements: readonly PendingMovement[],
): Promise<void> {
  if (movements.length === 0) return;
  const values: unknown[] = [];
  for (const movement of movements) values.push(movement.id, opId, movement.productId, movement.qtyDeltaMilli);
  await database.db.executeQuery(CompiledQuery.raw(insertMovementsSql(movements.length), values));
}

/**
 * On hand of the product named by `productId` (a column reference or a value), in base-unit milli:
 * the server's last figure (0 without a `stock_levels` row) plus the pending movements (0 without
 * any). For a whole list prefer `pendingDeltasByProduct`, which sums the movements once.
 */
export function onHandMilliOf(productId: Expression<string>): RawBuilder<number> {
  return sql<number>`(COALESCE((SELECT "on_hand_milli" FROM "stock_levels" WHERE "product_id" = ${productId}), 0) + COALESCE((SELECT SUM("qty_delta_milli") FROM "pending_movements" WHERE "product_id" = ${productId}), 0))`;
}

/**
 * The pending movements summed per product, as a table `(product_id, delta_milli)` to LEFT JOIN:
 * one pass over the movements instead of one per listed product.
 */
export const pendingDeltasByProduct: RawBuilder<unknown> = sql`(SELECT "product_id", SUM("qty_delta_milli") AS "delta_milli" FROM "pending_movements" GROUP BY "product_id")`;

/** On hand of one product by the rule above. */
export async function onHandMilli(database: StoreScope, productId: string): Promise<number> {
  const { rows } = await sql<{
    onHandMilli: number;
  }>`SELECT ${onHandMilliOf(sql.val(productId))} AS "on_hand_milli"`.execute(database.db);
  return rows[0]?.onHandMilli ?? 0;
}
