/** The store figures, measured the same way in Node and in Chromium. */
import type { Cart } from '../../app/src/domain/cart';
import { PaymentMethod } from '../../app/src/domain/payment_method';
import type { AppDatabase } from '../../app/src/data/db/database';
import { CatalogRepository } from '../../app/src/data/repositories/catalog_repository';
import { SalesRepository, type PaymentInput } from '../../app/src/data/repositories/sales_repository';

import { productId, tenLineCart } from './cart';
import { ACTOR_ID, DEVICE_CODE } from './raw_sale';

/**
 * The repositories take the actor as a function; this one gives the id the raw baseline writes.
 */
const actor = () => ACTOR_ID;

/**
 * An even count gives the mean of the middle pair, so 1, 2, 4, 9 give 3. Sorting a copy leaves the
 * caller's list as it was, and an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Pays the full total in cash, as the raw baseline does.
 */
export function cashFor(cart: Cart): PaymentInput[] {
  return [{ method: PaymentMethod.cash, amount: cart.total, externalRef: '' }];
}

/**
 * `count` active stock-tracked products with a server figure each, `codesPerProduct` codes each,
 * and `movements` pending movements spread over them.
 */
export async function seedCatalog(
  database: AppDatabase,
  count: number,
  options: { codesPerProduct?: number; movements?: number } = {},
): Promise<void> {
  const codes = options.codesPerProduct ?? 1;
  const movements = options.movements ?? 0;
  const chunk = 400;
  await database.transaction(async (tx) => {
    for (let start = 0; start < count; start += chunk) {
      // The last chunk may be shorter: 5,000 products make twelve chunks of 400 and one of 200.
      const indexes = Array.from({ length: Math.min(chunk, count - start) }, (_, offset) => start + offset);
      await tx.db
        .insertInto('products')
        .values(
          indexes.map((index) => ({
            id: productId(index),
            name: `Product ${index} ${(index * 7919) % 10007}`,
            sellPrice: 1000 + index,
            barcodes: JSON.stringify(Array.from({ length: codes }, (_, code) => codeOf(index, code))),
          })),
        )
        .execute();
      await tx.db
        .insertInto('stock_levels')
        .values(indexes.map((index) => ({ productId: productId(index), onHandMilli: 50_000 })))
        .execute();
    }
    for (let start = 0; start < movements; start += chunk) {
      const indexes = Array.from(
        { length: Math.min(chunk, movements - start) },
        (_, offset) => start + offset,
      );
      // The remainders spread the rows: movement 400 belongs to `op-0` and, among 5,000 products,
      // to number 5,200 % 5,000 = 200. With 1,000 movements each op has five, and no product is
      // hit twice.
      await tx.db
        .insertInto('pending_movements')
        .values(
          indexes.map((index) => ({
            id: `movement-${index}`,
            opId: `op-${index % 200}`,
            productId: productId((index * 13) % count),
            qtyDeltaMilli: -1000,
          })),
        )
        .execute();
    }
  });
}

/**
 * Index 7 with code 2 gives `620000000007`. For a one-digit `code` the result has twelve
 * characters and differs for each pair.
 */
export function codeOf(index: number, code: number): string {
  return `6${String(code)}${String(index).padStart(10, '0')}`;
}

export interface SaleTiming {
  /** Median milliseconds per sale of each round. */
  readonly oursMs: number;
  readonly baselineMs: number;
}

/**
 * Alternates rounds of `perRound` sales through the repository with rounds of the baseline, so that
 * both see the same machine load; `runBaseline(n)` records n sales and returns the milliseconds.
 */
export async function timeRecordSale(
  database: AppDatabase,
  runBaseline: (sales: number) => Promise<number>,
  rounds: number,
  perRound: number,
): Promise<SaleTiming> {
  // Ten products are exactly those tenLineCart sells, numbers 0 to 9.
  await seedCatalog(database, 10);
  const sales = new SalesRepository(database, DEVICE_CODE, actor);
  const cart = tenLineCart();
  const payments = cashFor(cart);
  const ours: number[] = [];
  const baseline: number[] = [];
  // Rounds -2 and -1 run in full but are not kept. Both sides record `perRound` sales in them too,
  // so their tables grow in step.
  for (let round = -2; round < rounds; round++) {
    const start = performance.now();
    for (let sale = 0; sale < perRound; sale++) await sales.recordSale(cart, payments);
    // Whole rounds are timed and divided, which evens out single sales: 100 ms for 20 sales counts
    // as 5 ms.
    const oursRound = (performance.now() - start) / perRound;
    const baselineRound = (await runBaseline(perRound)) / perRound;
    if (round < 0) continue; // warm-up
    ours.push(oursRound);
    baseline.push(baselineRound);
  }
  return { oursMs: median(ours), baselineMs: median(baseline) };
}

