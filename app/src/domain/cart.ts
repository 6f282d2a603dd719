import { milliTimes } from '../core/qty';

/** Base-unit thousandths in one unit of a product, an open item or a serial line. */
const ONE_UNIT_MILLI = 1000;

export interface CartLineFields {
  readonly productId?: string | undefined;
  readonly name: string;
  readonly qtyMilli: number;
  readonly price: number;
  readonly packId?: string | undefined;
  readonly unitsPerMilli: number;
  readonly wholesalePrice?: number | undefined;
  readonly wholesaleMinMilli?: number | undefined;
  readonly tracksSerials: boolean;
  readonly serials: readonly string[];
}

/** One line of the cart: a product by its base unit or a pack, a serial-numbered item, or an open item. */
export class CartLine implements CartLineFields {
  readonly productId: string | undefined;
  readonly name: string;
  readonly qtyMilli: number;
  readonly price: number;
  readonly packId: string | undefined;
  readonly unitsPerMilli: number;
  readonly wholesalePrice: number | undefined;
  readonly wholesaleMinMilli: number | undefined;
  readonly tracksSerials: boolean;
  readonly serials: readonly string[];

  constructor(fields: CartLineFields) {
    requireSafeInteger(fields.qtyMilli, 'qtyMilli');
    requireSafeInteger(fields.price, 'price');
    requireSafeInteger(fields.unitsPerMilli, 'unitsPerMilli');
    this.productId = fields.productId;
    this.name = fields.name;
    this.qtyMilli = fields.qtyMilli;
    this.price = fields.price;
    this.packId = fields.packId;
    this.unitsPerMilli = fields.unitsPerMilli;
    this.wholesalePrice = fields.wholesalePrice;
    this.wholesaleMinMilli = fields.wholesaleMinMilli;
    this.tracksSerials = fields.tracksSerials;
    this.serials = Object.freeze([...fields.serials]);
    Object.freeze(this);
  }

  /** The wholesale price once the quantity reaches the wholesale minimum, else the ordinary price. */
  get unitPrice(): number {
    if (
      this.wholesalePrice !== undefined &&
      this.wholesaleMinMilli !== undefined &&
      this.qtyMilli >= this.wholesaleMinMilli
    ) {
      return this.wholesalePrice;
    }
    return this.price;
  }

  /** (qtyMilli × unitPrice + 500) / 1000, fraction dropped, exact. */
  get lineTotal(): number {
    return milliTimes(this.qtyMilli, this.unitPrice);
  }

  /** Base-unit thousandths that leave the shelf: qtyMilli × unitsPerMilli / 1000, fraction dropped. */
  get baseQtyMilli(): number {
    const result = Number((BigInt(this.qtyMilli) * BigInt(this.unitsPerMilli)) / BigInt(ONE_UNIT_MILLI));
    if (!Number.isSafeInteger(result)) throw new RangeError('Quantity too large');
    return result;
  }

  /**
   * A copy with a new quantity. Without `serials`, a serial line keeps only its first whole-unit count
   * of serials, so lowering the quantity drops the ones added last.
   */
  withQty(qtyMilli: number, serials?: readonly string[]): CartLine {
    let nextSerials = serials ?? this.serials;
    if (serials === undefined && this.tracksSerials) {
      nextSerials = this.serials.slice(0, Math.max(0, Math.trunc(qtyMilli / ONE_UNIT_MILLI)));
    }
    return new CartLine({ ...this, qtyMilli, serials: nextSerials });
  }
}

export interface AddProductInput {
  readonly productId: string;
  readonly name: string;
  readonly price: number;
  readonly packId?: string | undefined;
  readonly serial?: string | undefined;
  /** Defaults to 1000 (one base unit per unit of the line). */
  readonly unitsPerMilli?: number | undefined;
  readonly wholesaleMinMilli?: number | undefined;
  readonly wholesalePrice?: number | undefined;
}

/** What the cashier is about to sell: an immutable, ordered list of lines. */
export class Cart {
  static readonly empty = new Cart([]);

  readonly lines: readonly CartLine[];

