/*
 * Checks the cart from the inside out: the arithmetic of a single line, then the operations that
 * derive one cart from another, then the notifier that holds the current cart and tells its
 * subscribers. Quantities are in thousandths, so 1000 means one unit, and prices are integers. The
 * cart tests chain calls from the shared Cart.empty, which works because an operation never
 * changes its receiver. The notifier tests create a fresh notifier each time, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartLine, CartNotifier, type ScanMatchPack, type ScanMatchProduct } from './cart';

const sugar: ScanMatchProduct = {
  id: 'p-sugar',
  name: 'Sugar 1kg',
  sellPrice: 1000,
  wholesalePrice: 900,
  wholesaleMinMilli: 10_000,
};
/**
 * The nulls stand for a store row without wholesale values; the cart itself uses undefined for the
 * same thing, so this fixture exercises the conversion in addMatch.
 */
const phone: ScanMatchProduct = {
  id: 'p-phone',
  name: 'Phone X',
  sellPrice: 250_000,
  wholesalePrice: null,
  wholesaleMinMilli: null,
};
/**
 * One bag takes 12,000 thousandths, or 12 pieces, from stock and has its own price, which is not
 * derived from the piece price.
 */
const sugarBag: ScanMatchPack = { id: 'k-bag', name: 'Bag of 12', sellPrice: 11_000, baseQtyMilli: 12_000 };

/**
 * Overrides are spread last, so they win over the defaults. The wholesale fields have no default
 * and stay undefined unless a test sets them.
 */
function line(fields: Partial<ConstructorParameters<typeof CartLine>[0]> = {}): CartLine {
  return new CartLine({
    productId: 'p',
    name: 'Item',
    qtyMilli: 1000,
    price: 100,
    unitsPerMilli: 1000,
    tracksSerials: false,
    serials: [],
    ...fields,
  });
}

describe('CartLine', () => {
  // Half a unit of money is added before the fraction is dropped: 335 × 100 + 500 = 34,000 gives
  // 34, while 333 × 100 + 500 = 33,800 gives 33.
  it.each([
    // qtyMilli, price, expected total
    [333, 100, 33], // 33.3 drops
    [335, 100, 34], // 33.5 rounds up
    [1000, 0, 0],
    [2500, 1999, 4998], // 4997.5 rounds up
  ])('line total of %i milli at %i is %i', (qtyMilli, price, total) => {
    expect(line({ qtyMilli, price }).lineTotal).toBe(total);
  });

  it('computes totals past 2^53 exactly instead of in floating point', () => {
    // 1693907271730 × 90313 is past 2^53: in floating point the sum lands one too high.
    expect(line({ qtyMilli: 1_693_907_271_730, price: 90_313 }).lineTotal).toBe(152_981_847_431_751);
    // The base quantity adds no 500 before dividing, yet the result is the same here: the product
    // ends in 490, below the half that would round a line total up.
    expect(line({ qtyMilli: 1_693_907_271_730, unitsPerMilli: 90_313 }).baseQtyMilli).toBe(
      152_981_847_431_751,
    );
  });

  // Reaching the minimum reprices the whole line, not just the units above it, so ten units at 900
  // cost the same 9000 as nine at 1000.
  it.each([
    [9000, 1000, 9000],
    [10_000, 900, 9000], // the threshold itself counts
    [12_000, 900, 10_800],
  ])('wholesale: at %i milli the unit price is %i and the total %i', (qtyMilli, unitPrice, total) => {
    const l = line({ qtyMilli, price: 1000, wholesalePrice: 900, wholesaleMinMilli: 10_000 });
    expect(l.unitPrice).toBe(unitPrice);
    expect(l.lineTotal).toBe(total);
  });

  // Fifty units would pass either minimum, so the ordinary price can only come from the missing
  // half of the pair.
  it('needs both wholesale values before the wholesale price applies', () => {
    expect(line({ qtyMilli: 50_000, price: 1000, wholesalePrice: 900 }).unitPrice).toBe(1000);
    expect(line({ qtyMilli: 50_000, price: 1000, wholesaleMinMilli: 1000 }).unitPrice).toBe(1000);
  });

  // 3 × 333 = 999 is still below one thousandth after dividing by 1000, so it gives 0 where
  // rounding would give 1; 4 × 333 = 1332 gives 1.
  it.each([
    [2000, 12_000, 24_000], // two packs of 12 pieces
    [1500, 500, 750],
    [1, 333, 0], // fraction dropped, not rounded
    [3, 333, 0],
    [4, 333, 1],
  ])('base quantity of %i milli with %i per unit is %i', (qtyMilli, unitsPerMilli, base) => {
    expect(line({ qtyMilli, unitsPerMilli }).baseQtyMilli).toBe(base);
  });

  it('withQty cuts the serials of a serial line to the whole units, and keeps them otherwise', () => {
    const serialLine = line({ qtyMilli: 3000, tracksSerials: true, serials: ['A', 'B', 'C'] });
    expect(serialLine.withQty(2000).serials).toEqual(['A', 'B']);
    // 2500 / 1000 is truncated to 2, so a half unit does not keep a third serial.
    expect(serialLine.withQty(2500).serials).toEqual(['A', 'B']);
    expect(serialLine.withQty(500).serials).toEqual([]);
    // A list passed explicitly replaces the old serials as it stands; the cut applies only when no
    // list is given.
    expect(serialLine.withQty(1000, ['Z']).serials).toEqual(['Z']);
    expect(serialLine.serials).toEqual(['A', 'B', 'C']);

    // With tracksSerials false the list is carried over whole, even though one unit now has to
    // match it.
    const plain = line({ qtyMilli: 3000, serials: ['kept'] });
    expect(plain.withQty(1000).serials).toEqual(['kept']);
  });

  // The constructor does the checking, so building the line must happen inside the callback for
  // the throw to be caught. 2 ** 53 is the first integer above the safe range.
  it('refuses quantities and prices that are not safe integers', () => {
    expect(() => line({ qtyMilli: 1.5 })).toThrow(RangeError);
    expect(() => line({ price: 2 ** 53 })).toThrow(RangeError);
  });
});

