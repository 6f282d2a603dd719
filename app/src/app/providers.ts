import { atom, createStore, type Getter } from 'jotai';
import { StateError } from '../core/errors';
import { Currency } from '../core/money';
import type { ZuritillApi } from '../data/api/api_client';
import type { SessionData } from '../data/api/auth_models';
import type { AppDatabase } from '../data/db/database';
import type { Observable } from '../data/db/observable';
import { CartNotifier } from '../domain/cart';
import type { Staff } from '../data/repositories/staff_repository';
import { SESSION_KEY, SessionStore } from '../data/session_store';
import { SyncStatus, SyncWorker } from '../data/sync/sync_worker';
import { AppLanguage } from '../l10n/strings';
import { LanguageNotifier, LanguageStore } from '../l10n/language_store';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { BarcodeScanner } from '../platform/barcode_scanner';
import type { BluetoothPrinterLink } from '../platform/bluetooth_printer';
import type { Haptics } from '../platform/haptics';
import type { SecureKeyValueStore } from '../platform/secure_store';
import type { ShareSheet } from '../platform/share_sheet';
import type { UrlLauncher } from '../platform/url_launcher';

/** What the app gets from the phone it runs on; tests pass doubles. */
export interface AppPlatform {
  readonly secureStore: SecureKeyValueStore;
  readonly openDatabase: () => Promise<AppDatabase>;
  /** The server client, given the functions that read the current device token and member PIN. */
  readonly createApi: (deviceToken: () => string | null, memberPin: () => string | null) => ZuritillApi;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  readonly barcodeScanner: BarcodeScanner;
  readonly printerLink: BluetoothPrinterLink;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly now: () => number;
}

export type AppStore = ReturnType<typeof createStore>;

interface AppContext {
  readonly platform: AppPlatform;
  readonly store: AppStore;
}

const contextAtom = atom<AppContext | null>(null);

function context(get: Getter): AppContext {
  const value = get(contextAtom);
  if (value === null) throw new StateError('No app platform: make the store with createAppStore');
  return value;
}

/** The state container of one app run, over the given platform and with the language loaded at start. */
export function createAppStore(
  platform: AppPlatform,
  initialLanguage: AppLanguage = AppLanguage.english,
): AppStore {
  const store = createStore();
  store.set(contextAtom, { platform, store });
  store.set(initialLanguageProvider, initialLanguage);
  return store;
}

export const platformProvider = atom((get) => context(get).platform);

// ---- Session -------------------------------------------------------------------------------------

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly session: SessionData | null }
  | { readonly status: 'error'; readonly error: unknown };

export const sessionStoreProvider = atom((get) => new SessionStore(context(get).platform.secureStore));

export const sessionProvider = atom<SessionState>({ status: 'loading' });

export const signOutReasonProvider = atom<string | null>(null);

/** The session of a signed-in phone; reading it signed out is a programming error. */
export const currentSessionProvider = atom((get) => {
  const state = get(sessionProvider);
  if (state.status !== 'value' || state.session === null) {
    throw new StateError('No session: read currentSessionProvider only when signed in');
  }
  return state.session;
});

export const currencyProvider = atom((get) => Currency.fromCode(get(currentSessionProvider).currency));

function sessionOf(state: SessionState): SessionData | null {
  return state.status === 'value' ? state.session : null;
}

// ---- The member at the till ------------------------------------------------------------------------

export const activeStaffProvider = atom<Staff | null>(null);
// Held in memory only, beside the member; never stored, never logged.
const activePinAtom = atom<string | null>(null);

/** Who is using the till now, and the PIN they typed at the gate. */
export class ActiveStaffNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): Staff | null {
    return this.store.get(activeStaffProvider);
  }

  get pin(): string | null {
    return this.state === null ? null : this.store.get(activePinAtom);
  }

  /** Without a PIN, the remembered one is kept for the same member and forgotten for another. */
  signIn(staff: Staff, options: { pin?: string } = {}): void {
    const previous = this.state;
    if (options.pin !== undefined) {
      this.store.set(activePinAtom, options.pin);
    } else if (previous === null || previous.row.id !== staff.row.id) {
      this.store.set(activePinAtom, null);
    }
    this.store.set(activeStaffProvider, staff);
  }

  signOut(): void {
    this.store.set(activePinAtom, null);
    this.store.set(activeStaffProvider, null);
  }
}

export const activeStaffNotifierProvider = atom((get) => new ActiveStaffNotifier(context(get).store));

/** The actor of every write: the member signed in at the till, read at the moment of writing. */
export function requireActor(store: AppStore): () => string {
  return () => {
    const staff = store.get(activeStaffProvider);
    if (staff === null) throw new StateError('No staff member signed in on this phone');
    return staff.row.id;
  };
}

