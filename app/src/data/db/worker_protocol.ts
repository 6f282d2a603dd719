/** The messages between the page's `WorkerEngine` and the store's Worker. */
import type { EngineResult } from './sqlite_engine';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'execute'; readonly sql: string; readonly parameters: readonly unknown[] }
  | { readonly id: number; readonly kind: 'close' };

/** How a failure crosses the boundary; the page turns it back into the matching error class. */
export interface WorkerFailure {
  readonly kind: 'sqlite' | 'open_in_another_tab' | 'other';
  readonly message: string;
  readonly resultCode?: number;
}

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: EngineResult;
      /** The rows as JSON text instead of in `result`: one string clones far faster than many arrays. */
      readonly rowsJson?: string;
    }
  | { readonly id: number; readonly ok: false; readonly failure: WorkerFailure };
