import type { CashUpPayload } from '@zuritill/wire/payloads';
import { instantMicros } from '../instants';
import { refuse, type OpContext } from '../op_context';

/** Any active member may close the till of the phone they work on. */
export async function applyCashUp(ctx: OpContext, cashUp: CashUpPayload): Promise<void> {
  const already = await ctx.tx
    .selectFrom('cash_ups')
    .select('id')
    .where('id', '=', cashUp.id)
    .executeTakeFirst();
  if (already) refuse('This cash-up was already recorded');
  const openedAt = instantMicros(cashUp.opened_at);
  const closedAt = instantMicros(cashUp.closed_at);
  if (closedAt <= openedAt) refuse('A cash-up must close after it opened');

  await ctx.tx
    .insertInto('cash_ups')
    .values({
      id: cashUp.id,
      business_id: ctx.businessId,
      shop_id: ctx.shopId,
      device_id: ctx.deviceId,
      member_id: ctx.actor.id,
      opened_at: cashUp.opened_at,
      closed_at: cashUp.closed_at,
      float_amount: cashUp.float_amount,
      counted_cash: cashUp.counted_cash,
      expected_cash: cashUp.float_amount + (await cashTakenOnPhone(ctx, openedAt, closedAt)),
      note: cashUp.note.trim(),
      op_id: ctx.opId,
    })
    .execute();
}

/**
 * Cash this phone took in (opened, closed]: cash paid for its sales and cash paid towards debts
 * on it, the figures the phone itself counts. A phone pushes in order, so they are all here.
 */
async function cashTakenOnPhone(ctx: OpContext, openedAt: bigint, closedAt: bigint): Promise<number> {
  // The date prefix narrows the rows in SQL; the exact window is checked on parsed instants.
  const fromDay = new Date(Number(openedAt / 1000n)).toISOString().slice(0, 10);
  const sales = await ctx.tx
    .selectFrom('sale_payments')
    .innerJoin('sales', 'sales.id', 'sale_payments.sale_id')
    .select(['sale_payments.amount as amount', 'sales.occurred_at as occurredAt'])
    .where('sales.device_id', '=', ctx.deviceId)
    .where('sale_payments.method', '=', 'CASH')
    .where('sales.occurred_at', '>=', fromDay)
    .execute();
  const debtPayments = await ctx.tx
    .selectFrom('ledger')
    .select(['amount', 'occurred_at as occurredAt'])
    .where('device_id', '=', ctx.deviceId)
    .where('kind', '=', 'PAYMENT')
    .where('method', '=', 'CASH')
    .where('occurred_at', '>=', fromDay)
    .execute();
  let total = 0;
  for (const row of sales) {
    const at = instantMicros(row.occurredAt);
    if (at > openedAt && at <= closedAt) total += row.amount;
  }
  for (const row of debtPayments) {
    const at = instantMicros(row.occurredAt);
    if (at > openedAt && at <= closedAt) total += -row.amount;
  }
  return total;
}
