// Scheduled debt reminders: for each business that switched them on, every customer who owes
// more than its minimum gets an SMS of the balance every N days, only between 10:00 and 17:00 in
// the business's country, and not when they paid within those N days. Several server processes
// may run this at once: each reminder is claimed by one conditional update before it is sent,
// so only the process whose update took it sends it.
import { Currency } from '@zuritill/app/core/money';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { localClock, storedBound, zoneOfCountry } from '../reports/business_time';
import { customerBalances } from '../reports/report_summary';
import type { Services } from '../services';

/** Reminders go out from 10:00 until 17:00 local time. */
export const REMINDER_FIRST_HOUR = 10;
export const REMINDER_END_HOUR = 17;
/** How often each process looks for reminders that are due. */
export const REMINDER_CHECK_MS = 5 * 60_000;

const MS_PER_DAY = 86_400_000;

interface ReminderBusiness {
  id: number;
  name: string;
  country: string;
  currency: string;
  everyDays: number;
  minBalance: number;
}

interface DueCustomer {
  id: string;
  name: string;
  phone: string;
  balance: number;
}

/** Sends every reminder due now; returns how many were sent. */
export async function sendDueReminders(services: Services): Promise<number> {
  const { db } = services.database;
  const now = services.now();
  let sent = 0;
  for (const business of await businessesWithReminders(db)) {
    const hour = localClock(now, zoneOfCountry(business.country)).hour;
    if (hour < REMINDER_FIRST_HOUR || hour >= REMINDER_END_HOUR) continue;
    const currency = Currency.fromCode(business.currency);
    for (const customer of await dueCustomers(db, business, now)) {
      if (!(await claimReminder(db, business, customer.id, now.getTime()))) continue;
      const text = reminderText(business.name, customer.name, currency.format(customer.balance));
      try {
        await services.sms.send(customer.phone, text);
        sent += 1;
      } catch (error) {
        // Given back, so that the next check tries again; the number and text stay out of the log.
        await releaseReminder(db, customer.id, now.getTime());
        services.log.error({ err: error, customerId: customer.id }, 'A debt reminder could not be sent');
      }
    }
  }
  return sent;
}

export function reminderText(businessName: string, customerName: string, balance: string): string {
  return `${businessName}: Hello ${customerName}, your balance with us is ${balance}. Thank you.`;
}

async function businessesWithReminders(db: Db): Promise<ReminderBusiness[]> {
  const rows = await db
    .selectFrom('message_settings')
    .innerJoin('businesses', 'businesses.id', 'message_settings.business_id')
    .select([
      'businesses.id',
      'businesses.name',
      'businesses.country',
      'businesses.currency',
      'message_settings.reminder_every_days',
      'message_settings.reminder_min_balance',
    ])
    .where('message_settings.debt_reminders', '=', 1)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    country: row.country,
    currency: row.currency,
    everyDays: row.reminder_every_days,
    minBalance: row.reminder_min_balance,
  }));
}

/** Active customers with a phone who owe more than the minimum and have not paid lately. */
async function dueCustomers(db: Db, business: ReminderBusiness, now: Date): Promise<DueCustomer[]> {
  const owing = (await customerBalances(db, business.id)).filter(
    (row) => row.balance > 0 && row.balance > business.minBalance,
  );
  if (owing.length === 0) return [];
  const balanceOf = new Map(owing.map((row) => [row.customerId, row.balance]));

  const recentSince = storedBound(
    new Date(Math.floor(now.getTime() / 1000) * 1000 - business.everyDays * MS_PER_DAY),
  );
  const paidLately = await db
    .selectFrom('ledger')
    .select('customer_id')
    .distinct()
    .where('business_id', '=', business.id)
    .where('kind', '=', 'PAYMENT')
    .where('occurred_at', '>=', recentSince)
    .execute();
  const skip = new Set(paidLately.map((row) => row.customer_id));

  const customers = await db
    .selectFrom('customers')
    .select(['id', 'name', 'phone'])
    .where('business_id', '=', business.id)
    .where('is_active', '=', 1)
    .where('phone', '!=', '')
    .execute();
  return customers
    .filter((customer) => balanceOf.has(customer.id) && !skip.has(customer.id))
    .map((customer) => ({ ...customer, balance: balanceOf.get(customer.id)! }));
}

/**
 * Takes the customer's reminder for this process: true only for the one update that moved the
 * last-sent time from a value at least N days old to now.
 */
async function claimReminder(
  db: Db,
  business: ReminderBusiness,
  customerId: string,
  nowMs: number,
): Promise<boolean> {
  await db
    .insertInto('customer_reminders')
    .values({ customer_id: customerId, business_id: business.id, last_sent_ms: 0 })
    .onConflict((conflict) => conflict.column('customer_id').doNothing())
    .execute();
  const claimed = await db
    .updateTable('customer_reminders')
    .set({ last_sent_ms: nowMs })
    .where('customer_id', '=', customerId)
    .where('last_sent_ms', '<=', nowMs - business.everyDays * MS_PER_DAY)
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}

/** Undoes this process's claim after a failed send, so the reminder is due again. */
async function releaseReminder(db: Db, customerId: string, claimedMs: number): Promise<void> {
  await db
    .updateTable('customer_reminders')
    .set({ last_sent_ms: 0 })
    .where('customer_id', '=', customerId)
    .where('last_sent_ms', '=', claimedMs)
    .execute();
}

/** Runs the reminder check every few minutes while the server is up; the run in flight ends before closing. */
export function scheduleDebtReminders(
  app: FastifyInstance,
  services: Services,
  everyMs = REMINDER_CHECK_MS,
): void {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = sendDueReminders(services)
      .then(() => undefined)
      .catch((error: unknown) => services.log.error({ err: error }, 'The debt reminder check failed'))
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  // preClose runs before the database is closed, so the run in flight can finish its writes.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