// ---- Long-lived objects ------------------------------------------------------------------------------

/** Opened on first use and kept for the run. */
export const databaseProvider = atom(async (get) => context(get).platform.openDatabase());

/** Built once: both functions read the current session and PIN at every request. */
export const apiProvider = atom((get) => {
  const { platform, store } = context(get);
  return platform.createApi(
    () => sessionOf(store.get(sessionProvider))?.deviceToken ?? null,
    () => new ActiveStaffNotifier(store).pin,
  );
});

// The store's code (Kysely, the repositories, the sync engine) is loaded on first use, after the first
// screen is drawn; the onboarding never needs it.
export const staffRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const database = await get(databaseProvider);
  const { StaffRepository } = await import('../data/repositories/staff_repository');
  return new StaffRepository(database, requireActor(store), () => new Date(platform.now()));
});

/** The active staff who may sell in this phone's shop, owners included, by name. */
export const shopStaffProvider = atom(async (get) => {
  const shopId = get(currentSessionProvider).shopId;
  const repository = await get(staffRepositoryProvider);
  return repository.watchStaff({ shopId });
});

export const catalogRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const database = await get(databaseProvider);
  const { CatalogRepository } = await import('../data/repositories/catalog_repository');
  return new CatalogRepository(database, requireActor(store), () => new Date(platform.now()));
});

export const creditRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const database = await get(databaseProvider);
  const { CreditRepository } = await import('../data/repositories/credit_repository');
  return new CreditRepository(database, requireActor(store), () => new Date(platform.now()));
});

export const tillRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const database = await get(databaseProvider);
  const { TillRepository } = await import('../data/repositories/till_repository');
  return new TillRepository(database, requireActor(store), () => new Date(platform.now()));
});

/** Stamps movements with this phone's shop: rebuilt when the session changes. */
export const stockRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const shopId = get(currentSessionProvider).shopId;
  const database = await get(databaseProvider);
  const { StockRepository } = await import('../data/repositories/stock_repository');
  return new StockRepository(database, shopId, requireActor(store), () => new Date(platform.now()));
});

/** Numbers receipts with this phone's device code: rebuilt when the session changes. */
export const salesRepositoryProvider = atom(async (get) => {
  const { platform, store } = context(get);
  const deviceCode = get(currentSessionProvider).deviceCode;
  const database = await get(databaseProvider);
  const { SalesRepository } = await import('../data/repositories/sales_repository');
  return new SalesRepository(database, deviceCode, requireActor(store), () => new Date(platform.now()));
});

// Changes only when the phone signs in as another device, not on every session state.
const sessionDeviceToken = atom((get) => sessionOf(get(sessionProvider))?.deviceToken ?? null);

/**
 * The one cart of the run: switching tabs or members keeps it; checkout clears it after a sale. A new
 * session gets an empty cart, since the old one names products of a store that sign-out wiped.
 */
export const cartProvider = atom((get) => {
  context(get);
  get(sessionDeviceToken);
  return new CartNotifier();
});

/** The app's one receipt printer over the phone's Bluetooth link. */
export const receiptPrinterProvider = atom(async (get) => {
  const { platform } = context(get);
  const { BluetoothReceiptPrinter } = await import('../data/printing/receipt_printer');
  return new BluetoothReceiptPrinter(platform.printerLink);
});

const printerSettingsVersion = atom(0);

/** The saved printer (or null), read from the store again after each `refreshPrinterSettingsProvider`. */
export const printerSettingsProvider = atom(async (get) => {
  get(printerSettingsVersion);
  const database = await get(databaseProvider);
  const { loadPrinterSettings } = await import('../data/printing/receipt_printer');
  return loadPrinterSettings(database);
});

export const refreshPrinterSettingsProvider = atom(null, (_get, set) => {
  set(printerSettingsVersion, (version) => version + 1);
});

export const productsProvider = atom(async (get) => (await get(catalogRepositoryProvider)).watchProducts());

export const customersProvider = atom(async (get) => (await get(creditRepositoryProvider)).watchCustomers());

export const transfersProvider = atom(async (get) => (await get(stockRepositoryProvider)).watchTransfers());

/** The local calendar day, moved on by a timer at each local midnight while something watches it. */
export const localDayProvider = atom(0);
localDayProvider.onMount = (setDay) => {
  let timer: ReturnType<typeof setTimeout>;
  const schedule = () => {
    const now = new Date();
    const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    timer = setTimeout(() => {
      setDay((day) => day + 1);
      schedule();
    }, nextMidnight.getTime() - now.getTime());
  };
  schedule();
  return () => clearTimeout(timer);
};

