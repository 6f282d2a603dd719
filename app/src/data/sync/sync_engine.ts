import { StateError } from '../../core/errors';
import { instantText } from '../../core/instant';
import { ServerException, type ZuritillApi } from '../api/api_client';
import type { OpResult, PullPage, PushOp } from '../api/sync_models';
import type { AppDatabase, StoreScope, StoreTransaction } from '../db/database';
import type { OutboxRow } from '../db/schema';
import { creditSaleEntryId } from '../repositories/sales_repository';
import { OutboxStatus, PROTECTED_ENTITIES } from '../repositories/outbox_writer';
import { writePulledPage } from './pull_apply';

/** Operations sent per push request. */
export const PUSH_BATCH_SIZE = 200;
export const PULL_CURSOR_KEY = 'pull_cursor';
export const ANSWER_MISMATCH = 'Server answer did not match the ops sent';

/** Kinds whose refusal leaves a local copy that only a full pull can put right. */
const CURSOR_RESET_ENTITIES: ReadonlySet<string> = new Set([
  'product',
  'pack',
  'shop',
  'member',
  'customer',
  'stock_transfer_receive',
  'goods_receipt',
]);

/** What one run did; for tests and benchmarks only. */
export interface SyncReport {
  pushedBatches: number;
  pulledPages: number;
}

/**
 * The store wiped (sign-out) while a run of the old session was still going. The run stops without
 * writing anything more: what it holds belongs to a session that no longer exists.
 */
export class SessionEndedError extends StateError {
  constructor() {
    super('The store was wiped while a sync run was in progress');
  }
}

/**
 * Moves the outbox to the server and the server's state of the shop into the store. Holds no state of
 * its own beyond the store generation it was made for: everything else lives in the database.
 */
export class SyncEngine {
  private readonly storeGeneration: number;

  constructor(
    private readonly database: AppDatabase,
    private readonly api: ZuritillApi,
    private readonly memberId: () => string | null | undefined,
  ) {
    this.storeGeneration = database.wipeCount;
  }

  /** One run: push everything, pull everything, then retire the movements the pulled levels include. */
  async syncOnce(): Promise<SyncReport> {
    const pushedBatches = await this._pushAll();
    const retirable = await this._ackedOpIdsWithPendingMovements();
    const pulledPages = await this._pullAll();
    await this.write(async (tx) => {
      for (const chunk of chunks(retirable, 500)) {
        await tx.db.deleteFrom('pending_movements').where('opId', 'in', chunk).execute();
      }
    });
    return { pushedBatches, pulledPages };
  }

  /** Pushes pending operations in `device_seq` order, batch after batch, until none is left. */
  async _pushAll(): Promise<number> {
    let batches = 0;
    for (;;) {
      this.assertSameSession();
      const rows = await this.database.db
        .selectFrom('outbox')
        .selectAll()
        .where('status', '=', OutboxStatus.pending)
        .orderBy('deviceSeq', 'asc')
        .limit(PUSH_BATCH_SIZE)
        .execute();
      if (rows.length === 0) return batches;

      const ops = rows.map((row) => this.toPushOp(row));
      const results = await this.api.push(ops, new Date());
      assertAnswersMatch(ops, results);
      await this._recordResults(results, rows);
      batches += 1;
    }
  }

  /** Applies one batch's verdicts in one transaction; a refusal withdraws the operation's local effects. */
  async _recordResults(results: readonly OpResult[], rows: readonly OutboxRow[]): Promise<void> {
    const rowsById = new Map(rows.map((row) => [row.opId, row]));
    await this.write(async (tx) => {
      const now = instantText(new Date());
      for (const result of results) {
        const row = rowsById.get(result.opId);
        if (!row) throw new StateError(`No outbox row was sent for the result of ${result.opId}`);
        const rejected = result.status === 'rejected';
        await tx.db
          .updateTable('outbox')
          .set({
            status: rejected ? OutboxStatus.rejected : OutboxStatus.acked,
            reason: result.reason,
            ackedAt: rejected ? null : now,
          })
          .where('opId', '=', result.opId)
          .execute();
        if (!rejected) continue;

        await tx.db.deleteFrom('pending_movements').where('opId', '=', result.opId).execute();
        await this._dropRejectedLedgerEntry(row, tx);
        await this._dropRejectedTransfer(row, tx);
        if (CURSOR_RESET_ENTITIES.has(row.entity)) await tx.writeKv(PULL_CURSOR_KEY, '0');
      }
    });
  }

