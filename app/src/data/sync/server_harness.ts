/**
 * The real server on a loopback port with SQLite in a temporary folder, and phones that join it the
 * way the onboarding does: for the sync's tests and benchmarks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from '../../../../server/src/app';
import { openDatabase, type AppDatabase as ServerDatabase } from '../../../../server/src/db/database';
import { HttpZuritillApi } from '../api/api_client';
import type { SessionData } from '../api/auth_models';
import type { AppDatabase } from '../db/database';
import { openInMemoryDatabase } from '../db/testing';
import { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import { CatalogRepository, StockInKind } from '../repositories/catalog_repository';
import { CreditRepository } from '../repositories/credit_repository';
import { SalesRepository } from '../repositories/sales_repository';
import { StaffRepository } from '../repositories/staff_repository';
import { StockRepository } from '../repositories/stock_repository';
import { TillRepository } from '../repositories/till_repository';
import { FaultInjectingApi } from './fault_injecting_api';
import { SyncEngine } from './sync_engine';

export interface TestServer {
  readonly baseUrl: string;
  /** The server's own database, for checks of what it applied. */
  readonly database: ServerDatabase;
  close(): Promise<void>;
}

// Each sign-in code request moves the server's clock on, past the wait between two codes for one
// number and the hourly limit, so one owner can join many phones in a test.
const CLOCK_STEP_PER_CODE_MS = 13 * 60_000;

