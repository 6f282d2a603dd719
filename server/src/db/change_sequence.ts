// Hands out a business's change sequence numbers inside one writing transaction. The business
// row is locked first (`lockBusiness`), so numbers are taken and committed in order: a pull can
// never see a change without every change numbered before it.
import type { Tx } from './database';

export class ChangeSequence {
  private current: number;
  private readonly start: number;

  constructor(
    private readonly businessId: number,
    lastCommitted: number,
  ) {
    this.start = lastCommitted;
    this.current = lastCommitted;
  }

  /** The number of the next change written in this transaction. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  /** Stores the counter; call once, at the end of the transaction. */
  async save(tx: Tx): Promise<void> {
    if (this.current === this.start) return;
    await tx
      .updateTable('businesses')
      .set({ change_seq: this.current })
      .where('id', '=', this.businessId)
      .execute();
  }
}
