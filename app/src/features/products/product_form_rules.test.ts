/*
 * Exercises the path a product takes through its form: stored amounts and codes become field text,
 * typed text is checked and turned into whole numbers, and the checked values become the arguments
 * of a save. Prices end up in the currency's smallest unit and quantities in thousandths, so 12.50
 * in ZMW is 1250 and 2.5 pieces are 2500. The form and pack rules run on plain values, while the
 * tests on codes already taken first save products and packs in an in-memory database. Those
 * databases are gathered in a shared array and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import type { AppDatabase } from '../../data/db/database';
import type { ProductRow } from '../../data/db/schema';
import { openInMemoryDatabase } from '../../data/db/testing';
import { CatalogRepository, StockInKind, barcodesOf } from '../../data/repositories/catalog_repository';
import { signedIn } from '../../data/repositories/repository_testing';
import { checkPackValues, initialPackValues, packSaveOutcome } from './pack_rules';
import {
  appendCode,
  checkProductForm,
  codeTakenMessage,
  firstTakenCode,
  initialMoney,
  initialProductForm,
  parseCodes,
  productSave,
  type ProductFormValues,
} from './product_form_rules';

/**
 * UGX amounts have no decimals and ZMW amounts are held in ngwee, 100 to the kwacha, so the pair
 * covers both branches of initialMoney.
 */
const UGX = Currency.UGX;
const ZMW = Currency.ZMW;

/**
 * A form that passes in UGX with prices 5000 and 4200. The tables of refused and accepted forms
 * spread their changes over it, so it has to stay valid, or the expected errors would gain extra
 * entries. The comma in the selling price also checks that grouped amounts are read.
 */
const filled: ProductFormValues = {
  name: 'Sugar 1kg',
  sellPrice: '5,000',
  costPrice: '4200',
  wholesalePrice: '',
  wholesaleMin: '',
  barcodes: '',
  trackStock: true,
  trackSerials: false,
  stockQty: '',
};

/**
 * A product as the database stores it: flags are 1 or 0, the codes are one JSON text, prices are
 * in the smallest unit and the wholesale minimum is in thousandths. The given fields are spread
 * last, so they win over the defaults.
 */
function product(fields: Partial<ProductRow> = {}): ProductRow {
  return {
    id: 'p-1',
    name: 'Milk',
    unit: 'L',
    sellPrice: 1250,
    costPrice: 900,
    trackStock: 1,
    isActive: 1,
    barcodes: '["600123","ABC"]',
    wholesalePrice: 1100,
    wholesaleMinMilli: 12_500,
    trackSerials: 0,
    ...fields,
  };
}

describe('initialMoney', () => {
  // 5 ngwee is 0 whole kwacha with a remainder of 5, padded to "05"; unpadded it would read as
  // 0.5, ten times too much. Zero is a real amount and opens as 0.00, while null and undefined
  // leave the field empty.
  it.each([
    [ZMW, 1250, '12.50'],
    [ZMW, 5, '0.05'],
    [ZMW, 0, '0.00'],
    [UGX, 5000, '5000'],
    [UGX, null, ''],
    [ZMW, undefined, ''],
  ])('%s %s opens as "%s"', (currency, amount, text) => {
    expect(initialMoney(currency, amount)).toBe(text);
  });
});

describe('the barcode field', () => {
  // Repeats stay in the list, so they count towards the limit of ten codes in checkProductForm.
  it('splits at commas, trims and drops empty pieces, keeping order and repeats', () => {
    expect(parseCodes('123, 456,,789 ')).toEqual(['123', '456', '789']);
    expect(parseCodes(' 9, 9 ')).toEqual(['9', '9']);
    expect(parseCodes(' , ')).toEqual([]);
  });

  // The field is parsed again and passed through a Set, so a code keeps its first place and the
  // text comes back tidy: "123,,456 " plus a scanned 456 gives "123, 456", without the empty piece
  // or a third entry.
  it.each([
    ['', '600123', '600123'],
    ['123, 456', '789', '123, 456, 789'],
    ['123, 456', '123', '123, 456'],
    ['123,,456 ', '456', '123, 456'],
  ])('"%s" plus a scanned %s gives "%s"', (text, scanned, result) => {
    expect(appendCode(text, scanned)).toBe(result);
  });
});