  constructor(lines: readonly CartLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  /** The sum of the line totals, each rounded first. */
  get total(): number {
    let sum = 0;
    for (const line of this.lines) sum += line.lineTotal;
    if (!Number.isSafeInteger(sum)) throw new RangeError('Amount too large');
    return sum;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Adds one unit (or one pack) of a product, merging with its line; a serial already in the cart is ignored. */
  addProduct(input: AddProductInput): Cart {
    const sameItem = (line: CartLine) => line.productId === input.productId && line.packId === input.packId;

    if (input.serial === undefined) {
      const index = this.lines.findIndex(sameItem);
      if (index >= 0) {
        const line = this.lines[index]!;
        return this.replaceAt(index, line.withQty(line.qtyMilli + ONE_UNIT_MILLI));
      }
      return this.append(
        new CartLine({
          productId: input.productId,
          name: input.name,
          qtyMilli: ONE_UNIT_MILLI,
          price: input.price,
          packId: input.packId,
          unitsPerMilli: input.unitsPerMilli ?? ONE_UNIT_MILLI,
          wholesalePrice: input.wholesalePrice,
          wholesaleMinMilli: input.wholesaleMinMilli,
          tracksSerials: false,
          serials: [],
        }),
      );
    }

    const serial = input.serial;
    const index = this.lines.findIndex((line) => sameItem(line) && line.tracksSerials);
    if (index >= 0) {
      const line = this.lines[index]!;
      if (line.serials.includes(serial)) return this;
      return this.replaceAt(index, line.withQty(line.qtyMilli + ONE_UNIT_MILLI, [...line.serials, serial]));
    }
    // A serial line is always counted in base units, whatever pack or size the caller passed.
    return this.append(
      new CartLine({
        productId: input.productId,
        name: input.name,
        qtyMilli: ONE_UNIT_MILLI,
        price: input.price,
        packId: undefined,
        unitsPerMilli: ONE_UNIT_MILLI,
        wholesalePrice: input.wholesalePrice,
        wholesaleMinMilli: input.wholesaleMinMilli,
        tracksSerials: true,
        serials: [serial],
      }),
    );
  }

  /** Appends a hand-typed item of quantity one; never merged with another line. */
  addOpenItem(price: number, name: string): Cart {
    return this.append(
      new CartLine({
        productId: undefined,
        name,
        qtyMilli: ONE_UNIT_MILLI,
        price,
        packId: undefined,
        unitsPerMilli: ONE_UNIT_MILLI,
        wholesalePrice: undefined,
        wholesaleMinMilli: undefined,
        tracksSerials: false,
        serials: [],
      }),
    );
  }

  /** A quantity below one thousandth removes the line; otherwise the line takes the new quantity in place. */
  setQty(index: number, qtyMilli: number): Cart {
    const line = this.lineAt(index);
    if (qtyMilli < 1) return this.removeAt(index);
    return this.replaceAt(index, line.withQty(qtyMilli));
  }

  removeAt(index: number): Cart {
    this.lineAt(index);
    return new Cart(this.lines.filter((_, i) => i !== index));
  }

  /** The line at `index`; an index outside the cart is a programming error. */
  lineAt(index: number): CartLine {
    const line = Number.isInteger(index) ? this.lines[index] : undefined;
    if (line === undefined) throw new RangeError(`No cart line at index ${index}`);
    return line;
  }

  private replaceAt(index: number, line: CartLine): Cart {
    return new Cart(this.lines.map((existing, i) => (i === index ? line : existing)));
  }

  private append(line: CartLine): Cart {
    return new Cart([...this.lines, line]);
  }
}

/** The product fields the cart reads; a `ProductRow` of the store fits. */
export interface ScanMatchProduct {
  readonly id: string;
  readonly name: string;
  readonly sellPrice: number;
  readonly wholesalePrice: number | null | undefined;
  readonly wholesaleMinMilli: number | null | undefined;
}

/** The pack fields the cart reads; a `PackRow` of the store fits. */
export interface ScanMatchPack {
  readonly id: string;
  readonly name: string;
  readonly sellPrice: number;
  readonly baseQtyMilli: number;
}

/** A code or a tap resolved to a product, and to one of its packs when the code named a pack. */
export interface ScanMatch<
  P extends ScanMatchProduct = ScanMatchProduct,
  K extends ScanMatchPack = ScanMatchPack,
> {
  readonly product: P;
  readonly pack?: K | null | undefined;
}

export type CartListener = (cart: Cart) => void;

/** Stops a subscription; callable directly, or as `.unsubscribe()` like an Observable subscription. */
export type CartSubscription = (() => void) & { readonly unsubscribe: () => void };

/**
 * The one cart of the app run. `subscribe` delivers the current cart at once and after every change,
 * which suits both React's useSyncExternalStore and an Observable-style `{ next }` observer.
 */
export class CartNotifier {
  private current: Cart = Cart.empty;
  private readonly listeners = new Set<CartListener>();

  get state(): Cart {
    return this.current;
  }

  /** For React's useSyncExternalStore: a stable snapshot getter. */
  readonly getSnapshot = (): Cart => this.current;

  subscribe(listener: CartListener | { next: CartListener }): CartSubscription {
    const callback: CartListener = typeof listener === 'function' ? listener : (cart) => listener.next(cart);
    this.listeners.add(callback);
    const stop = () => {
      this.listeners.delete(callback);
    };
    callback(this.current);
    return Object.assign(stop, { unsubscribe: stop });
  }

  /** A product from the product list, sold by its base unit. */
  add(item: { readonly product: ScanMatchProduct }): void {
    this.addMatch({ product: item.product });
  }

  /** A product, or one of its packs; pack lines never get wholesale prices or serials. */
  addMatch(match: ScanMatch, serial?: string): void {
    const { product, pack } = match;
    if (pack) {
      this.set(
        this.current.addProduct({
          productId: product.id,
          name: `${product.name} (${pack.name})`,
          price: pack.sellPrice,
          packId: pack.id,
          unitsPerMilli: pack.baseQtyMilli,
        }),
      );
      return;
    }
    this.set(
      this.current.addProduct({
        productId: product.id,
        name: product.name,
        price: product.sellPrice,
        wholesalePrice: product.wholesalePrice ?? undefined,
        wholesaleMinMilli: product.wholesaleMinMilli ?? undefined,
        serial,
      }),
    );
  }

  addOpenItem(name: string, price: number): void {
    this.set(this.current.addOpenItem(price, name));
  }

  setQty(index: number, qtyMilli: number): void {
    this.set(this.current.setQty(index, qtyMilli));
  }

  /** Adds a serial number to the product of the line at `index`; a line without a product is left alone. */
  addSerial(index: number, serial: string): void {
    const line = this.current.lineAt(index);
    if (line.productId === undefined) return;
    this.set(
      this.current.addProduct({
        productId: line.productId,
        name: line.name,
        price: line.price,
        wholesalePrice: line.wholesalePrice,
        wholesaleMinMilli: line.wholesaleMinMilli,
        serial,
      }),
    );
  }

  clear(): void {
    this.set(Cart.empty);
  }

  private set(next: Cart): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function requireSafeInteger(value: number, name: string): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a safe integer, got ${value}`);
}