describe('Cart', () => {
  // Each call adds one unit; passing a serial sends it down the serial branch of addProduct
  // instead of the plain one.
  const addSugar = (cart: Cart, serial?: string) =>
    cart.addProduct({
      productId: 'p1',
      name: 'Sugar',
      price: 1000,
      wholesalePrice: 900,
      wholesaleMinMilli: 10_000,
      serial,
    });

  it('merges the same product into one line and leaves the receiver unchanged', () => {
    const once = addSugar(Cart.empty);
    const thrice = addSugar(addSugar(once));
    expect(thrice.lines).toHaveLength(1);
    expect(thrice.lines[0]!.qtyMilli).toBe(3000);
    expect(once.lines[0]!.qtyMilli).toBe(1000);
    // Cart.empty is one shared instance, so an operation that altered it would leak lines into the
    // other tests.
    expect(Cart.empty.isEmpty).toBe(true);
    expect(thrice.isEmpty).toBe(false);
  });

  // Lines match on product and pack together. The second tray therefore joins the first: 2000 ×
  // 30,000 / 1000 = 60,000 thousandths, or 60 eggs, while the single egg stays apart.
  it('keeps a product sold by the piece and by a pack on separate lines', () => {
    const cart = Cart.empty
      .addProduct({ productId: 'p1', name: 'Eggs', price: 500 })
      .addProduct({
        productId: 'p1',
        name: 'Eggs (Tray)',
        price: 14_000,
        packId: 'tray',
        unitsPerMilli: 30_000,
      })
      .addProduct({
        productId: 'p1',
        name: 'Eggs (Tray)',
        price: 14_000,
        packId: 'tray',
        unitsPerMilli: 30_000,
      });
    expect(cart.lines.map((l) => [l.packId, l.qtyMilli, l.unitsPerMilli])).toEqual([
      [undefined, 1000, 1000],
      ['tray', 2000, 30_000],
    ]);
    expect(cart.lines[1]!.baseQtyMilli).toBe(60_000);
  });

  // Merging only raises the quantity through withQty, so the price and wholesale values of the
  // later call are discarded. Had they been taken over, the unit price would have dropped to 1.
  it('keeps a merged line at its first price when the product is added again at another price', () => {
    const cart = Cart.empty
      .addProduct({ productId: 'p1', name: 'Soap', price: 1000 })
      .addProduct({ productId: 'p1', name: 'Soap', price: 1200, wholesalePrice: 1, wholesaleMinMilli: 1 });
    expect(cart.lines[0]).toMatchObject({ price: 1000, wholesalePrice: undefined, qtyMilli: 2000 });
  });

  it('collects serials on one serial line and ignores a serial already in the cart', () => {
    const withAB = addSugar(addSugar(Cart.empty, 'A'), 'B');
    expect(withAB.lines).toHaveLength(1);
    expect(withAB.lines[0]).toMatchObject({ qtyMilli: 2000, tracksSerials: true, serials: ['A', 'B'] });
    // toBe demands the same instance, not an equal copy: CartNotifier compares by identity to
    // decide whether there is a change to announce.
    expect(addSugar(withAB, 'B')).toBe(withAB);
    expect(addSugar(withAB, 'C').lines[0]).toMatchObject({ qtyMilli: 3000, serials: ['A', 'B', 'C'] });
  });

  // The plain line is already present when the serial arrives, so the search must pass over it
  // because it does not track serials.
  it('puts serial and plain sales of one product on separate lines', () => {
    const cart = addSugar(addSugar(Cart.empty), 'A');
    expect(cart.lines.map((l) => [l.tracksSerials, l.serials])).toEqual([
      [false, []],
      [true, ['A']],
    ]);
  });

  // One serial stands for one base unit. Keeping the pack size would make this line take 1000 ×
  // 10,000 / 1000 = 10,000 thousandths, ten units, for a single serial.
  it('makes a new serial line in base units even when a pack was passed', () => {
    const cart = Cart.empty.addProduct({
      productId: 'p1',
      name: 'Phone',
      price: 5,
      packId: 'box',
      unitsPerMilli: 10_000,
      serial: 'IMEI1',
    });
    expect(cart.lines[0]).toMatchObject({ packId: undefined, unitsPerMilli: 1000, tracksSerials: true });
  });

  // Name and price are identical on purpose: addOpenItem appends without looking for a match.
  it('never merges open items', () => {
    const cart = Cart.empty.addOpenItem(500, 'Bag').addOpenItem(500, 'Bag');
    expect(cart.lines).toHaveLength(2);
    expect(cart.lines[0]).toMatchObject({
      productId: undefined,
      name: 'Bag',
      price: 500,
      qtyMilli: 1000,
      unitsPerMilli: 1000,
      tracksSerials: false,
    });
  });

  // Each line is 33.3 and rounds to 33, giving 99; adding first would give 99.9 and round to 100.
  // setQty(i, …) works because the line just appended sits at index i.
  it('rounds each line before adding up the total', () => {
    const cart = [0, 1, 2].reduce(
      (c, i) => c.addProduct({ productId: `p${i}`, name: `P${i}`, price: 100 }).setQty(i, 333),
      Cart.empty,
    );
    expect(cart.total).toBe(99);
  });

  it('setQty removes the line below one thousandth and replaces it in place otherwise', () => {
    const cart = Cart.empty.addOpenItem(1, 'a').addOpenItem(2, 'b').addOpenItem(3, 'c');
    expect(cart.setQty(1, 0).lines.map((l) => l.name)).toEqual(['a', 'c']);
    // 1 is the smallest quantity that keeps a line; anything lower takes the removal path.
    const kept = cart.setQty(1, 1);
    expect(kept.lines.map((l) => [l.name, l.qtyMilli])).toEqual([
      ['a', 1000],
      ['b', 1],
      ['c', 1000],
    ]);
    expect(cart.removeAt(0).lines.map((l) => l.name)).toEqual(['b', 'c']);
  });

  // These are one before the start, one past the end and a fraction. Without the check in lineAt,
  // removeAt would filter out nothing and return an unchanged cart silently.
  it.each([-1, 3, 0.5])('fails loudly for the line index %s', (index) => {
    const cart = Cart.empty.addOpenItem(1, 'a').addOpenItem(2, 'b').addOpenItem(3, 'c');
    expect(() => cart.setQty(index, 1000)).toThrow(RangeError);
    expect(() => cart.removeAt(index)).toThrow(RangeError);
  });
});

