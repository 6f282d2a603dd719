/** The store figures in Chromium: the app's store Worker on OPFS, against the raw baseline Worker. */
import { AppDatabase } from '../../../app/src/data/db/database';
import type { StoreFigures } from '../figures';
import { timeFindByCode, timeRecordSale, timeWatchProducts } from '../scenarios';

/**
 * The contract with the Node side, which polls the flag and then calls the function.
 */
export type BenchWindow = Window & { runStoreBench(): Promise<StoreFigures>; storeBenchReady: boolean };

/**
 * Each call replaces the worker's handler, so a second call before the first answer would take
 * over its reply. The caller must await one before starting the next.
 */
function rawSales(worker: Worker, sales: number): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; ms?: number; message?: string }>) => {
      if (event.data.ok && event.data.ms !== undefined) resolve(event.data.ms);
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ sales });
  });
}

async function runStoreBench(): Promise<StoreFigures> {
  const database = await AppDatabase.open();
  const raw = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
  try {
    // Every scenario seeds its products from `product-00000` upwards again, so rows left by the
    // one before would clash with them or skew the timing.
    await database.wipe();
    const sale = await timeRecordSale(database, (count) => rawSales(raw, count), 20, 20);
    await database.wipe();
    const watch = await timeWatchProducts(database, 5_000, 1_000, 10);
    await database.wipe();
    const lookup = await timeFindByCode(database, 10_000, 30);
    await database.wipe();
    return { sale, watch, lookup };
  } finally {
    raw.terminate();
    await database.close();
  }
}

const page = window as unknown as BenchWindow;
page.runStoreBench = runStoreBench;
// Set last, because the Node side calls `runStoreBench` as soon as it sees this flag.
page.storeBenchReady = true;
