import { sql } from 'kysely';
import type { PayloadOf } from '@zuritill/wire/payloads';
import { newId } from '../../core/ids';
import { instantText } from '../../core/instant';
import { milliToApi } from '../../core/qty';
import type { ScanMatch } from '../../domain/cart';
import type { AppDatabase, StoreTransaction } from '../db/database';
import type { Observable } from '../db/observable';
import type { PackRow, ProductRow } from '../db/schema';
import { addPendingMovements, enqueueOp, pendingDeltasByProduct } from './outbox_writer';
import { nowFrom, systemClock, type ActorSource, type Clock } from './repository_clock';

/** A valid product or pack code: 1 to 64 ASCII letters, digits, "." or "-". */
export const barcodePattern = /^[0-9A-Za-z.-]{1,64}$/;

/** An active product with its on-hand quantity (server figure plus pending movements), base-unit milli. */
export interface ProductWithStock {
  readonly product: ProductRow;
  readonly onHandMilli: number;
}

export interface ProductInput {
  /** Absent for a new product. */
  readonly id?: string | undefined;
  /** Trimmed when saved. */
  readonly name: string;
  readonly sellPrice: number;
  readonly costPrice: number;
  readonly unit: string;
  readonly trackStock: boolean;
  readonly barcodes: readonly string[];
  readonly wholesalePrice?: number | undefined;
  readonly wholesaleMinMilli?: number | undefined;
  readonly trackSerials: boolean;
}

export interface PackInput {
  /** Absent for a new pack. */
  readonly id?: string | undefined;
  readonly productId: string;
  /** Trimmed when saved. */
  readonly name: string;
  readonly baseQtyMilli: number;
  readonly sellPrice: number;
  /** Trimmed when saved; '' for none. */
  readonly barcode: string;
  readonly isActive: boolean;
}

/** Why stock is added outside a goods receipt; the values are the wire form. */
export const StockInKind = { opening: 'OPENING', receipt: 'RECEIPT' } as const;
export type StockInKind = (typeof StockInKind)[keyof typeof StockInKind];

export type CatalogMatch = ScanMatch<ProductRow, PackRow>;

/** Products and packs: the product list with stock, saving, stock added by hand, and code look-ups. */
export class CatalogRepository {
  static readonly barcodePattern = barcodePattern;
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /** Every active product with its on-hand figure, by name ignoring case. */
  watchProducts(): Observable<ProductWithStock[]> {
    // The movements are summed once per product and joined, rather than summed again for each
    // product: the same figures, without a scan of the movements per listed product.
    const query = sql<ProductRow & { onHand: number }>`
      SELECT p.*, COALESCE(s.on_hand_milli, 0) + COALESCE(m.delta_milli, 0) AS on_hand
      FROM products p
      LEFT JOIN stock_levels s ON s.product_id = p.id
      LEFT JOIN ${pendingDeltasByProduct} m ON m.product_id = p.id
      WHERE p.is_active = 1
      ORDER BY p.name COLLATE NOCASE`;
    return this.database.watch(async () => {
      const { rows } = await query.execute(this.database.db);
      return rows.map(({ onHand, ...product }) => ({ product, onHandMilli: onHand }));
    }, ['products', 'stock_levels', 'pending_movements']);
  }

