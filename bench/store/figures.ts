/*
 * Gathers the timings of the three scenarios into one shape and prints them, so that the Node and
 * Chromium runs give the same lines under different prefixes.
 */
import type { LookupTiming, SaleTiming, WatchTiming } from './scenarios';

export interface StoreFigures {
  readonly sale: SaleTiming;
  readonly watch: WatchTiming;
  readonly lookup: LookupTiming;
}

/** One line per figure, `figure: value unit`, and `figure ratio: x` for ours over the baseline. */
export function printFigures(where: string, figures: StoreFigures): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const { sale, watch, lookup } = figures;
  console.log(`${where} recordSale 10-line cart: ${ms(sale.oursMs)}`);
  console.log(`${where} same rows by raw prepared statements: ${ms(sale.baselineMs)}`);
  // Above 1 means recordSale is slower than the baseline: 3 ms over 2 ms prints 1.50.
  console.log(`${where} recordSale ratio: ${(sale.oursMs / sale.baselineMs).toFixed(2)}`);
  // The sizes in this label and those below are fixed text and must match what the callers pass to
  // the scenarios.
  console.log(
    `${where} watchProducts first emission (5000 products, 1000 pending movements): ${ms(watch.firstMs)}`,
  );
  console.log(
    `${where} watchProducts emission after a sale, from the sale's start: ${ms(watch.afterSaleMs)}`,
  );
  console.log(`${where} findByCode hit (10000 products, 3 codes each): ${ms(lookup.hitMs)}`);
  console.log(`${where} findByCode miss (10000 products, 3 codes each): ${ms(lookup.missMs)}`);
}
