/// <reference lib="webworker" />
/**
 * The baseline in Chromium: the same engine and VFS as the store's Worker (SQLite WASM on an OPFS
 * SAH pool set up the same way, here a pool of its own), with the sale's rows written by raw
 * prepared statements.
 */
import { openOpfsFile } from '../../../app/src/data/db/opfs_file';
import { loadSqlite } from '../../../app/src/data/db/sqlite_module';
import { tenLineCart } from '../cart';
import { RawStore } from '../raw_store';

declare const self: DedicatedWorkerGlobalScope;

const cart = tenLineCart();
let store: RawStore | undefined;

async function openRawStore(): Promise<RawStore> {
  const sqlite3 = await loadSqlite();
  const pool = { name: 'bench-raw', directory: '.bench-raw', clearOnInit: true };
  return new RawStore(sqlite3, await openOpfsFile(sqlite3, 'raw.sqlite', pool), cart);
}

self.onmessage = async (event: MessageEvent<{ sales: number }>) => {
  try {
    store ??= await openRawStore();
    self.postMessage({ ok: true, ms: store.recordSales(cart, event.data.sales) });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
