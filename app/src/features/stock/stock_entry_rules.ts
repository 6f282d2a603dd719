import { addDays, format } from 'date-fns';
import type { Currency } from '../../core/money';
import { milliTimes, milliToDisplay, parseQtyMilli } from '../../core/qty';
import type { ShopRow } from '../../data/db/schema';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import type { StockLineInput } from '../../data/repositories/stock_repository';
import { initialMoney } from '../products/product_form_rules';

/** Goods from a supplier, or goods sent to another shop of the business. */
export type StockEntryMode = 'receive' | 'transfer';

/** One line entered on the receive or send screen. */
export interface EntryLine {
  readonly product: ProductWithStock;
  readonly qtyMilli: number;
  /** Minor units per base unit; 0 when not given. */
  readonly unitCost: number;
  readonly expiresOn: Date | undefined;
}

/** The cost field starts with the product's buying price when it has one. */
export function initialCostText(currency: Currency, costPrice: number): string {
  return costPrice >= 1 ? initialMoney(currency, costPrice) : '';
}

/**
 * The line the dialog gives for "Add", or undefined while the quantity is not above zero (the dialog
 * then stays open). A cost that does not parse counts as none; sent goods never carry a cost.
 */
export function lineFromDialog(
  mode: StockEntryMode,
  currency: Currency,
  product: ProductWithStock,
  typed: { readonly qty: string; readonly cost: string; readonly expiresOn: Date | undefined },
): EntryLine | undefined {
  const qtyMilli = parseQtyMilli(typed.qty);
  if (qtyMilli === undefined || qtyMilli <= 0) return undefined;
  const unitCost = mode === 'receive' ? (currency.parse(typed.cost) ?? 0) : 0;
  return { product, qtyMilli, unitCost, expiresOn: mode === 'receive' ? typed.expiresOn : undefined };
}

/** Sum of (quantity × unit cost + 500) / 1000 over the lines, each rounded on its own. */
export function totalCost(lines: readonly EntryLine[]): number {
  return lines.reduce((sum, line) => sum + milliTimes(line.qtyMilli, line.unitCost), 0);
}

export function formatLongDate(date: Date): string {
  return format(date, 'd MMM yyyy');
}

/** "2.5 × UGX 1,200 · best before 5 Mar 2027", or "3 pcs" for a line without a cost. */
export function lineSubtitle(line: EntryLine, mode: StockEntryMode, currency: Currency): string {
  const qty = milliToDisplay(line.qtyMilli);
  const amount =
    mode === 'receive' && line.unitCost > 0
      ? `${qty} × ${currency.format(line.unitCost)}`
      : `${qty} ${line.product.product.unit}`;
  return line.expiresOn === undefined ? amount : `${amount} · best before ${formatLongDate(line.expiresOn)}`;
}

export function canSaveEntry(state: {
  readonly mode: StockEntryMode;
  readonly saving: boolean;
  readonly lineCount: number;
  readonly destination: string | undefined;
}): boolean {
  return (
    !state.saving && state.lineCount > 0 && (state.mode === 'receive' || state.destination !== undefined)
  );
}

export function toStockLineInputs(lines: readonly EntryLine[]): StockLineInput[] {
  return lines.map((line) => ({
    productId: line.product.product.id,
    qtyMilli: line.qtyMilli,
    unitCost: line.unitCost,
    expiresOn: line.expiresOn,
  }));
}

/** Where stock can be sent: every shop of the business but this phone's own. */
export function otherShops(shops: readonly ShopRow[], ownShopId: string): ShopRow[] {
  return shops.filter((shop) => shop.id !== ownShopId);
}

/**
 * The best-before picker's range, as the date input's year-month-day texts. The platform's picker
 * opens on the month of today: a preset value would count as chosen, and choosing it again fires no
 * change, so the picker cannot open 30 days ahead with no date chosen yet.
 */
export function bestBeforeRange(today: Date): { readonly min: string; readonly max: string } {
  const text = (days: number) => format(addDays(today, days), 'yyyy-MM-dd');
  return { min: text(-30), max: text(3650) };
}

/** A date input's "yyyy-MM-dd" as local midnight, or undefined for an empty or malformed value. */
export function dateFromInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) || date.getDate() !== Number(match[3]) ? undefined : date;
}

/** The picker's products: those that count stock and whose name holds the search text, ignoring case. */
export function pickableProducts(products: readonly ProductWithStock[], search: string): ProductWithStock[] {
  const wanted = search.toLowerCase();
  return products.filter(
    (item) => item.product.trackStock === 1 && item.product.name.toLowerCase().includes(wanted),
  );
}

/** "12 pcs": the on-hand figure with its unit. */
export function onHandText(item: ProductWithStock): string {
  return `${milliToDisplay(item.onHandMilli)} ${item.product.unit}`;
}