  /** Removes the credit-book entry that a refused sale, payment or correction created. */
  async _dropRejectedLedgerEntry(row: OutboxRow, scope: StoreScope = this.database): Promise<void> {
    const recordId = decodePayload(row)['id'];
    // Every local record id is a text; anything else names no row to remove.
    if (typeof recordId !== 'string') return;
    let entryId: string | undefined;
    if (row.entity === 'sale') entryId = creditSaleEntryId(recordId);
    else if (row.entity === 'customer_payment' || row.entity === 'customer_adjustment') entryId = recordId;
    if (entryId === undefined) return;
    await scope.db.deleteFrom('ledger').where('id', '=', entryId).execute();
  }

  /** Removes the transfer that a refused "stock_transfer" created; its movements are already gone. */
  async _dropRejectedTransfer(row: OutboxRow, scope: StoreScope = this.database): Promise<void> {
    if (row.entity !== 'stock_transfer') return;
    const transferId = decodePayload(row)['id'];
    if (typeof transferId !== 'string') return;
    await scope.db.deleteFrom('transfers').where('id', '=', transferId).execute();
  }

  /** Pulls pages from the stored cursor until the server says there are no more. */
  async _pullAll(): Promise<number> {
    let cursor = parseCursor(await this.database.readKv(PULL_CURSOR_KEY));
    let pages = 0;
    for (;;) {
      this.assertSameSession();
      const page = await this.api.pull(cursor);
      await this.write((tx) => this.applyPage(tx, page));
      pages += 1;
      cursor = page.nextCursor;
      if (!page.hasMore) return pages;
    }
  }

  /** The ids of records with an unanswered local edit, which the pull must not overwrite. */
  async _idsWithPendingEdits(scope: StoreScope = this.database): Promise<Set<string>> {
    const rows = await scope.db
      .selectFrom('outbox')
      .select(['opId', 'entity', 'payload'])
      .where('status', '=', OutboxStatus.pending)
      .where('entity', 'in', PROTECTED_ENTITIES)
      .execute();
    const ids = new Set<string>();
    for (const row of rows) {
      const payload = decodePayload(row);
      const transferId = payload['transfer_id'];
      const id = payload['id'];
      ids.add(typeof transferId === 'string' ? transferId : typeof id === 'string' ? id : '');
    }
    return ids;
  }

  /** Operations the server accepted whose movements are still held; the next pulled levels include them. */
  async _ackedOpIdsWithPendingMovements(scope: StoreScope = this.database): Promise<string[]> {
    const rows = await scope.db
      .selectFrom('pending_movements')
      .innerJoin('outbox', 'outbox.opId', 'pending_movements.opId')
      .select('pending_movements.opId')
      .distinct()
      .where('outbox.status', '=', OutboxStatus.acked)
      .execute();
    return rows.map((row) => row.opId);
  }

  async pendingCount(): Promise<number> {
    return this.countWithStatus(OutboxStatus.pending);
  }

  async rejectedCount(): Promise<number> {
    return this.countWithStatus(OutboxStatus.rejected);
  }

  private async countWithStatus(status: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', status)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  private async applyPage(tx: StoreTransaction, page: PullPage): Promise<void> {
    const shielded = await this._idsWithPendingEdits(tx);
    await writePulledPage(tx, page, shielded);
    await tx.writeKv(PULL_CURSOR_KEY, String(page.nextCursor));
  }

  private toPushOp(row: OutboxRow): PushOp {
    return {
      opId: row.opId,
      entity: row.entity,
      deviceSeq: row.deviceSeq,
      actorId: row.actorId ?? this.memberId() ?? '',
      payload: decodePayload(row),
    };
  }

  /** Every write of a run goes through here, so nothing lands in a store wiped since the run began. */
  private write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.database.transaction(async (tx) => {
      this.assertSameSession();
      return work(tx);
    });
  }

  private assertSameSession(): void {
    if (this.database.wipeCount !== this.storeGeneration) throw new SessionEndedError();
  }
}

function assertAnswersMatch(ops: readonly PushOp[], results: readonly OpResult[]): void {
  const sent = new Set(ops.map((op) => op.opId));
  const answered = new Set(results.map((result) => result.opId));
  const matches = [...sent].every((id) => answered.has(id)) && [...answered].every((id) => sent.has(id));
  if (!matches) throw new ServerException(ANSWER_MISMATCH);
}

function decodePayload(row: Pick<OutboxRow, 'opId' | 'payload'>): Record<string, unknown> {
  const value: unknown = JSON.parse(row.payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StateError(`Outbox ${row.opId}: the payload is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function parseCursor(stored: string | undefined): number {
  const text = stored ?? '0';
  const cursor = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(cursor)) throw new StateError(`The stored pull cursor is not a whole number: ${text}`);
  return cursor;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}
