import type { Observable, Observer, Subscription } from './observable';
import type { TableName } from './schema';

/** A query to watch: a Kysely builder (anything with `execute()`) or a function that runs the reads. */
export type WatchedQuery<T> = { execute(): Promise<T> } | (() => Promise<T>);

/** The live subscriptions of one store, re-run after each committed write to a table they read. */
export class WatchedQueries {
  private readonly watches = new Set<{ reads(written: ReadonlySet<TableName>): boolean; refresh(): void }>();

  watch<T>(query: WatchedQuery<T>, tables: readonly TableName[]): Observable<T> {
    if (tables.length === 0) throw new Error('A watched query must name the tables it reads');
    const run = typeof query === 'function' ? query : () => query.execute();
    return {
      subscribe: (observer) => {
        const watch = new Watch(run, new Set(tables), observer, (ended) => this.watches.delete(ended));
        this.watches.add(watch);
        watch.refresh();
        return watch;
      },
    };
  }

  notify(written: ReadonlySet<TableName>): void {
    for (const watch of this.watches) {
      if (watch.reads(written)) watch.refresh();
    }
  }
}

class Watch<T> implements Subscription {
  private running = false;
  private stale = false;
  private ended = false;

  constructor(
    private readonly run: () => Promise<T>,
    private readonly tables: ReadonlySet<TableName>,
    private readonly observer: Observer<T>,
    private readonly onEnd: (watch: Watch<T>) => void,
  ) {}

  reads(written: ReadonlySet<TableName>): boolean {
    for (const table of written) if (this.tables.has(table)) return true;
    return false;
  }

  /** Runs the query again; writes that land while it runs cause one more run after it. */
  refresh(): void {
    if (this.ended) return;
    if (this.running) {
      this.stale = true;
      return;
    }
    void this.runOnce();
  }

  unsubscribe(): void {
    this.end();
  }

  private async runOnce(): Promise<void> {
    this.running = true;
    this.stale = false;
    let value: T;
    try {
      value = await this.run();
    } catch (error) {
      this.running = false;
      if (this.ended) return;
      this.end();
      if (!this.observer.error) throw error;
      this.observer.error(error);
      return;
    }
    this.running = false;
    if (this.ended) return;
    this.observer.next(value);
    if (this.stale) this.refresh();
  }

  private end(): void {
    this.ended = true;
    this.onEnd(this);
  }
}
