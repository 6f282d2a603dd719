// The server-only views: wrong-PIN counts of member requests, the debt-reminder settings and
// the reminders sent, web sign-in codes and the browser sessions they open, and a case-blind
// index for the serial look-up.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * Creates five tables and three indexes, awaiting each statement before the next because an index
 * can only be built once its table exists. The last index is on sale_serials, which is not created
 * here, so that table has to be in place before this runs.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // A PostgreSQL integer ends at 2,147,483,647, while a millisecond time is about
  // 1,700,000,000,000, so those columns need bigint there. SQLite's integer already holds 64 bits.
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  const schema = db.schema;

  await schema
    .createTable('member_pin_failures')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until_ms', big, (c) => c.notNull())
    .execute();

  await schema
    .createTable('message_settings')
    .addColumn('business_id', big, (c) => c.primaryKey())
    .addColumn('debt_reminders', 'integer', (c) => c.notNull())
    .addColumn('reminder_every_days', 'integer', (c) => c.notNull())
    .addColumn('reminder_min_balance', big, (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await schema
    .createTable('customer_reminders')
    .addColumn('customer_id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('last_sent_ms', big, (c) => c.notNull())
    .execute();

  // The last four columns may be null, so a row can be inserted before anyone has approved it. The
  // two unique hashes each lead to at most one row.
  await schema
    .createTable('web_logins')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('poll_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_ms', big, (c) => c.notNull())
    .addColumn('expires_ms', big, (c) => c.notNull())
    .addColumn('business_id', big)
    .addColumn('member_id', 'text')
    .addColumn('approved_ms', big)
    .addColumn('completed_ms', big)
    .execute();
  await schema.createIndex('web_logins_expiry').on('web_logins').columns(['expires_ms']).execute();

  await schema
    .createTable('web_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('created_ms', big, (c) => c.notNull())
    .addColumn('expires_ms', big, (c) => c.notNull())
    .execute();
  await schema.createIndex('web_sessions_expiry').on('web_sessions').columns(['expires_ms']).execute();

  // The index stores lower(serial), so a look-up gains from it only when it filters on business_id
  // and compares that same lower(serial) expression.
  await sql`create index sale_serials_business_lower on sale_serials (business_id, lower(serial))`.execute(
    db,
  );
}
