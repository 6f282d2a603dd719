/*
 * Exercises the app's state container against an in-memory database and platform doubles: session,
 * member at the till, repositories and sync worker. setup builds a store without a session, and
 * signedIn adds one through SessionNotifier, which fills both the secure entry and the session
 * atom. Notifiers hold no state of their own, so a new one over the same store sees what an
 * earlier one wrote. The worker runs in the background once started, so its effects are polled
 * with waitFor instead of being read at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineException, UnauthorizedException } from '../data/api/api_errors';
import type { ZuritillApi } from '../data/api/api_client';
import type { SessionData } from '../data/api/auth_models';
import type { AppDatabase } from '../data/db/database';
import type { MemberRow } from '../data/db/schema';
import { openInMemoryDatabase } from '../data/db/testing';
import { Staff } from '../data/repositories/staff_repository';
import { SESSION_KEY } from '../data/session_store';
import { SyncPhase } from '../data/sync/sync_worker';
import { applyStaffList } from '../features/staff/watch_active_staff';
import { ManualLifecycle } from '../platform/app_lifecycle';
import { FakeBarcodeScanner } from '../platform/barcode_scanner';
import { FakePrinterLink } from '../platform/bluetooth_printer';
import { RecordingHaptics } from '../platform/haptics';
import { MemorySecureStore } from '../platform/secure_store';
import { RecordingShareSheet } from '../platform/share_sheet';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import {
  ActiveStaffNotifier,
  apiProvider,
  catalogRepositoryProvider,
  createAppStore,
  currencyProvider,
  currentSessionProvider,
  ensureSyncWorker,
  REVOKED_REASON,
  requireActor,
  salesRepositoryProvider,
  SessionNotifier,
  sessionProvider,
  signOutReasonProvider,
  staffRepositoryProvider,
  stockRepositoryProvider,
  syncWorkerProvider,
  type AppPlatform,
} from './providers';

const session: SessionData = {
  deviceToken: 'device-token-1',
  businessName: 'Mama Rose Duka',
  currency: 'ZMW',
  shopId: 'shop-1',
  shopName: 'Ntinda',
  deviceCode: 'K7',
  memberId: 'owner-1',
};

/**
 * Gives a new Staff on each call, so two calls with the same arguments have equal fields but are
 * different objects. The unchanged-member test depends on that difference.
 */
function member(id: string, name: string, changes: Partial<MemberRow> = {}): Staff {
  return new Staff({
    id,
    name,
    phone: '',
    role: 'cashier',
    shopIds: '["shop-1"]',
    pinHash: 'x',
    isActive: 1,
    ...changes,
  });
}

/** Every server call fails offline unless a test says otherwise. */
function offlineApi(overrides: Partial<ZuritillApi> = {}): ZuritillApi {
  const offline = async () => Promise.reject(OfflineException.instance);
  // These names are plain strings that the compiler does not match against ZuritillApi, so a
  // further method that a test path calls has to be added by hand.
  const methods = [
    'requestCode',
    'verifyCode',
    'signup',
    'login',
    'push',
    'pull',
    'listDevices',
    'revokeDevice',
  ];
  const api: Record<string, unknown> = Object.fromEntries(methods.map((name) => [name, offline]));
  // Overrides are spread last, so a test's own pull or push replaces the offline one of the same
  // name.
  return { ...api, ...overrides } as unknown as ZuritillApi;
}

interface Setup {
  secure: MemorySecureStore;
  database: AppDatabase;
  platform: AppPlatform;
  /**
   * Calls the captured readers at the moment of asking, so it shows what a request would send now,
   * not what held when the client was built.
   */
  tokens: () => { token: string | null; pin: string | null };
}

const open: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) hands over the open databases and empties the list in one step, so the next test's
  // hook does not close them again.
  for (const database of open.splice(0)) await database.close();
});