describe('the product form on first opening', () => {
  it('starts a new product counting stock and not serials, with empty fields', () => {
    // The sample form already has stock counted, serials off and the optional fields blank, so
    // clearing its name and two prices gives the expected new form.
    expect(initialProductForm(UGX, undefined, barcodesOf)).toEqual({
      ...filled,
      name: '',
      sellPrice: '',
      costPrice: '',
    });
  });

  // The 3000 thousandths on hand must not reach the stock field. When editing, that field means
  // stock received, so a figure filled in here would be added as a receipt on the next save.
  it('opens an existing ZMW product with its amounts in kwacha and its codes joined, the stock field empty', () => {
    const values = initialProductForm(ZMW, { product: product(), onHandMilli: 3000 }, barcodesOf);
    expect(values).toEqual({
      name: 'Milk',
      sellPrice: '12.50',
      costPrice: '9.00',
      wholesalePrice: '11.00',
      wholesaleMin: '12.5',
      barcodes: '600123, ABC',
      trackStock: true,
      trackSerials: false,
      stockQty: '',
    });
  });
});

describe('checkProductForm', () => {
  // Each row holds a case name, the fields that differ from the sample form and the expected
  // errors. The wholesale pair is read only when its price is not blank. A price of 5000 against a
  // selling price of 5000 is refused because the comparison is "not below", and a minimum of
  // 0.0004 fails because at least 1 thousandth is needed.
  it.each<[string, Partial<ProductFormValues>, Record<string, string>]>([
    ['a blank name', { name: '   ' }, { name: 'Required' }],
    ['a selling price that is not an amount', { sellPrice: 'abc' }, { sellPrice: 'Enter an amount' }],
    ['an empty selling price', { sellPrice: '' }, { sellPrice: 'Enter an amount' }],
    ['a negative buying price', { costPrice: '-5' }, { costPrice: 'Enter an amount' }],
    [
      'a wholesale price equal to the selling price',
      { wholesalePrice: '5000', wholesaleMin: '12' },
      { wholesalePrice: 'Lower than the selling price' },
    ],
    [
      'a wholesale price above the selling price',
      { wholesalePrice: '6000', wholesaleMin: '12' },
      { wholesalePrice: 'Lower than the selling price' },
    ],
    ['a wholesale price without "From how many"', { wholesalePrice: '4500' }, { wholesaleMin: 'How many?' }],
    [
      'a wholesale minimum below one thousandth',
      { wholesalePrice: '4500', wholesaleMin: '0.0004' },
      { wholesaleMin: 'How many?' },
    ],
    [
      'a wholesale price that is not an amount',
      { wholesalePrice: 'x', wholesaleMin: '12' },
      { wholesalePrice: 'Enter an amount' },
    ],
    ['eleven codes', { barcodes: '1,2,3,4,5,6,7,8,9,10,11' }, { barcodes: 'At most 10 codes' }],
    [
      'a code with a space inside',
      { barcodes: '600123, 12 34' },
      { barcodes: 'Use letters and digits only: 12 34' },
    ],
    [
      'a code with a letter outside ASCII',
      { barcodes: 'ÄB1' },
      { barcodes: 'Use letters and digits only: ÄB1' },
    ],
    [
      'a stock quantity that is not a number',
      { stockQty: 'two' },
      { stockQty: 'Enter a number, e.g. 24 or 2.5' },
    ],
    [
      'every field wrong at once',
      { name: '', sellPrice: '?', costPrice: '?', barcodes: 'a b', stockQty: '?' },
      {
        name: 'Required',
        sellPrice: 'Enter an amount',
        costPrice: 'Enter an amount',
        barcodes: 'Use letters and digits only: a b',
        stockQty: 'Enter a number, e.g. 24 or 2.5',
      },
    ],
  ])('refuses %s', (_case, change, errors) => {
    // The whole error object is compared, so a row also fails when a field that was fine gets a
    // message. The row with several wrong fields shows that checking goes on after the first
    // error.
    expect(checkProductForm({ ...filled, ...change }, UGX)).toEqual({ ok: false, errors });
  });

  // Expected values are in stored units: 24 pieces are 24,000 thousandths. A negative quantity
  // passes, so -2.5 becomes -2500. With stock not counted the quantity text is not parsed at all,
  // which is why "two" is accepted there and gives 0.
  it.each<[string, Partial<ProductFormValues>, Record<string, unknown>]>([
    ['a blank buying price as 0 and blank stock as 0', { costPrice: ' ' }, { costPrice: 0, stockMilli: 0 }],
    ['24 in stock as 24000 thousandths', { stockQty: '24' }, { stockMilli: 24_000 }],
    ['a negative stock received', { stockQty: '-2.5' }, { stockMilli: -2_500 }],
    [
      'a wholesale price with its minimum',
      { wholesalePrice: '4,500', wholesaleMin: '12' },
      { wholesalePrice: 4500, wholesaleMinMilli: 12_000 },
    ],
    [
      'a minimum without a wholesale price, dropped',
      { wholesaleMin: '12' },
      { wholesalePrice: undefined, wholesaleMinMilli: undefined },
    ],
    [
      'ten codes',
      { barcodes: '1,2,3,4,5,6,7,8,9,10' },
      { codes: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] },
    ],
    [
      'an unparsable stock quantity while stock is not counted, as 0',
      { trackStock: false, stockQty: 'two' },
      { stockMilli: 0 },
    ],
  ])('accepts %s', (_case, change, expected) => {
    const check = checkProductForm({ ...filled, ...change }, UGX);
    // This must come before the condition below, which narrows the type for the compiler; on its
    // own the condition would skip the comparison for a refused form and let the test pass.
    expect(check.ok).toBe(true);
    // The row's expectations are spread last, so a row can replace the default prices, as the
    // blank buying price does with 0.
    if (check.ok) expect(check.value).toMatchObject({ sellPrice: 5000, costPrice: 4200, ...expected });
  });

  // One typed decimal still means tenths of a kwacha: 12.5 is 1250 ngwee, not 125.
  it('reads ZMW prices in ngwee', () => {
    const check = checkProductForm({ ...filled, sellPrice: '12.5', costPrice: '9.99' }, ZMW);
    expect(check).toMatchObject({ ok: true, value: { sellPrice: 1250, costPrice: 999 } });
  });
});

