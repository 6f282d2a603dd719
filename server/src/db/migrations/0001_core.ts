// The core schema: businesses, staff, phones, number checks, the synced shop records, the
// recorded operations and their verdicts.
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * Creates the base tables and indexes, alike on SQLite and PostgreSQL except for the wide integer
 * type and the self-numbered ids. The migrator in database.ts runs it once per database and
 * records its name, so an edit here does not reach a database that already has it; a schema change
 * needs a new migration. No foreign keys are declared, so the code that writes ids must keep them
 * pointing at real rows. Apart from businesses itself and otp_requests, every table carries
 * business_id.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Money, quantities and sequence numbers need 64 bits; SQLite's INTEGER already has them.
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  const schema = db.schema;

  // Here change_seq is the counter itself, the last number saved for the business; in other tables
  // it is the number given to that row.
  await schema
    .createTable('businesses')
    .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await schema
    .createTable('shops')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();

  // shop_ids is a JSON array kept as text, so it has to be parsed before a shop can be looked for
  // in it. is_active is a number, and the sign-in queries compare it with 1.
  await schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('shop_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('pin_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();
  // Lets businessesOf look a number up across all businesses. It is not unique, since one number
  // may belong to several.
  await schema.createIndex('members_phone').on('members').columns(['phone']).execute();

  // token_hash is required and unique, so each device has a token of its own. last_seen_at and
  // revoked_at may be null, and a new device starts that way.
  await schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  // Backs freeDeviceCode: a code may recur in another business, but a second insert of it within
  // one business fails, even when the first device is revoked.
  await schema
    .createIndex('devices_business_code')
    .on('devices')
    .columns(['business_id', 'code'])
    .unique()
    .execute();

  // One row follows a number check from request to spent token, so the later columns stay null
  // until their step. The _ms columns need the wide type: present-day epoch milliseconds exceed
  // 1.7 trillion, far past the 2,147,483,647 of a 32-bit integer. Many rows can lack a token_hash
  // because nulls do not clash under a unique rule.
  await schema
    .createTable('otp_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_ms', big, (c) => c.notNull())
    .addColumn('expires_ms', big, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_ms', big)
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('token_expires_ms', big)
    .addColumn('token_used_ms', big)
    .execute();
  // Phone first, then time, fits requestCode, which fixes the number and reads its past hour
  // newest first.
  await schema
    .createIndex('otp_requests_phone')
    .on('otp_requests')
    .columns(['phone', 'created_ms'])
    .execute();
  await schema
    .createIndex('otp_requests_client')
    .on('otp_requests')
    .columns(['client_address', 'created_ms'])
    .execute();

  // A null credit_limit stays distinct from a limit of 0, so readers must not treat the two alike.
  await schema
    .createTable('customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit_limit', big)
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();

  // shop_id, device_id, sale_id and op_id may be null, so an entry can stand without a sale or an
  // operation behind it.
  await schema
    .createTable('ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recorded_by_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'text')
    .addColumn('device_id', 'text')
    .addColumn('sale_id', 'text')
    .addColumn('op_id', 'text')
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();
  await schema.createIndex('ledger_customer').on('ledger').columns(['customer_id']).execute();

  // No column has a default, so an insert must supply each required one. Either wholesale column
  // may be null without the other, and a reader has to handle that.
  await schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('sell_price', big, (c) => c.notNull())
    .addColumn('cost_price', big, (c) => c.notNull())
    .addColumn('track_stock', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull())
    .addColumn('barcodes', 'text', (c) => c.notNull())
    .addColumn('wholesale_price', big)
    .addColumn('wholesale_min_milli', big)
    .addColumn('track_serials', 'integer', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();

  await schema
    .createTable('packs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('base_qty_milli', big, (c) => c.notNull())
    .addColumn('sell_price', big, (c) => c.notNull())
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();

  // Shop and product together form the key, so a product has one row per shop, and a second insert
  // for the pair fails. business_id is not part of the key.
  await schema
    .createTable('stock_levels')
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('on_hand_milli', big, (c) => c.notNull())
    .addColumn('change_seq', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('stock_levels_pk', ['shop_id', 'product_id'])
    .execute();

  // The database numbers these rows itself. op_id is not unique, so one operation can write
  // several movements, and a repeated one is not caught here.
  await schema
    .createTable('stock_movements')
    .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('qty_delta_milli', big, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('stock_movements_shop_product')
    .on('stock_movements')
    .columns(['shop_id', 'product_id'])
    .execute();

  // Sales have no change_seq and so stay out of the sequence indexes below. receipt_no is not
  // unique; the database accepts the same one twice.
  await schema
    .createTable('sales')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('cashier_id', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text')
    .addColumn('receipt_no', 'text', (c) => c.notNull())
    .addColumn('device_seq', big, (c) => c.notNull())
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .addColumn('total', big, (c) => c.notNull())
    .addColumn('discount_total', big, (c) => c.notNull())
    .addColumn('paid_total', big, (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .execute();
  // occurred_at is text, so a time range follows character order and is right only while all times
  // are written in one sortable format.
  await schema
    .createIndex('sales_business_time')
    .on('sales')
    .columns(['business_id', 'occurred_at'])
    .execute();

  // product_id and pack_id may be null, so the line has its own name, price and cost, and a reader
  // must not depend on finding a product row.
  await schema
    .createTable('sale_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('sale_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text')
    .addColumn('pack_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('qty_milli', big, (c) => c.notNull())
    .addColumn('base_qty_milli', big, (c) => c.notNull())
    .addColumn('unit_price', big, (c) => c.notNull())
    .addColumn('line_discount', big, (c) => c.notNull())
    .addColumn('line_total', big, (c) => c.notNull())
    .addColumn('unit_cost', big, (c) => c.notNull())
    .execute();
  await schema.createIndex('sale_lines_sale').on('sale_lines').columns(['sale_id']).execute();

  // Several rows may share a sale_id, so one sale can be split over methods. The schema does not
  // tie their sum to the sale's paid_total.
  await schema
    .createTable('sale_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('sale_id', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', big, (c) => c.notNull())
    .addColumn('external_ref', 'text', (c) => c.notNull())
    .execute();
  await schema.createIndex('sale_payments_sale').on('sale_payments').columns(['sale_id']).execute();

  await schema
    .createTable('sale_serials')
    .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('sale_id', 'text', (c) => c.notNull())
    .addColumn('sale_line_id', 'text', (c) => c.notNull())
    .addColumn('serial', 'text', (c) => c.notNull())
    .execute();
  // The index is not unique, so the same serial can be stored again in one business and a search
  // may return several sales.
  await schema
    .createIndex('sale_serials_business_serial')
    .on('sale_serials')
    .columns(['business_id', 'serial'])
    .execute();

  await schema
    .createTable('goods_receipts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('supplier_name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .addColumn('recorded_by_id', 'text', (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .execute();

  // shop_id stands on the line as well as on the receipt because an index covers one table only,
  // and the expiry index needs shop and date together.
  await schema
    .createTable('goods_receipt_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('receipt_id', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('qty_milli', big, (c) => c.notNull())
    .addColumn('unit_cost', big, (c) => c.notNull())
    .addColumn('expires_on', 'text')
    .execute();
  // Expiry dates are text, so a date range works only if they are written year first, then month
  // and day. Lines without a date hold null, which no range comparison matches.
  await schema
    .createIndex('goods_receipt_lines_expiry')
    .on('goods_receipt_lines')
    .columns(['shop_id', 'expires_on'])
    .execute();

  // The content of a transfer sits in one text column, lines, so it is read and written as a
  // whole. received_at and received_by_id may be null, so a row can exist before they are known.
  await schema
    .createTable('transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('from_shop_id', 'text', (c) => c.notNull())
    .addColumn('to_shop_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text')
    .addColumn('sent_by_id', 'text', (c) => c.notNull())
    .addColumn('received_by_id', 'text')
    .addColumn('change_seq', big, (c) => c.notNull())
    .execute();

  // finalised_at is required, so a row can be inserted only once the end time is known; a count
  // still in progress cannot be stored without one.
  await schema
    .createTable('stock_takes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finalised_at', 'text', (c) => c.notNull())
    .addColumn('recorded_by_id', 'text', (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .execute();

  // Both the counted and the expected figure are kept, so the difference can still be worked out
  // after the stock level has changed.
  await schema
    .createTable('stock_take_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('stock_take_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('counted_milli', big, (c) => c.notNull())
    .addColumn('expected_milli', big, (c) => c.notNull())
    .addColumn('counted_at', 'text', (c) => c.notNull())
    .execute();

  // As with stock_takes, the closing time is required at insert. Expected cash is stored beside
  // counted cash, and the database does not check or recompute it.
  await schema
    .createTable('cash_ups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text', (c) => c.notNull())
    .addColumn('float_amount', big, (c) => c.notNull())
    .addColumn('counted_cash', big, (c) => c.notNull())
    .addColumn('expected_cash', big, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .execute();

  // The key lets an op_id be recorded once per business: a second insert fails with an error that
  // isUniqueViolation recognises. The same op_id in another business is a separate row.
  await schema
    .createTable('applied_ops')
    .addColumn('business_id', big, (c) => c.notNull())
    .addColumn('op_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('device_seq', big, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('applied_ops_pk', ['business_id', 'op_id'])
    .execute();

  // Each pull reads every synced table by business and change sequence.
  for (const table of ['shops', 'members', 'customers', 'ledger', 'products', 'packs', 'transfers']) {
    // Creates shops_business_seq, members_business_seq and so on. With the columns in this order,
    // the rows of business 7 numbered above 40 form one index range. A table added to the list
    // must have both columns.
    await schema
      .createIndex(`${table}_business_seq`)
      .on(table)
      .columns(['business_id', 'change_seq'])
      .execute();
  }
  // Stock levels are indexed by shop instead of business, so this serves a read of one shop's
  // changes; a read by business alone cannot seek on it.
  await schema
    .createIndex('stock_levels_shop_seq')
    .on('stock_levels')
    .columns(['shop_id', 'change_seq'])
    .execute();
}