async function setup(
  api: Partial<ZuritillApi> = {},
): Promise<Setup & { store: ReturnType<typeof createAppStore> }> {
  const secure = new MemorySecureStore();
  const database = await openInMemoryDatabase();
  open.push(database);
  // Placeholders until createApi runs, which happens when apiProvider is first read and not when
  // the store is made.
  let readToken: () => string | null = () => null;
  let readPin: () => string | null = () => null;
  const platform: AppPlatform = {
    secureStore: secure,
    openDatabase: async () => database,
    createApi: (token, pin) => {
      readToken = token;
      readPin = pin;
      return offlineApi(api);
    },
    lifecycle: new ManualLifecycle(),
    haptics: new RecordingHaptics(),
    barcodeScanner: new FakeBarcodeScanner(),
    printerLink: new FakePrinterLink(),
    urlLauncher: new RecordingUrlLauncher(),
    shareSheet: new RecordingShareSheet(),
    now: () => Date.now(),
  };
  const store = createAppStore(platform);
  return { secure, database, platform, store, tokens: () => ({ token: readToken(), pin: readPin() }) };
}

async function signedIn(api: Partial<ZuritillApi> = {}) {
  const context = await setup(api);
  // Leaves nobody at the till and no worker running; tests that need either add them.
  await new SessionNotifier(context.store).signIn(session);
  return context;
}

describe('SessionNotifier', () => {
  it('is loading until the stored session is read, then holds it', async () => {
    const { secure, store } = await setup();
    // Puts the stored form straight into the map, so loading is tested without relying on signIn
    // to have saved it.
    secure.values.set(SESSION_KEY, JSON.stringify({ ...wire(session) }));
    expect(store.get(sessionProvider)).toEqual({ status: 'loading' });
    await new SessionNotifier(store).build();
    expect(store.get(sessionProvider)).toEqual({ status: 'value', session });
  });

  it('starts signed out without a reason when the stored entry is not JSON, and removes it', async () => {
    const { secure, store } = await setup();
    secure.values.set(SESSION_KEY, 'garbage');
    await new SessionNotifier(store).build();
    // Unreadable text ends as a known signed-out state, not as an error, so the phone can go on to
    // sign in again.
    expect(store.get(sessionProvider)).toEqual({ status: 'value', session: null });
    expect(store.get(signOutReasonProvider)).toBeNull();
    expect(secure.values.has(SESSION_KEY)).toBe(false);
  });

  it('reports a stored object of the wrong shape as an error', async () => {
    const { secure, store } = await setup();
    // This is valid JSON, but device_token is a number. The failed load is caught in build and
    // kept as the error state, so build itself does not reject.
    secure.values.set(SESSION_KEY, JSON.stringify({ device_token: 7 }));
    await new SessionNotifier(store).build();
    expect(store.get(sessionProvider).status).toBe('error');
  });

  it('stores the session before it counts as signed in, and clears an earlier reason', async () => {
    const { secure, store } = await setup();
    store.set(signOutReasonProvider, 'You removed this phone.');
    let stateWhenWritten: unknown;
    // bind keeps the store as this, because the original method is called below as a plain
    // function after being replaced.
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      stateWhenWritten = store.get(sessionProvider);
      await write(key, value);
    };
    await new SessionNotifier(store).signIn(session);
    // build has not run here, so the atom still has its initial loading value during the write.
    // Setting the session before the save finished would show up as value.
    expect(stateWhenWritten).toEqual({ status: 'loading' });
    expect(JSON.parse(secure.values.get(SESSION_KEY)!)).toEqual(wire(session));
    expect(store.get(sessionProvider)).toEqual({ status: 'value', session });
    expect(store.get(signOutReasonProvider)).toBeNull();
  });

  it('signs out in order: entry, store, member, worker, reason, state', async () => {
    const { secure, database, store } = await signedIn();
    // A marker row: once it is gone, the wipe has reached the database.
    await database.writeKv('device_seq', '41');
    const staff = new ActiveStaffNotifier(store);
    staff.signIn(member('owner-1', 'Rose'), { pin: '2468' });
    const worker = (await ensureSyncWorker(store))!;
    // spyOn still calls the real dispose, so the worker is stopped as well as counted.
    const dispose = vi.spyOn(worker, 'dispose');

    await new SessionNotifier(store).signOut('You removed this phone.');

    expect(secure.values.has(SESSION_KEY)).toBe(false);
    expect(await database.readKv('device_seq')).toBeUndefined();
    expect(staff.state).toBeNull();
    expect(staff.pin).toBeNull();
    expect(dispose).toHaveBeenCalledOnce();
    expect(store.get(syncWorkerProvider)).toBeNull();
    expect(store.get(signOutReasonProvider)).toBe('You removed this phone.');
    expect(store.get(sessionProvider)).toEqual({ status: 'value', session: null });
  });

  it('stops at a failing step, keeping the steps already done', async () => {
    const { secure, database, store } = await signedIn();
    // The wipe is the second step of sign-out. The secure entry is already deleted by then, while
    // clearing the member, the reason and the session state come later and must not happen.
    vi.spyOn(database, 'wipe').mockRejectedValue(new Error('disk I/O error'));
    const staff = new ActiveStaffNotifier(store);
    staff.signIn(member('owner-1', 'Rose'), { pin: '2468' });

    await expect(new SessionNotifier(store).signOut('You removed this phone.')).rejects.toThrow(
      'disk I/O error',
    );
    expect(secure.values.has(SESSION_KEY)).toBe(false);
    expect(staff.state?.row.id).toBe('owner-1');
    expect(store.get(signOutReasonProvider)).toBeNull();
    // The phone still counts as signed in for this run although its stored entry is gone, because
    // the state is the last thing signOut changes.
    expect(store.get(sessionProvider)).toEqual({ status: 'value', session });
  });
});

