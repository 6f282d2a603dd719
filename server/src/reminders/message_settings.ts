// A business's debt-reminder settings; a business that never saved any has reminders off.
import { instantText } from '@zuritill/app/core/instant';
import type { MessageSettings } from '@zuritill/wire/views';
import type { Db } from '../db/database';

/**
 * Returned as this same object, not a copy, so callers must not modify it.
 */
export const DEFAULT_MESSAGE_SETTINGS: MessageSettings = {
  debt_reminders: false,
  reminder_every_days: 7,
  reminder_min_balance: 0,
};

export async function readMessageSettings(db: Db, businessId: number): Promise<MessageSettings> {
  const row = await db
    .selectFrom('message_settings')
    .select(['debt_reminders', 'reminder_every_days', 'reminder_min_balance'])
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!row) return DEFAULT_MESSAGE_SETTINGS;
  // The flag is stored as 1 or 0; only 1 reads as on, matching the filter of the reminder run.
  return {
    debt_reminders: row.debt_reminders === 1,
    reminder_every_days: row.reminder_every_days,
    reminder_min_balance: row.reminder_min_balance,
  };
}

/**
 * Inserts the business's first row or overwrites the existing one, so repeated saves keep a single
 * row per business.
 */
export async function saveMessageSettings(
  db: Db,
  businessId: number,
  settings: MessageSettings,
  now: Date,
): Promise<MessageSettings> {
  // Shared by the insert and the conflict update, so both write the same columns, updated_at
  // included.
  const values = {
    debt_reminders: settings.debt_reminders ? 1 : 0,
    reminder_every_days: settings.reminder_every_days,
    reminder_min_balance: settings.reminder_min_balance,
    updated_at: instantText(now),
  };
  await db
    .insertInto('message_settings')
    .values({ business_id: businessId, ...values })
    .onConflict((conflict) => conflict.column('business_id').doUpdateSet(values))
    .execute();
  // Read back so that the caller gets what the table now holds.
  return readMessageSettings(db, businessId);
}