describe('productSave', () => {
  it('records opening stock in pcs for a new product and stock received, in its own unit, when editing', () => {
    const values = { ...filled, stockQty: '12' };
    const check = checkProductForm(values, UGX);
    // Throwing stops the test on a refused form and also narrows the type, so the checked value
    // can be used below.
    if (!check.ok) throw new Error('form refused');
    // No existing product means the quantity is opening stock, the id is undefined and the unit
    // falls back to pcs.
    const created = productSave(values, check.value, undefined);
    expect(created).toMatchObject({
      kind: StockInKind.opening,
      stockMilli: 12_000,
      input: { id: undefined, unit: 'pcs' },
    });
    // The same form and quantity are saved again, now over an existing product. Only that argument
    // differs, so the change to a receipt, the kept id and the unit kg all come from it.
    const edited = productSave(values, check.value, { product: product({ unit: 'kg' }), onHandMilli: 0 });
    expect(edited).toMatchObject({
      kind: StockInKind.receipt,
      stockMilli: 12_000,
      input: { id: 'p-1', unit: 'kg' },
    });
  });
});

describe('codes already taken', () => {
  // Each test opens its own database and adds it here, so that closing also happens when an
  // expectation fails.
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    // Taking the entries out with splice empties the array, so a later test does not close the
    // same database twice.
    await Promise.all(opened.splice(0).map((database) => database.close()));
  });

  // Milk holds 600123 and has the packs Crate (700) and Tray (800); Bread holds 900.
  async function catalogWithMilk() {
    const database = await openInMemoryDatabase();
    opened.push(database);
    const catalog = new CatalogRepository(database, signedIn);
    // The opening stock is 0 because only the codes matter to these tests. The product ids are
    // kept, since packs need one and edits are told apart by it.
    const milk = await catalog.saveProduct(
      {
        name: 'Milk',
        sellPrice: 1000,
        costPrice: 0,
        unit: 'L',
        trackStock: true,
        barcodes: ['600123'],
        trackSerials: false,
      },
      StockInKind.opening,
      0,
    );
    const bread = await catalog.saveProduct(
      {
        name: 'Bread',
        sellPrice: 3000,
        costPrice: 0,
        unit: 'pcs',
        trackStock: true,
        barcodes: ['900'],
        trackSerials: false,
      },
      StockInKind.opening,
      0,
    );
    // Shared pack fields: 12 base units, written as 12,000 thousandths. Milk has to be saved
    // before this, because its id ties the packs to it.
    const pack = { productId: milk, baseQtyMilli: 12_000, sellPrice: 11_000, isActive: true };
    const crate = await catalog.savePack({ ...pack, name: 'Crate', barcode: '700' });
    const tray = await catalog.savePack({ ...pack, name: 'Tray', barcode: '800' });
    return { catalog, milk, bread, crate, tray };
  }

  // The message is undefined where saving may go on. Editing Milk exempts the code of Milk itself
  // but not those of its packs, so 700 is still reported, with the pack's name in brackets. In the
  // row with 1 and 900 the search passes the free code and stops at the second.
  it.each([
    ['its own codes, when editing Milk', ['600123'], 'milk', undefined],
    ['free codes', ['1', '2'], 'milk', undefined],
    ["another product's code", ['1', '900'], 'milk', 'The barcode 900 is already on Bread.'],
    ["Milk's code, for a new product", ['600123'], undefined, 'The barcode 600123 is already on Milk.'],
    [
      'the code of a pack of the same product',
      ['700'],
      'milk',
      'The barcode 700 is already on Milk (Crate).',
    ],
  ] as const)('a product form with %s', async (_case, codes, editing, message) => {
    const { catalog, milk } = await catalogWithMilk();
    // Without an id no product is exempt, so a new product cannot take 600123 from Milk.
    const productId = editing === undefined ? undefined : milk;
    const taken = await firstTakenCode(codes, (code) => catalog.codeTakenBy(code, productId));
    // With no code taken there is no holder to put in a message, so undefined is compared as it
    // is.
    expect(taken === undefined ? undefined : codeTakenMessage(taken)).toBe(message);
  });

  // Rows with an error expect the save to be turned down; the others give the barcode that should
  // be saved. A barcode of blanks counts as none and is saved as an empty text.
  it.each([
    ['its own code', '700', 'crate', { barcode: '700' }],
    [
      'the code of another pack of the product',
      '700',
      'tray',
      { error: 'That barcode is already on Milk (Crate)' },
    ],
    ["a product's code", '900', undefined, { error: 'That barcode is already on Bread' }],
    ['no code', '  ', undefined, { barcode: '' }],
  ] as const)('a pack dialog with %s', async (_case, barcode, editing, expected) => {
    const packs = await catalogWithMilk();
    const { catalog, milk } = packs;
    // The row names the pack by its key in the catalogue result, because the real ids exist only
    // once the packs are saved.
    const packId = editing === undefined ? undefined : packs[editing];
    const outcome = await packSaveOutcome(
      { name: ' Six ', units: '6', price: '5,500', barcode },
      {
        currency: UGX,
        productId: milk,
        packId,
        remove: false,
        // The product argument is left undefined, so only the pack being edited is exempt. Crate
        // may keep 700, while Tray is told that Crate holds it.
        codeTakenBy: (code, id) => catalog.codeTakenBy(code, undefined, id),
      },
    );
    // The successful rows also check the conversions: the name loses its outer blanks, 6 units
    // become 6000 thousandths and "5,500" becomes 5500.
    if ('error' in expected) expect(outcome).toEqual(expected);
    else
      expect(outcome).toEqual({
        input: {
          id: packId,
          productId: milk,
          name: 'Six',
          baseQtyMilli: 6000,
          sellPrice: 5500,
          barcode: expected.barcode,
          isActive: true,
        },
      });
  });
});