describe('signed-in values', () => {
  it('gives the session and its currency, and refuses to be read signed out', async () => {
    const { store } = await signedIn();
    expect(store.get(currentSessionProvider)).toBe(session);
    expect(store.get(currencyProvider).code).toBe('ZMW');
    // Without signIn the state is loading, which currentSessionProvider refuses in the same way as
    // a null session.
    const signedOut = (await setup()).store;
    expect(() => signedOut.get(currentSessionProvider)).toThrow(
      'No session: read currentSessionProvider only when signed in',
    );
  });

  it('names the member at the till as the actor, and fails without one', async () => {
    const { store } = await signedIn();
    const actor = requireActor(store);
    // The same function throws here and returns m-9 below, since it looks up the member on each
    // call and not when requireActor is called.
    expect(actor).toThrow('No staff member signed in on this phone');
    new ActiveStaffNotifier(store).signIn(member('m-9', 'Amina'));
    expect(actor()).toBe('m-9');
  });

  it('builds one server client that reads the current token and PIN at every request', async () => {
    const { store, tokens } = await setup();
    // This read is what makes createApi run and hand over the real readers. Without it, tokens
    // would go on answering from the null placeholders after sign-in.
    const api = store.get(apiProvider);
    expect(tokens()).toEqual({ token: null, pin: null });
    await new SessionNotifier(store).signIn(session);
    new ActiveStaffNotifier(store).signIn(member('owner-1', 'Rose'), { pin: '2468' });
    expect(tokens()).toEqual({ token: 'device-token-1', pin: '2468' });
    // The readers use store.get inside callbacks, so apiProvider does not depend on the session or
    // the PIN and keeps its one client when they change.
    expect(store.get(apiProvider)).toBe(api);
  });
});

describe('repositories', () => {
  it('rebuilds those that stamp the shop or the device when the session changes, and keeps the others', async () => {
    const { store } = await signedIn();
    const before = {
      stock: await store.get(stockRepositoryProvider),
      sales: await store.get(salesRepositoryProvider),
      catalog: await store.get(catalogRepositoryProvider),
      staff: await store.get(staffRepositoryProvider),
    };
    // Signs in over the old session without a sign-out. Stock and sales read
    // currentSessionProvider, so a new session object makes them rebuild; catalog and staff depend
    // on the database and context, which stay the same.
    await new SessionNotifier(store).signIn({ ...session, shopId: 'shop-2', deviceCode: 'Q2' });
    expect(await store.get(stockRepositoryProvider)).not.toBe(before.stock);
    expect(await store.get(salesRepositoryProvider)).not.toBe(before.sales);
    expect(await store.get(catalogRepositoryProvider)).toBe(before.catalog);
    expect(await store.get(staffRepositoryProvider)).toBe(before.staff);
  });
});