export interface WatchTiming {
  /** From subscribing to the first list. */
  readonly firstMs: number;
  /** From the start of a sale to the list that shows it (the sale's own time included). */
  readonly afterSaleMs: number;
  /**
   * Length of the first list in the last repeat.
   */
  readonly listed: number;
}

/** watchProducts at `count` products with `movements` pending movements. */
export async function timeWatchProducts(
  database: AppDatabase,
  count: number,
  movements: number,
  repeats: number,
): Promise<WatchTiming> {
  await seedCatalog(database, count, { movements });
  const catalog = new CatalogRepository(database, actor);
  const sales = new SalesRepository(database, DEVICE_CODE, actor);
  const cart = tenLineCart();
  const first: number[] = [];
  const afterSale: number[] = [];
  let listed = 0;
  // Repeat -1 is the warm-up. Every repeat subscribes afresh but keeps the sales already recorded.
  for (let repeat = -1; repeat < repeats; repeat++) {
    let resolveNext: ((length: number) => void) | undefined;
    // Makes a promise for the coming list and stores its resolver, which the subscriber below
    // calls with the list's length. A further list on a settled promise changes nothing.
    const next = () => new Promise<number>((resolve) => (resolveNext = resolve));
    // Armed before subscribing, so a list delivered during the subscribe call is not lost.
    let arrival = next();
    const start = performance.now();
    const subscription = catalog.watchProducts().subscribe({
      next: (products) => resolveNext?.(products.length),
    });
    listed = await arrival;
    const firstMs = performance.now() - start;
    // Armed again before the sale starts, because the new list may arrive before recordSale has
    // returned. The first list after this point ends the measurement.
    arrival = next();
    const saleStart = performance.now();
    await sales.recordSale(cart, cashFor(cart));
    await arrival;
    const afterSaleMs = performance.now() - saleStart;
    // Ends this repeat's watch; otherwise the old subscriptions would pile up and add work to
    // later timings.
    subscription.unsubscribe();
    if (repeat < 0) continue;
    first.push(firstMs);
    afterSale.push(afterSaleMs);
  }
  return { firstMs: median(first), afterSaleMs: median(afterSale), listed };
}

export interface LookupTiming {
  readonly hitMs: number;
  readonly missMs: number;
}

/** findByCode at `count` products with three codes each: codes that exist, and one that does not. */
export async function timeFindByCode(
  database: AppDatabase,
  count: number,
  lookups: number,
): Promise<LookupTiming> {
  await seedCatalog(database, count, { codesPerProduct: 3 });
  const catalog = new CatalogRepository(database, actor);
  const hits: number[] = [];
  const misses: number[] = [];
  for (let lookup = -3; lookup < lookups; lookup++) {
    // Steps through the catalogue in jumps instead of neighbours: with 10,000 products the first
    // indexes are 0, 7,919 and 5,838.
    const index = ((lookup + 3) * 7_919) % count;
    // Math.abs is needed because the warm-up counts from -3 and a negative remainder would make a
    // code that was never seeded. Lookup -2 uses code 2 of product 7,919, `620000007919`.
    const code = codeOf(index, Math.abs(lookup) % 3);
    let start = performance.now();
    const found = await catalog.findByCode(code);
    const hitMs = performance.now() - start;
    // Checked after the time is taken; a wrong or missing product stops the run, as its time would
    // not be that of a hit.
    if (found?.product.id !== productId(index))
      throw new Error(`findByCode(${code}) found ${found?.product.id}`);
    start = performance.now();
    // Seeded codes start with 6 and have twelve characters, so a 9 in front makes a
    // thirteen-character code that matches none of them.
    if (await catalog.findByCode(`9${code}`)) throw new Error('A code nobody has was found');
    const missMs = performance.now() - start;
    if (lookup < 0) continue;
    hits.push(hitMs);
    misses.push(missMs);
  }
  return { hitMs: median(hits), missMs: median(misses) };
}
