// The state a large shop sends on its first pull, split into pages the way a server would.
import type {
  PullPage,
  RemoteCustomer,
  RemoteLedgerEntry,
  RemoteProduct,
  RemoteStockLevel,
} from '../../app/src/data/api/sync_models';
import { pullPage } from '../../app/src/data/sync/scripted_api';

/**
 * One full set of a shop's rows, grouped by kind. Ledger entries point at customers by id and
 * stock levels point at products by id, so the four arrays have to be built together.
 */
export interface ShopState {
  products: RemoteProduct[];
  stockLevels: RemoteStockLevel[];
  customers: RemoteCustomer[];
  ledger: RemoteLedgerEntry[];
}

/**
 * Every field comes from the loop index, so the same counts give the same rows on each run. Each
 * product also gets one stock level, even when its trackStock is false: 10,000 products, 2,000
 * customers and 20,000 entries make the 42,000 rows that main.ts checks for.
 */
export function largeShop(counts: { products: number; customers: number; ledger: number }): ShopState {
  const products: RemoteProduct[] = [];
  const stockLevels: RemoteStockLevel[] = [];
  for (let i = 0; i < counts.products; i += 1) {
    const id = `product-${String(i).padStart(6, '0')}`;
    products.push({
      id,
      name: `Product number ${i}`,
      unit: i % 7 === 0 ? 'kg' : 'pcs',
      sellPrice: 500 + (i % 97) * 100,
      costPrice: 300 + (i % 97) * 70,
      trackStock: i % 11 !== 0,
      isActive: true,
      barcodes: [`600${String(i).padStart(9, '0')}`],
      wholesalePrice: i % 5 === 0 ? 400 + (i % 97) * 90 : null,
      wholesaleMinMilli: i % 5 === 0 ? 12_000 : null,
      trackSerials: i % 50 === 0,
    });
    stockLevels.push({ productId: id, onHandMilli: (i % 300) * 1000 + 500 });
  }
  const customers: RemoteCustomer[] = [];
  for (let i = 0; i < counts.customers; i += 1) {
    customers.push({
      id: `customer-${String(i).padStart(5, '0')}`,
      name: `Customer ${i}`,
      phone: `+2567${String(i).padStart(8, '0')}`,
      creditLimit: i % 3 === 0 ? null : 100_000,
      note: '',
      isActive: true,
    });
  }
  const ledger: RemoteLedgerEntry[] = [];
  // Entries go round the customers in turn, so any entry needs at least one customer to exist.
  // Sales are positive and payments negative, one minute apart: entry 1,440 falls exactly one day
  // after entry 0.
  for (let i = 0; i < counts.ledger; i += 1) {
    const payment = i % 2 === 1;
    ledger.push({
      id: `entry-${String(i).padStart(6, '0')}`,
      customerId: customers[i % customers.length]!.id,
      amount: payment ? -1000 : 3000,
      kind: payment ? 'PAYMENT' : 'CREDIT_SALE',
      method: payment ? 'CASH' : '',
      note: '',
      recordedById: 'member-1',
      occurredAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    });
  }
  return { products, stockLevels, customers, ledger };
}

/** Every record in pages of at most `pageSize`, kinds in the order the phone writes them. */
export function pagesOf(state: ShopState, pageSize: number): PullPage[] {
  const pages: PullPage[] = [];
  // The cursor is worked out before the push, so the first page carries 1, the second 2 and so on.
  // Each page claims that more follow until the last one is corrected below.
  const add = (part: Partial<PullPage>) =>
    pages.push(pullPage({ ...part, nextCursor: pages.length + 1, hasMore: true }));
  // Customers go before the ledger entries that name them, and products before their stock levels.
  // At 500 a page, main.ts's shop gives 4 + 40 + 20 + 20 = 84 pages.
  for (const slice of slices(state.customers, pageSize)) add({ customers: slice });
  for (const slice of slices(state.ledger, pageSize)) add({ ledger: slice });
  for (const slice of slices(state.products, pageSize)) add({ products: slice });
  for (const slice of slices(state.stockLevels, pageSize)) add({ stockLevels: slice });
  const last = pages.at(-1);
  // A state with no records gives no pages at all, so there may be no last page to mark.
  if (last) pages[pages.length - 1] = { ...last, hasMore: false };
  return pages;
}

/**
 * The size must be above zero, or the start would never advance. An empty list gives no slices,
 * and so no page for its kind.
 */
function slices<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}