describe('ActiveStaffNotifier', () => {
  it.each([
    ['keeps the PIN for the same member signed in again without one', 'm1', '1357'],
    ['forgets the PIN when another member signs in without one', 'm2', null],
  ])('%s', async (_case, nextId, pin) => {
    const { store } = await setup();
    const staff = new ActiveStaffNotifier(store);
    staff.signIn(member('m1', 'Amina'), { pin: '1357' });
    // The name differs in both cases, so the id alone decides: m1 after m1 keeps 1357, m2 after m1
    // gives null.
    staff.signIn(member(nextId, 'Amina Renamed'));
    expect(staff.pin).toBe(pin);
  });

  it('forgets the PIN on sign-out', async () => {
    const { store } = await setup();
    const staff = new ActiveStaffNotifier(store);
    staff.signIn(member('m1', 'Amina'), { pin: '1357' });
    staff.signOut();
    expect(staff.state).toBeNull();
    // The pin getter answers null whenever nobody is signed in, so the member has to return before
    // the check can say anything about the remembered PIN.
    staff.signIn(member('m1', 'Amina'));
    expect(staff.pin).toBeNull();
  });
});

describe('keeping the member at the till in step with the staff list', () => {
  async function withActive(pin: string) {
    const { store } = await setup();
    const staff = new ActiveStaffNotifier(store);
    staff.signIn(member('m1', 'Amina'), { pin });
    return staff;
  }

  it('signs out a member who left the list (removed, or moved to another shop)', async () => {
    const staff = await withActive('1357');
    // m1 is missing from this list, which is how both a removal and a move to another shop appear
    // to the till.
    applyStaffList([member('m2', 'Kato')], staff);
    expect(staff.state).toBeNull();
  });

  it('takes a changed row and keeps the remembered PIN', async () => {
    const staff = await withActive('1357');
    applyStaffList([member('m1', 'Amina Nambi')], staff);
    expect(staff.state?.row.name).toBe('Amina Nambi');
    // The rename leaves the id at m1, and the notifier ties the PIN to the id.
    expect(staff.pin).toBe('1357');
  });

  it('leaves an unchanged member alone', async () => {
    const staff = await withActive('1357');
    const before = staff.state;
    applyStaffList([member('m1', 'Amina')], staff);
    // The list carries an equal but new object. Keeping the earlier one means that whatever
    // watches the active member is not told of a change.
    expect(staff.state).toBe(before);
  });
});

describe('the sync worker', () => {
  it('is made once and started, however often the gate asks while the store opens', async () => {
    const pull = vi.fn(async () => Promise.reject(OfflineException.instance));
    const { store } = await signedIn({ pull });
    // Both calls begin before the database promise settles, so the second finds the first one's
    // pending promise and shares its worker.
    const [a, b] = await Promise.all([ensureSyncWorker(store), ensureSyncWorker(store)]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    await vi.waitFor(() => expect(a!.status.phase).toBe(SyncPhase.offline));
    // The worker was really started, so it is disposed before afterEach closes its database.
    a!.dispose();
  });

  it('is not made for a signed-out phone', async () => {
    const { store } = await setup();
    // With no session, makeSyncWorker returns before it opens the database or loads the engine.
    expect(await ensureSyncWorker(store)).toBeNull();
    expect(store.get(syncWorkerProvider)).toBeNull();
  });

  it('signs the phone out with the removal reason when the server no longer knows it', async () => {
    const pull = vi.fn(async () => Promise.reject(UnauthorizedException.instance));
    // Push is refused like pull, so the result does not depend on which of them the run calls
    // first.
    const push = vi.fn(async () => Promise.reject(UnauthorizedException.instance));
    const { store } = await signedIn({ pull, push });
    await ensureSyncWorker(store);
    // signOut sets the session state last, so once this holds the reason and the cleared worker
    // below are already in place.
    await vi.waitFor(() => expect(store.get(sessionProvider)).toEqual({ status: 'value', session: null }));
    expect(store.get(signOutReasonProvider)).toBe(REVOKED_REASON);
    expect(store.get(syncWorkerProvider)).toBeNull();
  });
});

/**
 * The stored form with its key names spelled out, so a key renamed in the session store makes the
 * save and load tests fail.
 */
function wire(value: SessionData) {
  return {
    device_token: value.deviceToken,
    business_name: value.businessName,
    currency: value.currency,
    shop_id: value.shopId,
    shop_name: value.shopName,
    device_code: value.deviceCode,
    member_id: value.memberId,
  };
}
