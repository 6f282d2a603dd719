/*
 * Pins down the pure rules behind the stock pages: line entry, product search, counting, transfer
 * cards and best-before texts. The cases call the rule functions directly with plain data, so no
 * page is rendered and no repository is opened. The three products built near the top are shared
 * by several groups, and their ids, units and stock levels reappear in the expected values.
 * Quantities ending in Milli are thousandths, so 2_500 stands for 2.5.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import { OfflineException, ServerException, UnauthorizedException } from '../../data/api/api_client';
import type { ExpiringStock } from '../../data/api/report_models';
import type { ProductRow, TransferRow } from '../../data/db/schema';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import { TransferView, type CountedLine } from '../../data/repositories/stock_repository';
import { daysLeftText, expiringFailureText, isNearDate, receivedLine, shortQty } from './expiring_rules';
import {
  bestBeforeRange,
  canSaveEntry,
  dateFromInput,
  initialCostText,
  lineFromDialog,
  lineSubtitle,
  otherShops,
  pickableProducts,
  toStockLineInputs,
  totalCost,
  type EntryLine,
} from './stock_entry_rules';
import {
  countDifference,
  countRowSubtitle,
  countTitle,
  countableProducts,
  finishSummary,
  parseCount,
  withCount,
  type CountMap,
} from './stock_take_rules';
import { awaitingCount, transferCard, transfersSubtitle } from './transfer_rules';

const UGX = Currency.UGX;
const ZMW = Currency.ZMW;

/**
 * Derives the id from the lower-cased name, so 'Bar soap' becomes 'bar soap'; later expectations
 * rely on those ids. Fields given by a case override the defaults because they are spread last.
 */
function item(name: string, fields: Partial<ProductRow> = {}, onHandMilli = 0): ProductWithStock {
  return {
    product: {
      id: name.toLowerCase(),
      name,
      unit: 'pcs',
      sellPrice: 1000,
      costPrice: 0,
      trackStock: 1,
      isActive: 1,
      barcodes: '[]',
      wholesalePrice: null,
      wholesaleMinMilli: null,
      trackSerials: 0,
      ...fields,
    },
    onHandMilli,
  };
}

/**
 * On hand is 12_000 thousandths, which the count subtitle further down shows as 12 kg.
 */
const sugar = item('Sugar', { unit: 'kg', costPrice: 1250 }, 12_000);
const soap = item('Bar soap', {}, 3_000);
/**
 * The one product that does not count stock. It must be absent from both product lists and from
 * the countable total.
 */
const airtime = item('Airtime', { trackStock: 0 });
const products = [airtime, soap, sugar];

describe('the line dialog', () => {
  // ZMW amounts are held in hundredths, so 1250 is shown as 12.50, while UGX has no decimals and
  // 1200 stays 1200. A cost of 0 gives an empty field rather than a 0.
  it.each([
    [ZMW, 1250, '12.50'],
    [UGX, 1200, '1200'],
    [UGX, 0, ''],
  ])('pre-fills the cost field in %s for a cost price of %s with "%s"', (currency, cost, text) => {
    expect(initialCostText(currency, cost)).toBe(text);
  });

  // 0.0004 is above zero as typed but is only 0.4 of a thousandth, too small for the unit
  // quantities are kept in, so it is refused like 0.
  it.each(['0', '-1', '', 'abc', '0.0004'])('keeps the dialog open for the quantity "%s"', (qty) => {
    expect(lineFromDialog('receive', UGX, sugar, { qty, cost: '100', expiresOn: undefined })).toBeUndefined();
  });

  // Months count from 0 in this constructor, so this is 5 March 2027.
  const expires = new Date(2027, 2, 5);
  // Only the quantity can refuse a line. A cleared or unreadable cost becomes 0 instead, and a
  // transfer drops the cost and the date even though the dialog hands over both.
  it.each<[string, Parameters<typeof lineFromDialog>[0], Currency, string, number, Date | undefined]>([
    ['a received line with its cost and date', 'receive', UGX, '1,200', 1200, expires],
    ['a received line whose cost was cleared, at 0', 'receive', ZMW, '', 0, expires],
    ['a received line with a cost that is not an amount, at 0', 'receive', UGX, 'x', 0, expires],
    ['a sent line, which never has a cost or a date', 'transfer', UGX, '1,200', 0, undefined],
  ])('gives %s', (_case, mode, currency, cost, unitCost, expiresOn) => {
    expect(lineFromDialog(mode, currency, sugar, { qty: '2.5', cost, expiresOn: expires })).toEqual({
      product: sugar,
      qtyMilli: 2_500,
      unitCost,
      expiresOn,
    });
  });

  // February 2026 has 28 days, so 30 days before 5 March is 3 February. Ahead, ten years to 5
  // March 2036 hold three leap days, or 3653 days, so 3650 days end on 2 March. The time of day
  // has no effect on either end.
  it('offers dates from 30 days back to 3650 days ahead', () => {
    expect(bestBeforeRange(new Date(2026, 2, 5, 15, 30))).toEqual({ min: '2026-02-03', max: '2036-03-02' });
  });

  // 2027-02-30 has the right form but is no real day. The Date constructor would roll it over to 2
  // March, so it must be turned down rather than passed through.
  it.each([
    ['2027-03-05', new Date(2027, 2, 5)],
    ['', undefined],
    ['2027-02-30', undefined],
    ['5/3/2027', undefined],
  ])('reads the date input "%s"', (value, date) => {
    expect(dateFromInput(value)).toEqual(date);
  });
});

