/** A `ZuritillApi` for engine tests and benchmarks: push and pull answered by the test, the rest unused. */
import type { ZuritillApi } from '../api/api_client';
import type { OpResult, PullPage, PushOp } from '../api/sync_models';

export type PushHandler = (ops: readonly PushOp[]) => Promise<OpResult[]>;
export type PullHandler = (cursor: number) => Promise<PullPage>;

/**
 * Records each call before handing it to the current handler, so calls whose handler fails are
 * recorded too. Tests may replace `onPush` and `onPull` at any time.
 */
export class ScriptedApi implements ZuritillApi {
  readonly pushes: PushOp[][] = [];
  readonly pulls: number[] = [];

  /**
   * By default each operation is answered as applied, and a pull returns an empty last page that
   * leaves the cursor where it was.
   */
  constructor(
    public onPush: PushHandler = async (ops) => ops.map((op) => ({ opId: op.opId, status: 'applied', reason: '' })),
    public onPull: PullHandler = async (cursor) => pullPage({ nextCursor: cursor }),
  ) {}

  push(ops: readonly PushOp[]): Promise<OpResult[]> {
    // Copied so that later changes to the caller's array do not alter the record.
    this.pushes.push([...ops]);
    return this.onPush(ops);
  }

  pull(cursor: number): Promise<PullPage> {
    this.pulls.push(cursor);
    return this.onPull(cursor);
  }

  /** Serves `pages` in turn, whatever the cursor. */
  servePages(pages: readonly PullPage[]): void {
    // Lives in the closure, so a second `servePages` call starts from its own first page. With two
    // pages, the third pull rejects.
    let next = 0;
    this.onPull = async () => {
      const page = pages[next];
      next += 1;
      if (!page) throw new Error('No more pages scripted');
      return page;
    };
  }

  requestCode = unused;
  verifyCode = unused;
  signup = unused;
  login = unused;
  listDevices = unused;
  revokeDevice = unused;
  approveWebLogin = unused;
  findSerial = unused;
  fetchReport = unused;
  downloadSalesCsv = unused;
  fetchExpiring = unused;
  fetchMessageSettings = unused;
  saveMessageSettings = unused;
}

/**
 * Returns a rejected promise instead of throwing; `Promise<never>` fits whatever result type a
 * method declares.
 */
function unused(): Promise<never> {
  return Promise.reject(new Error('Not used by the sync'));
}

/** A last page with nothing in it unless given. */
export function pullPage(parts: Partial<PullPage> & { nextCursor: number }): PullPage {
  // `parts` is spread last so that given fields replace these defaults; `nextCursor` has none and
  // must be passed.
  return {
    products: [],
    stockLevels: [],
    packs: [],
    shops: [],
    members: [],
    customers: [],
    ledger: [],
    transfers: [],
    hasMore: false,
    ...parts,
  };
}
