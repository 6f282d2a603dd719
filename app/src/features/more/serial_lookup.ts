/*
 * Holds the state of a serial search and tells its subscribers about changes. `find` marks the
 * search as running, asks the server, and stores either the results or an error text. Its changes
 * go through `set`, which does nothing once `close` has been called.
 */
import { ApiException, OfflineException } from '../../data/api/api_client';
import type { SerialSale } from '../../data/api/report_models';
import { tr } from '../../l10n/strings';

export interface SerialLookupState {
  /** Null until the first search that succeeded. */
  readonly results: readonly SerialSale[] | null;
  readonly error: string | null;
  readonly looking: boolean;
}

export interface SerialLookupDeps {
  readonly activeMemberId: () => string | null;
  readonly findSerial: (query: string, memberId: string) => Promise<SerialSale[]>;
}

/** The serial look-up's state: one search at a time; a failure keeps the earlier results on screen. */
export class SerialLookup {
  private current: SerialLookupState = { results: null, error: null, looking: false };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: SerialLookupDeps) {}

  get state(): SerialLookupState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  async find(text: string): Promise<void> {
    const memberId = this.deps.activeMemberId();
    const query = text.trim();
    // No await separates this check from the `set` below, so two quick calls cannot both get past
    // it.
    if (memberId === null || query === '' || this.current.looking) return;
    this.set({ looking: true, error: null });
    try {
      const results = await this.deps.findSerial(query, memberId);
      this.set({ results });
    } catch (error) {
      // Other errors go on to the caller; the finally block still clears `looking`, so the next
      // search is not blocked.
      if (!(error instanceof ApiException)) throw error;
      this.set({
        error: error instanceof OfflineException ? tr('You need internet to look this up.') : error.detail,
      });
    } finally {
      this.set({ looking: false });
    }
  }

  private set(changes: Partial<SerialLookupState>): void {
    if (this.closed) return;
    // Builds a new object instead of editing the old one, because useSyncExternalStore detects a
    // change by identity.
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }
}