describe('the entry screen', () => {
  // Gives 1 kg of sugar without cost or date, so each case names only what it changes.
  const line = (fields: Partial<EntryLine>): EntryLine => ({
    product: sugar,
    qtyMilli: 1_000,
    unitCost: 0,
    expiresOn: undefined,
    ...fields,
  });

  // The price takes the place of the unit when a received line has a cost. A sent line shows its
  // unit even if a unit cost is present, so the mode decides before the cost does.
  it.each<[string, EntryLine, 'receive' | 'transfer', string]>([
    ['a costed line', line({ qtyMilli: 2_500, unitCost: 1200 }), 'receive', '2.5 × UGX 1,200'],
    ['a line without a cost', line({ qtyMilli: 3_000 }), 'receive', '3 kg'],
    [
      'a dated line',
      line({ unitCost: 1200, expiresOn: new Date(2027, 2, 5) }),
      'receive',
      '1 × UGX 1,200 · best before 5 Mar 2027',
    ],
    ['a sent line', line({ qtyMilli: 4_000, unitCost: 1200 }), 'transfer', '4 kg'],
  ])('shows %s as "%s"', (_case, entry, mode, text) => {
    expect(lineSubtitle(entry, mode, UGX)).toBe(text);
  });

  it('adds each line rounded on its own to the total cost', () => {
    // 2.5 × 1200 = 3000, 0.333 × 1000 = 333, and one thousandth × 499 rounds down to 0.
    const lines = [
      line({ qtyMilli: 2_500, unitCost: 1200 }),
      line({ qtyMilli: 333, unitCost: 1000 }),
      line({ qtyMilli: 1, unitCost: 499 }),
    ];
    expect(totalCost(lines)).toBe(3333);
    // One thousandth at 500 is exactly 0.5 and rounds up to 1, the other side of the 499 case
    // above.
    expect(totalCost([line({ qtyMilli: 1, unitCost: 500 })])).toBe(1);
    expect(totalCost([])).toBe(0);
  });

  // A destination matters only when sending: receiving is allowed without one, while a transfer
  // with five lines is still refused until it has one.
  it.each<[string, Parameters<typeof canSaveEntry>[0], boolean]>([
    ['receive with a line', { mode: 'receive', saving: false, lineCount: 1, destination: undefined }, true],
    [
      'receive without lines',
      { mode: 'receive', saving: false, lineCount: 0, destination: undefined },
      false,
    ],
    ['receive while saving', { mode: 'receive', saving: true, lineCount: 2, destination: undefined }, false],
    [
      'send without a destination',
      { mode: 'transfer', saving: false, lineCount: 5, destination: undefined },
      false,
    ],
    ['send with a destination', { mode: 'transfer', saving: false, lineCount: 1, destination: 's-2' }, true],
  ])('%s: save enabled is %s', (_case, state, enabled) => {
    expect(canSaveEntry(state)).toBe(enabled);
  });

  it('turns the lines into repository lines in order, and offers every shop but this one', () => {
    const dated = new Date(2027, 2, 5);
    // Each product is reduced to its id, and the lines keep the order they were entered in.
    expect(
      toStockLineInputs([line({ product: soap, qtyMilli: 6_000 }), line({ unitCost: 9, expiresOn: dated })]),
    ).toEqual([
      { productId: 'bar soap', qtyMilli: 6_000, unitCost: 0, expiresOn: undefined },
      { productId: 'sugar', qtyMilli: 1_000, unitCost: 9, expiresOn: dated },
    ]);
    const shops = [
      { id: 's-1', name: 'Kireka' },
      { id: 's-2', name: 'Ntinda' },
    ];
    expect(otherShops(shops, 's-2')).toEqual([{ id: 's-1', name: 'Kireka' }]);
    // An empty result is what makes the transfer page show its one-shop text instead of the shop
    // selector.
    expect(otherShops([{ id: 's-2', name: 'Ntinda' }], 's-2')).toEqual([]);
  });
});

