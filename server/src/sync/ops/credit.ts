/*
 * Applies three operations on customers: saving the customer record, booking a payment and booking
 * a balance correction. The two money operations first check that the customer belongs to the
 * business and that the entry id is new, then both write through insertEntry, which adds actor,
 * shop, device and operation from the context. Ledger amounts are signed: a payment goes in
 * negative, against the positive amounts that credit sales book. Every row written takes a number
 * from ctx.seq, which is how a pull finds it.
 */
import type {
  CustomerAdjustmentPayload,
  CustomerPayload,
  CustomerPaymentPayload,
} from '@zuritill/wire/payloads';
import { refuse, requireAdmin, type OpContext } from '../op_context';
import { customerOfBusiness, existsInBusiness } from '../records';

/** Cashiers may add and edit customers, but only owners and managers set limits or remove one. */
export async function applyCustomer(ctx: OpContext, customer: CustomerPayload): Promise<void> {
  // An id that exists already is no reason to refuse here, unlike with payments, because the write
  // below also updates.
  await existsInBusiness(ctx, 'customers', customer.id, 'customer');
  const stored = await ctx.tx
    .selectFrom('customers')
    .select(['credit_limit'])
    .where('id', '=', customer.id)
    .executeTakeFirst();
  if (!ctx.actor.isAdmin) {
    // A customer not stored yet counts as having a null limit, so a cashier can add one only with
    // credit_limit null. When 5000 is stored, a cashier's edit has to send 5000 again.
    if ((stored?.credit_limit ?? null) !== customer.credit_limit)
      refuse('Only an owner or a manager can change a credit limit');
    if (!customer.is_active) refuse('Only an owner or a manager can remove a customer');
  }
  const row = {
    business_id: ctx.businessId,
    name: customer.name.trim(),
    phone: customer.phone,
    credit_limit: customer.credit_limit,
    note: customer.note,
    is_active: customer.is_active ? 1 : 0,
    change_seq: ctx.seq.next(),
  };
  // The update reuses row, which leaves out id and created_at, so an edit keeps the original
  // creation time.
  await ctx.tx
    .insertInto('customers')
    .values({ id: customer.id, created_at: ctx.appliedAt, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}

export async function applyCustomerPayment(ctx: OpContext, payment: CustomerPaymentPayload): Promise<void> {
  if (!(await customerOfBusiness(ctx, payment.customer_id)))
    refuse('The payment names a customer that is not in this business');
  if (await existsInBusiness(ctx, 'ledger', payment.id, 'entry')) refuse('This payment was already recorded');
  // The sign flips here: a payment of 500 is stored as -500.
  await insertEntry(ctx, {
    id: payment.id,
    customer_id: payment.customer_id,
    amount: -payment.amount,
    kind: 'PAYMENT',
    method: payment.method,
    note: payment.external_ref,
    occurred_at: payment.occurred_at,
  });
}

export async function applyCustomerAdjustment(
  ctx: OpContext,
  adjustment: CustomerAdjustmentPayload,
): Promise<void> {
  requireAdmin(ctx, 'correct a balance');
  if (!(await customerOfBusiness(ctx, adjustment.customer_id)))
    refuse('The correction names a customer that is not in this business');
  if (await existsInBusiness(ctx, 'ledger', adjustment.id, 'entry'))
    refuse('This correction was already recorded');
  // Unlike a payment, a correction keeps the sign it came with.
  await insertEntry(ctx, {
    id: adjustment.id,
    customer_id: adjustment.customer_id,
    amount: adjustment.amount,
    kind: 'ADJUSTMENT',
    method: '',
    note: adjustment.note,
    occurred_at: adjustment.occurred_at,
  });
}

async function insertEntry(
  ctx: OpContext,
  entry: {
    id: string;
    customer_id: string;
    amount: number;
    kind: string;
    method: string;
    note: string;
    occurred_at: string;
  },
): Promise<void> {
  await ctx.tx
    .insertInto('ledger')
    .values({
      ...entry,
      business_id: ctx.businessId,
      recorded_by_id: ctx.actor.id,
      shop_id: ctx.shopId,
      device_id: ctx.deviceId,
      sale_id: null,
      op_id: ctx.opId,
      change_seq: ctx.seq.next(),
    })
    .execute();
}
