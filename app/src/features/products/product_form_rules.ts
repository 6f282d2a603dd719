import type { Currency } from '../../core/money';
import { milliToDisplay, parseQtyMilli } from '../../core/qty';
import {
  barcodePattern,
  StockInKind,
  type ProductInput,
  type ProductWithStock,
} from '../../data/repositories/catalog_repository';
import type { ProductRow } from '../../data/db/schema';

/** At most this many codes on one product. */
export const MAX_CODES = 10;
export const MAX_NAME_LENGTH = 160;

/** What the product form's fields hold, as typed. */
export interface ProductFormValues {
  readonly name: string;
  readonly sellPrice: string;
  readonly costPrice: string;
  readonly wholesalePrice: string;
  readonly wholesaleMin: string;
  readonly barcodes: string;
  readonly trackStock: boolean;
  readonly trackSerials: boolean;
  readonly stockQty: string;
}

export type ProductFormField =
  'name' | 'sellPrice' | 'costPrice' | 'wholesalePrice' | 'wholesaleMin' | 'barcodes' | 'stockQty';

/** Each failing field with its message (an English text, which is also its translation key). */
export type ProductFormErrors = Partial<Record<ProductFormField, string>>;

/** The form's values once every field has passed. */
export interface CheckedProductForm {
  readonly sellPrice: number;
  readonly costPrice: number;
  readonly wholesalePrice: number | undefined;
  readonly wholesaleMinMilli: number | undefined;
  readonly codes: readonly string[];
  readonly stockMilli: number;
}

export type ProductFormCheck =
  | { readonly ok: true; readonly value: CheckedProductForm }
  | { readonly ok: false; readonly errors: ProductFormErrors };

/**
 * The text an amount opens with in a money field: 12.50 for 1250 ngwee, 5000 for UGX 5000, empty for
 * no amount.
 */
export function initialMoney(currency: Currency, amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  if (currency.decimals === 0) return String(amount);
  const sign = amount < 0 ? '-' : '';
  const magnitude = Math.abs(amount);
  return `${sign}${Math.floor(magnitude / currency.scale)}.${String(magnitude % currency.scale).padStart(2, '0')}`;
}

/** The codes of the barcode field: split at commas, trimmed, empty pieces dropped, order and repeats kept. */
export function parseCodes(text: string): string[] {
  return text
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** The barcode field after a scan: a code already there is not added again. */
export function appendCode(text: string, scanned: string): string {
  return [...new Set([...parseCodes(text), scanned.trim()])].filter((code) => code !== '').join(', ');
}

/** The fields of a new product, or of an existing one as it is stored. */
export function initialProductForm(
  currency: Currency,
  existing: ProductWithStock | undefined,
  codesOf: (product: ProductRow) => readonly string[],
): ProductFormValues {
  if (existing === undefined) {
    return {
      name: '',
      sellPrice: '',
      costPrice: '',
      wholesalePrice: '',
      wholesaleMin: '',
      barcodes: '',
      trackStock: true,
      trackSerials: false,
      stockQty: '',
    };
  }
  const product = existing.product;
  return {
    name: product.name,
    sellPrice: initialMoney(currency, product.sellPrice),
    costPrice: initialMoney(currency, product.costPrice),
    wholesalePrice: initialMoney(currency, product.wholesalePrice),
    wholesaleMin: product.wholesaleMinMilli === null ? '' : milliToDisplay(product.wholesaleMinMilli),
    barcodes: codesOf(product).join(', '),
    trackStock: product.trackStock === 1,
    trackSerials: product.trackSerials === 1,
    // Stock received is typed afresh each time the form opens.
    stockQty: '',
  };
}

function codesError(codes: readonly string[]): string | undefined {
  if (codes.length > MAX_CODES) return 'At most 10 codes';
  const bad = codes.find((code) => !barcodePattern.test(code));
  return bad === undefined ? undefined : 'Use letters and digits only: ' + bad;
}

/** Checks every field at once, as the Save button does; each failing field gets its own message. */
export function checkProductForm(values: ProductFormValues, currency: Currency): ProductFormCheck {
  const errors: ProductFormErrors = {};

  if (values.name.trim() === '') errors.name = 'Required';

  const sellPrice = currency.parse(values.sellPrice);
  if (sellPrice === undefined) errors.sellPrice = 'Enter an amount';

  const costBlank = values.costPrice.trim() === '';
  const costPrice = costBlank ? 0 : currency.parse(values.costPrice);
  if (costPrice === undefined) errors.costPrice = 'Enter an amount';

  // The minimum counts only beside a wholesale price; typed alone it is dropped.
  const hasWholesale = values.wholesalePrice.trim() !== '';
  let wholesalePrice: number | undefined;
  let wholesaleMinMilli: number | undefined;
  if (hasWholesale) {
    wholesalePrice = currency.parse(values.wholesalePrice);
    if (wholesalePrice === undefined) errors.wholesalePrice = 'Enter an amount';
    else if (sellPrice !== undefined && wholesalePrice >= sellPrice) {
      errors.wholesalePrice = 'Lower than the selling price';
    }
    wholesaleMinMilli = parseQtyMilli(values.wholesaleMin);
    if (wholesaleMinMilli === undefined || wholesaleMinMilli < 1) errors.wholesaleMin = 'How many?';
  }

  const codes = parseCodes(values.barcodes);
  const codeError = codesError(codes);
  if (codeError !== undefined) errors.barcodes = codeError;

  let stockMilli = 0;
  if (values.trackStock && values.stockQty.trim() !== '') {
    const parsed = parseQtyMilli(values.stockQty);
    if (parsed === undefined) errors.stockQty = 'Enter a number, e.g. 24 or 2.5';
    else stockMilli = parsed;
  }

  if (Object.keys(errors).length > 0 || sellPrice === undefined || costPrice === undefined) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    value: { sellPrice, costPrice, wholesalePrice, wholesaleMinMilli, codes, stockMilli },
  };
}

/** The first code someone else already holds, with that holder's name. */
export async function firstTakenCode(
  codes: readonly string[],
  codeTakenBy: (code: string) => Promise<string | undefined>,
): Promise<{ readonly code: string; readonly holder: string } | undefined> {
  for (const code of codes) {
    const holder = await codeTakenBy(code);
    if (holder !== undefined) return { code, holder };
  }
  return undefined;
}

export function codeTakenMessage(taken: { readonly code: string; readonly holder: string }): string {
  return 'The barcode ' + taken.code + ' is already on ' + taken.holder + '.';
}

/** What `saveProduct` gets from a checked form: the unit is never changed here. */
export function productSave(
  values: ProductFormValues,
  checked: CheckedProductForm,
  existing: ProductWithStock | undefined,
): { readonly input: ProductInput; readonly kind: StockInKind; readonly stockMilli: number } {
  const input: ProductInput = {
    id: existing?.product.id,
    name: values.name,
    sellPrice: checked.sellPrice,
    costPrice: checked.costPrice,
    unit: existing?.product.unit ?? 'pcs',
    trackStock: values.trackStock,
    barcodes: checked.codes,
    wholesalePrice: checked.wholesalePrice,
    wholesaleMinMilli: checked.wholesaleMinMilli,
    trackSerials: values.trackSerials,
  };
  return {
    input,
    kind: existing === undefined ? StockInKind.opening : StockInKind.receipt,
    stockMilli: checked.stockMilli,
  };
}