  /**
   * Inserts or updates the product and queues a "product" operation; with stock tracking on, a
   * non-zero `stockMilli` is recorded as a "stock_movement" in the same transaction.
   */
  saveProduct(input: ProductInput, kind: StockInKind, stockMilli: number): Promise<string> {
    return this.database.transaction(async (tx) => {
      const id = input.id ?? newId();
      const name = input.name.trim();
      const columns = {
        name,
        sellPrice: input.sellPrice,
        costPrice: input.costPrice,
        unit: input.unit,
        trackStock: input.trackStock ? 1 : 0,
        barcodes: JSON.stringify(input.barcodes),
        wholesalePrice: input.wholesalePrice ?? null,
        wholesaleMinMilli: input.wholesaleMinMilli ?? null,
        trackSerials: input.trackSerials ? 1 : 0,
      } as const;
      // is_active is not written: a new product starts active and an existing one keeps its flag.
      await tx.db
        .insertInto('products')
        .values({ id, ...columns })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(columns))
        .execute();

      const deviceSeq = await tx.nextDeviceSeq();
      const actorId = this.actor();
      const payload: PayloadOf<'product'> = {
        id,
        name,
        unit: input.unit,
        sell_price: input.sellPrice,
        cost_price: input.costPrice,
        track_stock: input.trackStock,
        is_active: true,
        barcodes: [...input.barcodes],
        wholesale_price: input.wholesalePrice ?? null,
        wholesale_min_qty: input.wholesaleMinMilli === undefined ? null : milliToApi(input.wholesaleMinMilli),
        track_serials: input.trackSerials,
      };
      await enqueueOp(tx, actorId, deviceSeq, 'product', payload, this.now);

      if (input.trackStock && stockMilli !== 0) await this.addStockIn(tx, kind, id, stockMilli);
      return id;
    });
  }

  /** Records stock added to a product (negative takes it away) as a "stock_movement" and a pending movement. */
  addStock(kind: StockInKind, productId: string, qtyMilli: number): Promise<void> {
    return this.database.transaction((tx) => this.addStockIn(tx, kind, productId, qtyMilli));
  }

  /** Inserts or updates the pack and queues a "pack" operation; packs are switched off, never deleted. */
  savePack(input: PackInput): Promise<string> {
    return this.database.transaction(async (tx) => {
      const id = input.id ?? newId();
      const columns = {
        productId: input.productId,
        name: input.name.trim(),
        baseQtyMilli: input.baseQtyMilli,
        sellPrice: input.sellPrice,
        barcode: input.barcode.trim(),
        isActive: input.isActive ? 1 : 0,
      } as const;
      await tx.db
        .insertInto('packs')
        .values({ id, ...columns })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(columns))
        .execute();

      const deviceSeq = await tx.nextDeviceSeq();
      const actorId = this.actor();
      const payload: PayloadOf<'pack'> = {
        id,
        product_id: columns.productId,
        name: columns.name,
        base_qty: milliToApi(columns.baseQtyMilli),
        sell_price: columns.sellPrice,
        barcode: columns.barcode,
        is_active: input.isActive,
      };
      await enqueueOp(tx, actorId, deviceSeq, 'pack', payload, this.now);
      return id;
    });
  }

  /** The product's active packs, smallest first. */
  packsFor(productId: string): Promise<PackRow[]> {
    return this.activePacks(productId).execute();
  }

  watchPacks(productId: string): Observable<PackRow[]> {
    return this.database.watch(this.activePacks(productId), ['packs']);
  }

  /**
   * The active product or pack holding exactly this code (trimmed); a pack's code wins over a
   * product's. Only products whose code text contains the quoted code are decoded.
   */
  async findByCode(code: string): Promise<CatalogMatch | undefined> {
    const wanted = code.trim();
    if (wanted === '') return undefined;
    const db = this.database.db;

    const pack = await db
      .selectFrom('packs')
      .selectAll()
      .where('barcode', '=', wanted)
      .where('isActive', '=', 1)
      .limit(1)
      .executeTakeFirst();
    if (pack) {
      const product = await db
        .selectFrom('products')
        .selectAll()
        .where('id', '=', pack.productId)
        .where('isActive', '=', 1)
        .executeTakeFirst();
      if (product) return { product, pack };
    }

    // LIKE narrows the candidates (case-insensitively); the exact test decides.
    const candidates = await db
      .selectFrom('products')
      .selectAll()
      .where('isActive', '=', 1)
      .where('barcodes', 'like', `%${JSON.stringify(wanted)}%`)
      .execute();
    const product = candidates.find((candidate) => barcodesOf(candidate).includes(wanted));
    return product ? { product } : undefined;
  }

  /**
   * The display name of whoever else holds the code ("Milk", or "Milk (Crate)" for a pack), or
   * undefined when it is free or belongs to the product or pack being edited.
   */
  async codeTakenBy(code: string, productId?: string, packId?: string): Promise<string | undefined> {
    const match = await this.findByCode(code);
    if (!match) return undefined;
    if (!match.pack) return match.product.id === productId ? undefined : match.product.name;
    if (match.pack.id === packId) return undefined;
    return `${match.product.name} (${match.pack.name})`;
  }

  /** The product's codes, decoded from its JSON text. */
  barcodesOf(product: Pick<ProductRow, 'id' | 'barcodes'>): string[] {
    return barcodesOf(product);
  }

  private activePacks(productId: string) {
    return this.database.db
      .selectFrom('packs')
      .selectAll()
      .where('productId', '=', productId)
      .where('isActive', '=', 1)
      .orderBy('baseQtyMilli');
  }

  private async addStockIn(
    tx: StoreTransaction,
    kind: StockInKind,
    productId: string,
    qtyMilli: number,
  ): Promise<void> {
    const movementId = newId();
    const deviceSeq = await tx.nextDeviceSeq();
    const actorId = this.actor();
    const payload: PayloadOf<'stock_movement'> = {
      id: movementId,
      product_id: productId,
      qty_delta: milliToApi(qtyMilli),
      kind,
      occurred_at: instantText(this.now()),
    };
    const opId = await enqueueOp(tx, actorId, deviceSeq, 'stock_movement', payload, this.now);
    await addPendingMovements(tx, opId, [{ id: movementId, productId, qtyDeltaMilli: qtyMilli }]);
  }
}

/** The product's codes, decoded from its JSON text; malformed text is an error. */
export function barcodesOf(product: Pick<ProductRow, 'id' | 'barcodes'>): string[] {
  const decoded: unknown = JSON.parse(product.barcodes);
  if (!Array.isArray(decoded) || !decoded.every((code) => typeof code === 'string')) {
    throw new Error(`Malformed codes of product ${product.id}: ${product.barcodes}`);
  }
  return decoded;
}
