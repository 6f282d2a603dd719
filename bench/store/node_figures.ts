/*
 * Runs the three scenarios in this process, one after the other, and collects their timings. Each
 * gets a fresh in-memory database, because they all seed the same product ids.
 */
import { loadSqlite } from '../../app/src/data/db/sqlite_module';
import { openInMemoryDatabase } from '../../app/src/data/db/testing';
import { RawStore } from './raw_store';
import { tenLineCart } from './cart';
import { timeFindByCode, timeRecordSale, timeWatchProducts } from './scenarios';
import type { StoreFigures } from './figures';

/** The figures on the SQLite WASM build in memory, in this process. */
export async function nodeFigures(): Promise<StoreFigures> {
  const sqlite3 = await loadSqlite();
  const cart = tenLineCart();
  const raw = new RawStore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), cart);
  const salesDatabase = await openInMemoryDatabase();
  // 30 timed rounds of 50 sales on each side. The raw store works synchronously, so its result is
  // wrapped in a promise to fit the callback shared with the browser's Worker.
  const sale = await timeRecordSale(
    salesDatabase,
    (count) => Promise.resolve(raw.recordSales(cart, count)),
    30,
    50,
  );
  raw.close();
  await salesDatabase.close();

  const watchDatabase = await openInMemoryDatabase();
  const watch = await timeWatchProducts(watchDatabase, 5_000, 1_000, 10);
  await watchDatabase.close();

  const lookupDatabase = await openInMemoryDatabase();
  const lookup = await timeFindByCode(lookupDatabase, 10_000, 30);
  await lookupDatabase.close();
  return { sale, watch, lookup };
}