/** Today's sales summary; a cashier sees only their own. Rebuilt at midnight and for a new member. */
export const todayProvider = atom(async (get) => {
  get(localDayProvider);
  const active = get(activeStaffProvider);
  const repository = await get(salesRepositoryProvider);
  return repository.watchToday(active !== null && !active.isAdmin ? active.row.id : undefined);
});

// ---- Sync worker -------------------------------------------------------------------------------------

/** Made when the staff gate first appears, discarded at sign-out. */
export const syncWorkerProvider = atom<SyncWorker | null>(null);

/** Asks the sync worker for a prompt run after a save. */
export function nudgeSync(store: AppStore): void {
  store.get(syncWorkerProvider)?.nudge();
}

export const REVOKED_REASON = 'This phone was removed from the business by an owner or manager.';

// One worker per store even when the gate asks twice while the store is still opening.
const pendingWorkers = new WeakMap<AppStore, Promise<SyncWorker | null>>();

/**
 * The running sync worker of the signed-in phone, made and started on the first call. Gives null
 * when the session ended while the store was opening, so no worker outlives its session.
 */
export async function ensureSyncWorker(store: AppStore): Promise<SyncWorker | null> {
  const existing = store.get(syncWorkerProvider);
  if (existing !== null) return existing;
  let pending = pendingWorkers.get(store);
  if (pending === undefined) {
    pending = makeSyncWorker(store).finally(() => pendingWorkers.delete(store));
    pendingWorkers.set(store, pending);
  }
  return pending;
}

async function makeSyncWorker(store: AppStore): Promise<SyncWorker | null> {
  const session = sessionOf(store.get(sessionProvider));
  if (session === null) return null;
  const database = await store.get(databaseProvider);
  const { SyncEngine } = await import('../data/sync/sync_engine');
  if (sessionOf(store.get(sessionProvider)) !== session) return null;
  const engine = new SyncEngine(
    database,
    store.get(apiProvider),
    () => sessionOf(store.get(sessionProvider))?.memberId ?? null,
  );
  const worker = new SyncWorker(engine, () => new SessionNotifier(store).signOut(REVOKED_REASON));
  store.set(syncWorkerProvider, worker);
  worker.start();
  return worker;
}

/** The newest status of the worker, or the initial one while there is none. */
export function syncStatusStream(worker: SyncWorker | null): Observable<SyncStatus> {
  if (worker !== null) return worker.statusStream;
  return {
    subscribe(observer) {
      observer.next(SyncStatus.initial);
      return { unsubscribe() {} };
    },
  };
}

// ---- Session notifier ----------------------------------------------------------------------------------

/** Loads, signs in and signs out the phone's session. */
export class SessionNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): SessionState {
    return this.store.get(sessionProvider);
  }

  get signedIn(): boolean {
    return sessionOf(this.state) !== null;
  }

  /** Reads the stored session at start; loading until it is known. */
  async build(): Promise<void> {
    this.store.set(sessionProvider, { status: 'loading' });
    try {
      const session = await this.store.get(sessionStoreProvider).load();
      this.store.set(sessionProvider, { status: 'value', session });
    } catch (error) {
      this.store.set(sessionProvider, { status: 'error', error });
    }
  }

  /** The session is stored before the phone counts as signed in. */
  async signIn(session: SessionData): Promise<void> {
    await this.store.get(sessionStoreProvider).save(session);
    this.store.set(signOutReasonProvider, null);
    this.store.set(sessionProvider, { status: 'value', session });
  }

  /** Each step waits for the one before; a failing step stops the sign-out there. */
  async signOut(reason: string): Promise<void> {
    await this.store.get(platformProvider).secureStore.delete(SESSION_KEY);
    // A sync run still under way notices the wipe in its next transaction and writes nothing more.
    await (await this.store.get(databaseProvider)).wipe();
    new ActiveStaffNotifier(this.store).signOut();
    this.store.get(syncWorkerProvider)?.dispose();
    this.store.set(syncWorkerProvider, null);
    this.store.set(signOutReasonProvider, reason);
    this.store.set(sessionProvider, { status: 'value', session: null });
  }
}

export const sessionNotifierProvider = atom((get) => new SessionNotifier(context(get).store));

// ---- Language ------------------------------------------------------------------------------------------

/** The language loaded at start-up, before the first frame. */
export const initialLanguageProvider = atom<AppLanguage>(AppLanguage.english);

export const languageStoreProvider = atom((get) => new LanguageStore(context(get).platform.secureStore));

export const languageNotifierProvider = atom(
  (get) => new LanguageNotifier(get(languageStoreProvider), get(initialLanguageProvider)),
);
