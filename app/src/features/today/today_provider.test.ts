import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActiveStaffNotifier,
  createAppStore,
  localDayProvider,
  salesRepositoryProvider,
  SessionNotifier,
  todayProvider,
  type AppPlatform,
  type AppStore,
} from '../../app/providers';
import type { ZuritillApi } from '../../data/api/api_client';
import type { AppDatabase } from '../../data/db/database';
import { openInMemoryDatabase } from '../../data/db/testing';
import { Staff } from '../../data/repositories/staff_repository';
import { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import { ManualLifecycle } from '../../platform/app_lifecycle';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner';
import { FakePrinterLink } from '../../platform/bluetooth_printer';
import { RecordingHaptics } from '../../platform/haptics';
import { MemorySecureStore } from '../../platform/secure_store';
import { RecordingShareSheet } from '../../platform/share_sheet';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { firstValue } from '../credit/credit_hooks';

/**
 * Filled by signedInStore and emptied after each test, so a test has no database of its own to
 * clean up.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  // Real timers come back first, so that closing the databases doesn't wait on a clock that the
  // midnight test has faked.
  vi.useRealTimers();
  // splice(0) takes the entries out as it returns them, so the next test starts with an empty list
  // and no database is closed twice.
  for (const database of opened.splice(0)) await database.close();
});

/**
 * The id doubles as the name. All members belong to the same shop and are active, so the role and
 * the id are what tell them apart in these tests.
 */
function member(id: string, role: 'owner' | 'manager' | 'cashier'): Staff {
  return new Staff({ id, name: id, phone: '', role, shopIds: '["shop-1"]', pinHash: 'x', isActive: 1 });
}

const OWNER = member('owner-1', 'owner');
const MANAGER = member('manager-1', 'manager');
const AMINA = member('cashier-amina', 'cashier');
const JOHN = member('cashier-john', 'cashier');

/**
 * Each call builds a separate store and database, so sales from one case cannot appear in
 * another's count. The session belongs to the owner; who is at the till is set separately, through
 * ActiveStaffNotifier.
 */
async function signedInStore(): Promise<AppStore> {
  const database = await openInMemoryDatabase();
  opened.push(database);
  const platform: AppPlatform = {
    secureStore: new MemorySecureStore(),
    // Hands over the database opened above instead of a new one, so the one the store uses is the
    // one closed after the test.
    openDatabase: async () => database,
    // An object without methods is enough while nothing here needs a server answer; calling any
    // API method on it would throw.
    createApi: () => ({}) as ZuritillApi,
    lifecycle: new ManualLifecycle(),
    haptics: new RecordingHaptics(),
    barcodeScanner: new FakeBarcodeScanner(),
    printerLink: new FakePrinterLink(),
    urlLauncher: new RecordingUrlLauncher(),
    shareSheet: new RecordingShareSheet(),
    // Looks Date up at each call, so the store follows the fake clock when a test installs one.
    now: () => Date.now(),
  };
  const store = createAppStore(platform);
  await new SessionNotifier(store).signIn({
    deviceToken: 'token',
    businessName: 'Mama Rose Duka',
    currency: 'UGX',
    shopId: 'shop-1',
    shopName: 'Ntinda',
    deviceCode: 'K7',
    memberId: OWNER.id,
  });
  return store;
}

/**
 * Recording a sale takes the seller from whoever is signed in, so the sign-in comes first. The
 * seller stays signed in afterwards.
 */
async function sellAs(store: AppStore, seller: Staff, amount: number, method: PaymentMethod) {
  new ActiveStaffNotifier(store).signIn(seller);
  const sales = await store.get(salesRepositoryProvider);
  await sales.recordSale(Cart.empty.addOpenItem(amount, 'Item'), [{ method, amount, externalRef: '' }]);
}

// Every case records the same four sales: 1,000 and 2,500 by one cashier, 7,000 by the other and
// 4,000 by the owner. A cashier sees their own, so the first gets 2 sales and 3,500. Owner,
// manager and nobody signed in see all 4: 14,500 in total, with cash at 1,000 + 4,000 = 5,000.
describe('what the Today tab shows each member at the till', () => {
  it.each([
    { who: 'a cashier', at: AMINA, count: 2, total: 3500, byMethod: { CASH: 1000, MTN_MOMO: 2500 } },
    { who: 'another cashier', at: JOHN, count: 1, total: 7000, byMethod: { CREDIT: 7000 } },
    {
      who: 'an owner',
      at: OWNER,
      count: 4,
      total: 14500,
      byMethod: { CASH: 5000, CREDIT: 7000, MTN_MOMO: 2500 },
    },
    {
      who: 'a manager',
      at: MANAGER,
      count: 4,
      total: 14500,
      byMethod: { CASH: 5000, CREDIT: 7000, MTN_MOMO: 2500 },
    },
    {
      who: 'nobody',
      at: null,
      count: 4,
      total: 14500,
      byMethod: { CASH: 5000, CREDIT: 7000, MTN_MOMO: 2500 },
    },
  ])('$who sees $count sales', async ({ at, count, total, byMethod }) => {
    const store = await signedInStore();
    await sellAs(store, AMINA, 1000, PaymentMethod.cash);
    await sellAs(store, AMINA, 2500, PaymentMethod.mtnMomo);
    // A credit sale needs a customer; the summary counts it under its own method all the same.
    new ActiveStaffNotifier(store).signIn(JOHN);
    // Written out because sellAs has no parameter for the customer that a credit sale needs.
    await (
      await store.get(salesRepositoryProvider)
    ).recordSale(
      Cart.empty.addOpenItem(7000, 'Item'),
      [{ method: PaymentMethod.credit, amount: 7000, externalRef: '' }],
      'customer-1',
    );
    await sellAs(store, OWNER, 4000, PaymentMethod.cash);

    // The last sale left the owner signed in, so the member of this case has to be set before the
    // summary is read.
    const notifier = new ActiveStaffNotifier(store);
    if (at === null) notifier.signOut();
    else notifier.signIn(at);
    const summary = await firstValue(await store.get(todayProvider));
    // The summary holds its methods in a Map; it is turned into a plain object to match the
    // table's literals. Key order doesn't matter to toEqual.
    expect({
      count: summary.count,
      total: summary.total,
      byMethod: Object.fromEntries(summary.byMethod),
    }).toEqual({
      count,
      total,
      byMethod,
    });
  });
});

describe('the day of the Today tab', () => {
  it('moves on at local midnight while the tab watches it', async () => {
    // Only the clock and the timers are faked; the store keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Months count from zero, so this is 5 March, one minute before midnight.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 0));
    const store = await signedInStore();
    await sellAs(store, OWNER, 4000, PaymentMethod.cash);
    // Stands in for the open tab: the subscription keeps the day watched while the clock moves.
    const stopWatchingDay = store.sub(localDayProvider, () => undefined);
    const yesterday = await store.get(todayProvider);
    expect((await firstValue(yesterday)).count).toBe(1);

    // An open list re-reads only after a write; the tab gets a new one for the new day instead.
    await vi.advanceTimersByTimeAsync(61_000);
    // 61 seconds after 23:59:00 is 00:00:01, so exactly one midnight has passed.
    expect(store.get(localDayProvider)).toBe(1);
    const today = await store.get(todayProvider);
    // A different object, not the old one with new figures: whoever holds yesterday's has to ask
    // the provider again.
    expect(today).not.toBe(yesterday);
    expect(await firstValue(today)).toEqual({ count: 0, total: 0, byMethod: new Map() });
    stopWatchingDay();
  });
});
