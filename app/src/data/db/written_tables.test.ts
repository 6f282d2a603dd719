/*
 * Checks which tables the raw SQL pattern finds across quoting, letter case, schema prefix and
 * conflict clauses, and that reads yield none.
 */
import { describe, expect, it } from 'vitest';
import { tablesInRawSql } from './written_tables';

describe('tablesInRawSql', () => {
  it.each([
    ["INSERT OR REPLACE INTO kv (key, value) VALUES ('pull_cursor', '0')", ['kv']],
    ['insert into "outbox" ("op_id") values (?)', ['outbox']],
    [`UPDATE "main"."shops" SET name = 'x'`, ['shops']],
    ['UPDATE OR IGNORE products SET is_active = 0', ['products']],
    ['DELETE FROM pending_movements WHERE op_id IN (SELECT op_id FROM outbox)', ['pending_movements']],
    ['INSERT INTO ledger (id) VALUES (?) ON CONFLICT (id) DO UPDATE SET amount = excluded.amount', ['ledger']],
    ['REPLACE INTO stock_levels VALUES (?, ?)', ['stock_levels']],
    ['WITH gone AS (SELECT 1) DELETE FROM sale_payments; DELETE FROM sales', ['sale_payments', 'sales']],
    ['SELECT * FROM products WHERE name = ?', []],
    ['PRAGMA user_version', []],
  ])('%s writes %j', (statement, tables) => {
    // Order counts in this comparison. In the upsert row the pattern also matches `UPDATE SET` and
    // captures "set", which is dropped because no table has that name.
    expect(tablesInRawSql(statement)).toEqual(tables);
  });
});
