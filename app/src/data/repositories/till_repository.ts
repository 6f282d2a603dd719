import type { PayloadOf } from '@zuritill/wire/payloads';
import { newId } from '../../core/ids';
import { instantText } from '../../core/instant';
import type { AppDatabase, StoreScope } from '../db/database';
import { readStoredDateTime } from '../db/stored_date_time';
import { OutboxStatus, enqueueOp } from './outbox_writer';
import { nowFrom, startOfLocalDay, systemClock, type ActorSource, type Clock } from './repository_clock';

const OPENED_AT_KEY = 'till_opened_at';
const FLOAT_KEY = 'till_float';

/** The current till period of this phone and the cash it should hold. */
export interface TillState {
  /** Start of the period: the last close, or local midnight before any close. */
  readonly openedAt: Date;
  readonly cashSales: number;
  readonly cashPaymentsIn: number;
  /** The float left in the drawer at the last close. */
  readonly floatAmount: number;
}

/** This phone's till: the expected cash since the last cash-up, and closing it. */
export class TillRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /** Computed afresh on every call. */
  current(): Promise<TillState> {
    return this.stateIn(this.database);
  }

  /**
   * Queues the cash-up and starts the next period with `nextFloat`; returns counted minus expected
   * cash (below zero: short). The figures are recomputed inside the same transaction, so anything
   * recorded while the cash-up screen was open belongs to the closed period.
   */
  close(countedCash: number, floatAmount: number, nextFloat: number, note: string): Promise<number> {
    return this.database.transaction(async (tx) => {
      const state = await this.stateIn(tx);
      let closedAt = this.now();
      // A clock set back must not end the period before it began.
      if (closedAt.getTime() <= state.openedAt.getTime()) closedAt = new Date(state.openedAt.getTime() + 1000);

      const deviceSeq = await tx.nextDeviceSeq();
      const actorId = this.actor();
      const payload: PayloadOf<'cash_up'> = {
        id: newId(),
        opened_at: instantText(state.openedAt),
        closed_at: instantText(closedAt),
        float_amount: floatAmount,
        counted_cash: countedCash,
        note: note.trim(),
      };
      await enqueueOp(tx, actorId, deviceSeq, 'cash_up', payload, this.now);
      await tx.writeKv(OPENED_AT_KEY, instantText(closedAt));
      await tx.writeKv(FLOAT_KEY, String(nextFloat));
      return countedCash - state.cashSales - floatAmount - state.cashPaymentsIn;
    });
  }

  private async stateIn(scope: StoreScope): Promise<TillState> {
    const openedAt = await this.openedAt(scope);
    const cashSales = await cashSalesSince(scope, openedAt);
    const cashPaymentsIn = await cashPaymentsInSince(scope, openedAt);
    const floatAmount = parseFloatAmount(await scope.readKv(FLOAT_KEY));
    return { openedAt, cashSales, cashPaymentsIn, floatAmount };
  }

  private async openedAt(scope: StoreScope): Promise<Date> {
    const stored = await scope.readKv(OPENED_AT_KEY);
    return stored === undefined ? startOfLocalDay(this.now()) : readStoredDateTime(stored);
  }
}

/** Cash payments of this phone's sales made strictly after `since`. */
async function cashSalesSince(scope: StoreScope, since: Date): Promise<number> {
  // Both sides are UTC ISO-8601 texts of the same form, so text order is time order.
  const row = await scope.db
    .selectFrom('sale_payments as p')
    .innerJoin('sales as s', 's.id', 'p.saleId')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.amount'), eb.lit(0)).as('total'))
    .where('p.method', '=', 'CASH')
    .where('s.occurredAt', '>', instantText(since))
    .executeTakeFirstOrThrow();
  return row.total;
}

/** Cash received on this phone towards debts strictly after `since`, unless the server refused it. */
async function cashPaymentsInSince(scope: StoreScope, since: Date): Promise<number> {
  const rows = await scope.db
    .selectFrom('outbox')
    .select(['opId', 'payload'])
    .where('entity', '=', 'customer_payment')
    .where('status', '!=', OutboxStatus.rejected)
    .execute();
  let total = 0;
  for (const row of rows) {
    const payment = readPayment(row.opId, row.payload);
    if (payment.method === 'CASH' && payment.occurredAt.getTime() > since.getTime()) total += payment.amount;
  }
  return total;
}

function readPayment(opId: string, text: string): { method: string; amount: number; occurredAt: Date } {
  const payload = JSON.parse(text) as { method?: unknown; amount?: unknown; occurred_at?: unknown } | null;
  if (
    typeof payload?.method !== 'string' ||
    typeof payload.amount !== 'number' ||
    !Number.isSafeInteger(payload.amount) ||
    typeof payload.occurred_at !== 'string'
  ) {
    throw new Error(`Malformed customer payment operation ${opId}`);
  }
  return { method: payload.method, amount: payload.amount, occurredAt: readStoredDateTime(payload.occurred_at) };
}

function parseFloatAmount(text: string | undefined): number {
  if (text === undefined || !/^-?\d+$/.test(text)) return 0;
  const amount = Number(text);
  return Number.isSafeInteger(amount) ? amount : 0;
}