describe('product lists of the picker and the count', () => {
  // 'time' is part of 'Airtime' and would match by name, so its empty result comes from the stock
  // flag. 'SU' finds Sugar because case is ignored.
  it.each([
    ['', ['Bar soap', 'Sugar']],
    ['SU', ['Sugar']],
    ['time', []],
    ['zz', []],
  ])('the picker for "%s" offers %j, never products that do not count stock', (search, names) => {
    expect(pickableProducts(products, search).map((entry) => entry.product.name)).toEqual(names);
  });

  // 'bar soap' holds ' soap' but not the trailing space, so the picker's untrimmed search misses
  // it, while the count looks for 'soap' and finds it.
  it('the count trims its search text; the picker does not', () => {
    expect(countableProducts(products, ' soap ').map((entry) => entry.product.name)).toEqual(['Bar soap']);
    expect(pickableProducts(products, ' soap ')).toEqual([]);
  });
});

describe('the stock count', () => {
  const at = new Date('2026-03-05T10:00:00Z');
  const counted = (productId: string, countedMilli: number, expectedMilli: number): CountedLine => ({
    productId,
    countedMilli,
    expectedMilli,
    countedAt: at,
  });

  // Zero is a valid count, since a shelf can be empty, whereas blank text means no count at all.
  // The two must not be confused.
  it.each([
    ['0', 0],
    ['10', 10_000],
    ['2.5', 2_500],
    ['-1', undefined],
    ['', undefined],
    ['ten', undefined],
  ])('reads the count "%s" as %s', (text, milli) => {
    expect(parseCount(text)).toBe(milli);
  });

  // The result is counted minus expected, also when the expected stock is negative: 0 against
  // -2_000 is 2_000 over, shown as +2. The minus sign in the text is U+2212, not a hyphen.
  it.each([
    [10_000, 12_000, { text: '\u22122', tone: 'short' }],
    [12_000, 12_000, { text: 'OK', tone: 'match' }],
    [14_500, 12_000, { text: '+2.5', tone: 'over' }],
    [0, -2_000, { text: '+2', tone: 'over' }],
  ])('shows counted %s against expected %s as %j', (countedMilli, expectedMilli, difference) => {
    expect(countDifference(counted('p', countedMilli, expectedMilli))).toEqual(difference);
  });

  // Setting an existing key in a Map replaces its value but keeps its position, so sugar stays
  // first with the later 12_000. The title reads 2/2 because airtime is not countable.
  it('keeps the first counting order when a product is counted again, and the title counts products', () => {
    let counts: CountMap = new Map();
    counts = withCount(counts, counted('sugar', 10_000, 12_000));
    counts = withCount(counts, counted('bar soap', 3_000, 3_000));
    counts = withCount(counts, counted('sugar', 12_000, 12_000));
    expect([...counts.values()].map((line) => [line.productId, line.countedMilli])).toEqual([
      ['sugar', 12_000],
      ['bar soap', 3_000],
    ]);
    expect(countTitle(counts.size, countableProducts(products).length)).toBe('Count stock (2/2)');
  });

  // After counting, the expected figure comes from the counted line rather than from the product's
  // stock on hand, so it stays what it was when the count was made.
  it('shows the row subtitle with its unit before counting and without after', () => {
    expect(countRowSubtitle(sugar, undefined)).toBe('Expected 12 kg');
    expect(countRowSubtitle(sugar, counted('sugar', 10_000, 12_000))).toBe('Expected 12 · counted 10');
  });

  // Only 'b' differs, 10 against 12. A product counted as 0 and expected as 0 is a match but still
  // belongs to the total of three.
  it.each<[string, CountedLine[], string]>([
    [
      'one of three differing',
      [counted('a', 1_000, 1_000), counted('b', 10_000, 12_000), counted('c', 0, 0)],
      '1/3: counted products differ. Stock will be set to what you counted.',
    ],
    ['all matching', [counted('a', 1_000, 1_000)], 'Everything you counted matches. Nothing changes.'],
  ])('sums up the finish with %s', (_case, lines, text) => {
    expect(finishSummary(new Map(lines.map((line) => [line.productId, line])))).toBe(text);
  });
});

