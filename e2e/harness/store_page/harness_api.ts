/** What the store test page offers the test, on `window.storeHarness`. */
export interface StoreHarness {
  /** Opens the worker-backed store; the error's name and message when it cannot. */
  open(): Promise<{ ok: true } | { ok: false; name: string; message: string }>;
  /** Records a cash sale of two of a stock-tracked product and returns its receipt number. */
  recordSale(): Promise<string>;
  /** What the store holds of sales, operations and movements. */
  snapshot(): Promise<StoreSnapshot>;
  /**
   * Writes `rows` products and reads them back in one query: names and prices as written and as read
   * (a price beyond 2^53, when asked for, shown as text).
   */
  roundTrip(
    rows: number,
    withHugePrice: boolean,
  ): Promise<{ written: [string, number | string][]; read: [string, number | string][] }>;
  close(): Promise<void>;
}

export interface StoreSnapshot {
  readonly sales: readonly { id: string; receiptNo: string; total: number; deviceSeq: number }[];
  readonly lines: number;
  readonly payments: number;
  readonly operations: readonly { entity: string; deviceSeq: number; status: number; payload: string }[];
  readonly movements: readonly { productId: string; qtyDeltaMilli: number }[];
  readonly deviceSeq: string | undefined;
}

export type HarnessWindow = Window & { storeHarness: StoreHarness; storeHarnessReady: boolean };
