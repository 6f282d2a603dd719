/*
 * Prepares a connection for the baseline and times sales on it. The constructor creates the tables
 * and products that writeRawSale relies on, recordSales then runs it in a loop, and both go
 * through the one statement runner.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StatementRunner } from '../../app/src/data/db/statement_runner';
import { TABLE_NAMES } from '../../app/src/data/db/schema';
import { createTableSql } from '../../app/src/data/db/table_definitions';
import type { Cart } from '../../app/src/domain/cart';
import { ACTOR_ID, DEVICE_CODE, writeRawSale, type RunStatement } from './raw_sale';

/** A bare connection with the store's tables and the cart's products, for the baseline sales. */
export class RawStore {
  private readonly runner: StatementRunner;
  /**
   * An arrow function held in a field, so it can be handed to writeRawSale on its own and still
   * reach this runner.
   */
  readonly run: RunStatement;

  constructor(sqlite3: Sqlite3Static, db: Database, cart: Cart) {
    this.runner = new StatementRunner(sqlite3, db);
    this.run = (sql, parameters) => this.runner.run(sql, parameters).rows;
    this.run('PRAGMA foreign_keys = ON', []);
    for (const table of TABLE_NAMES) this.run(createTableSql(table), []);
    // Without these rows the tracking lookup in writeRawSale would find nothing and skip the stock
    // movements, making the baseline do less work.
    for (const line of cart.lines) {
      this.run('INSERT INTO products (id, name, sell_price) VALUES (?, ?, ?)', [
        line.productId,
        line.name,
        line.price,
      ]);
    }
  }

  /** Records `count` sales of `cart` and returns the milliseconds taken. */
  recordSales(cart: Cart, count: number): number {
    // Covers the whole loop; the caller divides by the count.
    const start = performance.now();
    for (let sale = 0; sale < count; sale++) writeRawSale(this.run, cart, ACTOR_ID, DEVICE_CODE);
    return performance.now() - start;
  }

  close(): void {
    this.runner.close();
  }
}
