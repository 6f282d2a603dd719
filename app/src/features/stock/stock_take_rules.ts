import { milliToDisplay, parseQtyMilli } from '../../core/qty';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import type { CountedLine } from '../../data/repositories/stock_repository';
import { tr } from '../../l10n/strings';

/** The counted products by id, in the order they were first counted. */
export type CountMap = ReadonlyMap<string, CountedLine>;

/** A count as typed: undefined for text that is not a quantity or is below zero (0 is a count). */
export function parseCount(text: string): number | undefined {
  const milli = parseQtyMilli(text);
  return milli === undefined || milli < 0 ? undefined : milli;
}

/** The map with this product's count set; counting again replaces the entry and keeps its place. */
export function withCount(counts: CountMap, line: CountedLine): CountMap {
  const next = new Map(counts);
  next.set(line.productId, line);
  return next;
}

/** The products that count stock and whose name holds the trimmed search text, ignoring case. */
export function countableProducts(products: readonly ProductWithStock[], search = ''): ProductWithStock[] {
  const wanted = search.trim().toLowerCase();
  return products.filter(
    (item) => item.product.trackStock === 1 && item.product.name.toLowerCase().includes(wanted),
  );
}

/** "Count stock (3/41)". */
export function countTitle(countedCount: number, countableCount: number): string {
  return `${tr('Count stock')} (${countedCount}/${countableCount})`;
}

/** "Expected 12 pcs" before counting; "Expected 12 · counted 10" after. */
export function countRowSubtitle(item: ProductWithStock, line: CountedLine | undefined): string {
  if (line === undefined) return `${tr('Expected')} ${milliToDisplay(item.onHandMilli)} ${item.product.unit}`;
  return `${tr('Expected')} ${milliToDisplay(line.expectedMilli)} · ${tr('counted')} ${milliToDisplay(line.countedMilli)}`;
}

export type DifferenceTone = 'match' | 'over' | 'short';

/** Counted minus expected: "OK", "+2" or "−2" (a true minus sign). */
export function countDifference(line: CountedLine): { readonly text: string; readonly tone: DifferenceTone } {
  const difference = line.countedMilli - line.expectedMilli;
  if (difference === 0) return { text: 'OK', tone: 'match' };
  const magnitude = milliToDisplay(Math.abs(difference));
  return difference > 0
    ? { text: `+${magnitude}`, tone: 'over' }
    : { text: `\u2212${magnitude}`, tone: 'short' };
}

/** The finish dialog's text: how many counted products differ, or that nothing changes. */
export function finishSummary(counts: CountMap): string {
  const lines = [...counts.values()];
  const differing = lines.filter((line) => line.countedMilli !== line.expectedMilli).length;
  if (differing === 0) return tr('Everything you counted matches. Nothing changes.');
  return `${differing}/${lines.length}: ${tr('counted products differ.')} ${tr('Stock will be set to what you counted.')}`;
}