describe('the pack dialog', () => {
  // Each row breaks one field of a valid pack. Name, quantity and price share one message, and the
  // barcode has its own. Zero is refused as well as negative numbers, since a pack must hold
  // something.
  it.each([
    ['an empty name', { name: ' ' }, 'Fill in the name, how many and the price'],
    ['zero in it', { units: '0' }, 'Fill in the name, how many and the price'],
    ['a negative number in it', { units: '-6' }, 'Fill in the name, how many and the price'],
    ['a price that is not an amount', { price: 'five' }, 'Fill in the name, how many and the price'],
    ['a barcode with a space', { barcode: '12 34' }, 'Use letters and digits only in the barcode'],
  ])('refuses %s', (_case, change, error) => {
    expect(
      checkPackValues({ name: 'Tray', units: '30', price: '12000', barcode: '', ...change }, UGX),
    ).toEqual({ error });
  });

  // Removal goes through the same checks as a save, so blank fields are refused even with remove
  // set. The stored pack is then opened as text and sent back unchanged: 2500 thousandths go out
  // as "2.5" and 1250 ngwee as "12.50", and both return as the same numbers, with only the active
  // flag turned off.
  it('checks the fields before removing, and removes by saving the pack switched off', async () => {
    const context = {
      currency: ZMW,
      productId: 'p-1',
      packId: 'k-1',
      remove: true,
      // Reports each code as free, so the outcome depends on the field checks and the remove flag
      // alone.
      codeTakenBy: () => Promise.resolve(undefined),
    };
    expect(await packSaveOutcome({ name: '', units: '', price: '', barcode: '' }, context)).toEqual({
      error: 'Fill in the name, how many and the price',
    });
    const values = initialPackValues(ZMW, {
      id: 'k-1',
      productId: 'p-1',
      name: 'Tray',
      baseQtyMilli: 2_500,
      sellPrice: 1250,
      barcode: 'T-1',
      isActive: 1,
    });
    expect(values).toEqual({ name: 'Tray', units: '2.5', price: '12.50', barcode: 'T-1' });
    expect(await packSaveOutcome(values, context)).toEqual({
      input: {
        id: 'k-1',
        productId: 'p-1',
        name: 'Tray',
        baseQtyMilli: 2_500,
        sellPrice: 1250,
        barcode: 'T-1',
        isActive: false,
      },
    });
  });
});