describe('CartNotifier', () => {
  // Subscribing records the current cart immediately, so seen[0] is the empty cart and later
  // changes start at index 1.
  function watched() {
    const notifier = new CartNotifier();
    const seen: Cart[] = [];
    const subscription = notifier.subscribe((cart) => seen.push(cart));
    return { notifier, seen, subscription };
  }

  it('delivers the current cart at once and every new cart until unsubscribed', () => {
    const { notifier, seen, subscription } = watched();
    expect(seen).toEqual([Cart.empty]);
    notifier.addOpenItem('Bag', 500);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(notifier.state);
    expect(notifier.getSnapshot()).toBe(notifier.state);
    // The subscription is itself the stop function; the next test uses its unsubscribe property
    // instead. The clear that follows still changes the state, but is no longer recorded.
    subscription();
    notifier.clear();
    expect(seen).toHaveLength(2);
    expect(notifier.state.isEmpty).toBe(true);
  });

  it('also serves an Observable-style observer', () => {
    const notifier = new CartNotifier();
    const seen: number[] = [];
    const subscription = notifier.subscribe({ next: (cart) => seen.push(cart.lines.length) });
    notifier.addOpenItem('Bag', 500);
    subscription.unsubscribe();
    notifier.addOpenItem('Bag', 500);
    expect(seen).toEqual([0, 1]);
  });

  it('adds a product with its wholesale values and a pack without them', () => {
    const { notifier } = watched();
    notifier.add({ product: sugar });
    notifier.addMatch({ product: sugar, pack: sugarBag });
    // With the call above this makes 21 bags, well past the product's wholesale minimum of 10,000,
    // so the bag price would change if the wholesale values had been copied to the pack line.
    for (let i = 0; i < 20; i++) notifier.addMatch({ product: sugar, pack: sugarBag });
    const [piece, bag] = notifier.state.lines;
    expect(piece).toMatchObject({
      productId: 'p-sugar',
      name: 'Sugar 1kg',
      price: 1000,
      wholesalePrice: 900,
    });
    expect(bag).toMatchObject({
      productId: 'p-sugar',
      packId: 'k-bag',
      name: 'Sugar 1kg (Bag of 12)',
      price: 11_000,
      unitsPerMilli: 12_000,
      wholesalePrice: undefined,
      wholesaleMinMilli: undefined,
      qtyMilli: 21_000,
    });
    expect(bag!.unitPrice).toBe(11_000);
  });

  // The conversion matters because unitPrice tests against undefined: a null pair would pass that
  // test, and a quantity compares as at least null, so the price itself would become null.
  it('turns absent wholesale values of a store row into absent line values', () => {
    const { notifier } = watched();
    notifier.add({ product: phone });
    expect(notifier.state.lines[0]).toMatchObject({
      wholesalePrice: undefined,
      wholesaleMinMilli: undefined,
    });
  });

  it('adds serials to the line at an index, ignores repeats and leaves open items alone', () => {
    const { notifier, seen } = watched();
    notifier.addMatch({ product: phone }, 'IMEI-1');
    notifier.addOpenItem('Bag', 500);
    notifier.addSerial(0, 'IMEI-2');
    // The repeat returns the same cart, so neither the quantity nor the subscribers notice it.
    notifier.addSerial(0, 'IMEI-2');
    const before = seen.length;
    // An open item has no product to attach a serial to, so addSerial returns before setting
    // anything and the recorded count must not move.
    notifier.addSerial(1, 'X');
    expect(seen).toHaveLength(before);
    expect(notifier.state.lines.map((l) => [l.name, l.qtyMilli, l.serials])).toEqual([
      ['Phone X', 2000, ['IMEI-1', 'IMEI-2']],
      ['Bag', 1000, []],
    ]);
  });

  // Serials are kept from the front of the list: at quantity 1000 one remains, and that is the
  // earliest.
  it('lowering a serial line with setQty drops the serial added last', () => {
    const { notifier } = watched();
    notifier.addMatch({ product: phone }, 'A');
    notifier.addSerial(0, 'B');
    notifier.setQty(0, 1000);
    expect(notifier.state.lines[0]!.serials).toEqual(['A']);
  });
});
