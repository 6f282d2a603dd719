import { barcodePattern, type ProductWithStock } from '../../data/repositories/catalog_repository';
import type { Currency } from '../../core/money';
import type { CartLine } from '../../domain/cart';

export const SERIAL_MAX_LENGTH = 64;
export const QUICK_SALE_NAME_MAX_LENGTH = 160;

/** A serial as stored: trimmed and upper-cased; null when it is then empty or longer than 64. */
export function normalizeSerial(text: string): string | null {
  const serial = text.trim().toUpperCase();
  return serial.length >= 1 && serial.length <= SERIAL_MAX_LENGTH ? serial : null;
}

/** The products shown for a search text: by name ignoring case, or by the stored code list (JSON text) containing it. */
export function filterProducts(
  products: readonly ProductWithStock[],
  search: string,
): readonly ProductWithStock[] {
  const lower = search.toLowerCase();
  if (lower === '') return products;
  const trimmed = search.trim();
  return products.filter(
    ({ product }) => product.name.toLowerCase().includes(lower) || product.barcodes.includes(trimmed),
  );
}

/** Whether a submitted search text is looked up as a code: only when it fits the barcode pattern. */
export function isCodeSearch(text: string): boolean {
  return barcodePattern.test(text.trim());
}

/**
 * A typed code that matched nothing is silent when some product's name contains it: the grid already
 * shows those products. A scanned code always gets the message.
 */
export function noMatchIsSilent(
  code: string,
  typed: boolean,
  products: readonly ProductWithStock[],
): boolean {
  if (!typed) return false;
  const needle = code.trim().toLowerCase();
  return products.some(({ product }) => product.name.toLowerCase().includes(needle));
}

/** The quick-sale line: the name trimmed or "Item"; null while the amount is missing or not above zero. */
export function quickSaleItem(
  name: string,
  amountText: string,
  currency: Currency,
): { readonly name: string; readonly amount: number } | null {
  const amount = currency.parse(amountText);
  if (amount === undefined || amount <= 0) return null;
  return { name: name.trim() === '' ? 'Item' : name.trim(), amount };
}

/** The wholesale price is in force on this line: both values present and the quantity at the minimum. */
export function wholesaleApplies(line: CartLine): boolean {
  return (
    line.wholesalePrice !== undefined &&
    line.wholesaleMinMilli !== undefined &&
    line.qtyMilli >= line.wholesaleMinMilli
  );
}

/** How an on-hand figure is shown on a product button: none when stock is not counted. */
export function stockBadge(item: ProductWithStock): { readonly low: boolean } | null {
  if (item.product.trackStock !== 1) return null;
  return { low: item.onHandMilli <= 0 };
}