describe('transfer cards', () => {
  // A transfer that has been sent to 's-here' and not yet received; cases change the direction or
  // the status from there.
  const row = (fields: Partial<TransferRow>): TransferRow => ({
    id: 't-1',
    fromShopId: 's-other',
    toShopId: 's-here',
    status: 'SENT',
    note: '',
    lines: '[]',
    sentAt: '2026-03-05T07:05:00.000Z',
    receivedAt: null,
    ...fields,
  });
  // 's-new' is left out of this map and 'gone' out of the next one, so the cases below reach the
  // fallback names.
  const names = new Map([['s-other', 'Kireka']]);
  const rows = new Map([['sugar', sugar.product]]);

  it('shows an incoming transfer awaiting receipt, with an unknown product named as such', () => {
    const view = new TransferView(
      row({ note: 'Top shelf' }),
      [
        { id: 'l-1', productId: 'sugar', qtyMilli: 2_500 },
        { id: 'l-2', productId: 'gone', qtyMilli: 1_000 },
      ],
      true,
    );
    // toMatchObject checks only the fields listed here; other fields of the card can change
    // without failing this case.
    expect(transferCard(view, names, rows)).toMatchObject({
      incoming: true,
      awaitingReceipt: true,
      title: 'From Kireka',
      status: 'On the way',
      lines: ['2.5 × Sugar', '1 × Unknown product'],
      note: 'Top shelf',
    });
  });

  it('shows a received outgoing transfer to a shop missing from the map', () => {
    const view = new TransferView(
      row({ fromShopId: 's-here', toShopId: 's-new', status: 'RECEIVED' }),
      [],
      false,
    );
    expect(transferCard(view, names, rows)).toMatchObject({
      incoming: false,
      awaitingReceipt: false,
      title: 'To another shop',
      status: 'Received',
    });
  });

  it('counts the transfers waiting here for the hub', () => {
    const views = [
      new TransferView(row({ id: 'a' }), [], true),
      new TransferView(row({ id: 'b', status: 'RECEIVED' }), [], true),
      new TransferView(row({ id: 'c' }), [], false),
    ];
    // Only 'a' is both incoming and not yet received: 'b' has already been received and 'c' is on
    // its way to another shop.
    expect(awaitingCount(views)).toBe(1);
    expect(transfersSubtitle(2)).toEqual({ text: '2 waiting to be received', urgent: true });
    expect(transfersSubtitle(0)).toEqual({ text: 'Move stock between your shops', urgent: false });
  });
});

describe('goods near their best-before date', () => {
  // Zeros are dropped only after a decimal point. Stripping them from any text would turn 10 and
  // 100 into 1.
  it.each([
    ['24.000', '24'],
    ['2.500', '2.5'],
    ['10', '10'],
    ['100', '100'],
    ['0.000', '0'],
  ])('shortens %s to %s', (text, short) => {
    expect(shortQty(text)).toBe(short);
  });

  it('says when and how much was received and what is left', () => {
    const stock: ExpiringStock = {
      product: 'Milk',
      unit: 'pcs',
      receivedQty: '24.000',
      receivedOn: new Date(2026, 2, 3),
      expiresOn: new Date(2026, 2, 10),
      daysLeft: 5,
      onHand: '10.500',
    };
    // Both quantities are shortened, and the unit follows only the amount still in stock.
    expect(receivedLine(stock)).toBe('Received 24 on 3 Mar · 10.5 pcs in stock now');
  });

  // Seven days is the last value shown in red and eight the first that is not. Today and past
  // dates stay red.
  it.each([
    [-1, 'past its date', true],
    [0, 'today', true],
    [7, '7 days left', true],
    [8, '8 days left', false],
  ])('%s days left reads "%s", red: %s', (days, text, red) => {
    expect(daysLeftText(days)).toBe(text);
    expect(isNearDate(days)).toBe(red);
  });

  // Being offline has a sentence of its own; the other failures put their own message after 'Could
  // not load'.
  it.each([
    [OfflineException.instance, 'You need internet to see this.'],
    [
      new ServerException('Only owners and managers can see this', 403),
      'Could not load: Only owners and managers can see this',
    ],
    [UnauthorizedException.instance, 'Could not load: This phone is no longer registered'],
  ])('shows the failure %s', (error, text) => {
    expect(expiringFailureText(error)).toBe(text);
  });
});