export async function startServer(): Promise<TestServer> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zuritill-sync-'));
  const database = await openDatabase(path.join(folder, 'server.sqlite'));
  let clockOffsetMs = 0;
  const app = await build(
    { port: 0, databaseUrl: '', devCodes: true, smsGateway: undefined, trustProxy: false, appDir: undefined },
    { database, sms: { send: async () => {} }, now: () => new Date(Date.now() + clockOffsetMs) },
  );
  app.addHook('onRequest', async (request) => {
    if (request.url.endsWith('/auth/otp/request')) clockOffsetMs += CLOCK_STEP_PER_CODE_MS;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    database,
    async close() {
      await app.close();
      await database.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export const OWNER_NUMBER = '+256772123456';

/** One phone: its own store, its session, its link to the server (which tests may break) and engine. */
export class TestPhone {
  /** Who the repositories name as the actor; the member who signed the phone in unless a test changes it. */
  actorId: string;
  readonly catalog: CatalogRepository;
  readonly sales: SalesRepository;
  readonly stock: StockRepository;
  readonly credit: CreditRepository;
  readonly staff: StaffRepository;
  readonly till: TillRepository;

  private constructor(
    readonly database: AppDatabase,
    readonly session: SessionData,
    readonly link: FaultInjectingApi,
    readonly engine: SyncEngine,
  ) {
    this.actorId = this.memberId;
    const actor = () => this.actorId;
    this.catalog = new CatalogRepository(database, actor);
    this.sales = new SalesRepository(database, session.deviceCode, actor);
    this.stock = new StockRepository(database, session.shopId, actor);
    this.credit = new CreditRepository(database, actor);
    this.staff = new StaffRepository(database, actor);
    this.till = new TillRepository(database, actor);
  }

  /** The member who signed the phone in. */
  get memberId(): string {
    if (!this.session.memberId) throw new Error('The server named no member for this phone');
    return this.session.memberId;
  }

  /** Signs up a new business with its first shop; this phone sells in it. */
  static async signUp(server: TestServer, shopName = 'Kampala Road'): Promise<TestPhone> {
    return TestPhone.join(server, async (api, verificationToken) =>
      api.signup({
        verificationToken,
        businessName: 'Nakato General Store',
        country: 'UG',
        ownerName: 'Nakato',
        shopName,
        deviceName: 'Till 1',
      }),
    );
  }

  /** Signs a new phone in to an existing shop of the owner's business. */
  static async logIn(server: TestServer, shopId: string, deviceName = 'Another till'): Promise<TestPhone> {
    return TestPhone.join(server, async (api, verificationToken, businessId) => {
      if (businessId === undefined) throw new Error('The owner has no business yet');
      return api.login({ verificationToken, businessId, shopId, deviceName });
    });
  }

  private static async join(
    server: TestServer,
    register: (api: HttpZuritillApi, token: string, businessId: number | undefined) => Promise<SessionData>,
  ): Promise<TestPhone> {
    // The client asks for the token on every request; there is none until the phone has joined.
    const signedIn: { session?: SessionData } = {};
    const http = new HttpZuritillApi(
      () => signedIn.session?.deviceToken ?? null,
      () => null,
      server.baseUrl,
    );
    const code = await http.requestCode(OWNER_NUMBER);
    if (!code.debugCode) throw new Error('The test server sends no codes back');
    const verified = await http.verifyCode(code.verificationId, code.debugCode);
    const session = await register(http, verified.verificationToken, verified.businesses[0]?.id);
    signedIn.session = session;
    const database = await openInMemoryDatabase();
    const link = new FaultInjectingApi(http);
    const engine = new SyncEngine(database, link, () => session.memberId);
    return new TestPhone(database, session, link, engine);
  }

  /** A stock-tracked product with its opening stock. */
  newProduct(name: string, openingMilli = 0, sellPrice = 1500): Promise<string> {
    return this.catalog.saveProduct(
      { name, sellPrice, costPrice: 1000, unit: 'pcs', trackStock: true, barcodes: [], trackSerials: false },
      StockInKind.opening,
      openingMilli,
    );
  }

  /** Renames a product the phone holds, keeping the rest of it. */
  async renameProduct(productId: string, name: string): Promise<void> {
    const row = await this.database.db.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirstOrThrow();
    await this.catalog.saveProduct(
      {
        id: productId,
        name,
        sellPrice: row.sellPrice,
        costPrice: row.costPrice,
        unit: row.unit,
        trackStock: row.trackStock === 1,
        barcodes: JSON.parse(row.barcodes) as string[],
        wholesalePrice: row.wholesalePrice ?? undefined,
        wholesaleMinMilli: row.wholesaleMinMilli ?? undefined,
        trackSerials: row.trackSerials === 1,
      },
      StockInKind.opening,
      0,
    );
  }

  /** Sells whole units of one product; `credit` of the total goes on the customer's account. */
  async sell(productId: string, units: number, options: { customerId?: string; credit?: number } = {}) {
    const row = await this.database.db.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirstOrThrow();
    let cart = Cart.empty;
    for (let unit = 0; unit < units; unit += 1) {
      cart = cart.addProduct({ productId, name: row.name, price: row.sellPrice });
    }
    const credit = options.credit ?? 0;
    const payments = [
      { method: PaymentMethod.cash, amount: cart.total - credit, externalRef: '' },
      ...(credit > 0 ? [{ method: PaymentMethod.credit, amount: credit, externalRef: '' }] : []),
    ].filter((payment) => payment.amount > 0);
    return this.sales.recordSale(cart, payments, options.customerId);
  }

  /** Syncs until a run sends nothing and leaves nothing to send. */
  async syncUntilQuiet(maxRuns = 10): Promise<void> {
    for (let run = 0; run < maxRuns; run += 1) {
      const report = await this.engine.syncOnce();
      if (report.pushedBatches === 0 && (await this.engine.pendingCount()) === 0) return;
    }
    throw new Error(`Still not quiet after ${maxRuns} sync runs`);
  }

  /** On hand of each product by the on-hand rule: the server's figure plus the pending movements. */
  async onHand(): Promise<Map<string, number>> {
    const figures = new Map<string, number>();
    const levels = await this.database.db.selectFrom('stock_levels').selectAll().execute();
    for (const level of levels) figures.set(level.productId, level.onHandMilli);
    const movements = await this.database.db.selectFrom('pending_movements').selectAll().execute();
    for (const movement of movements) {
      figures.set(movement.productId, (figures.get(movement.productId) ?? 0) + movement.qtyDeltaMilli);
    }
    return figures;
  }

  /** Each customer's balance: the sum of their ledger entries. */
  async balances(): Promise<Map<string, number>> {
    const entries = await this.database.db.selectFrom('ledger').select(['customerId', 'amount']).execute();
    const balances = new Map<string, number>();
    for (const entry of entries) balances.set(entry.customerId, (balances.get(entry.customerId) ?? 0) + entry.amount);
    return balances;
  }

  async close(): Promise<void> {
    await this.database.close();
  }
}
