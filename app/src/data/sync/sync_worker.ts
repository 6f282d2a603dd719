import { ApiException, OfflineException, UnauthorizedException } from '../api/api_errors';
import type { Observable, Observer } from '../db/observable';
import type { SyncEngine } from './sync_engine';

/** What the sync is doing, or how its last run ended. */
export const SyncPhase = {
  idle: 'idle',
  syncing: 'syncing',
  offline: 'offline',
  failed: 'failed',
} as const;
export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];

export interface SyncStatusChanges {
  phase?: SyncPhase;
  pending?: number;
  rejected?: number;
  error?: string;
}

/** The sync's state as the app shows it: outcome or activity, and the outbox counts. */
export class SyncStatus {
  static readonly initial = new SyncStatus(SyncPhase.idle, 0, 0, undefined, undefined);

  constructor(
    readonly phase: SyncPhase,
    readonly pending: number,
    readonly rejected: number,
    /** When the last successful run ended. */
    readonly lastSyncedAt: Date | undefined,
    /** Why the last run failed. */
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** `error` is always replaced (a copy made without one has none); `lastSyncedAt` is always kept. */
  copyWith(changes: SyncStatusChanges): SyncStatus {
    return new SyncStatus(
      changes.phase ?? this.phase,
      changes.pending ?? this.pending,
      changes.rejected ?? this.rejected,
      this.lastSyncedAt,
      changes.error,
    );
  }
}

/** What the worker needs of the engine; tests drive the worker with a scripted double. */
export type SyncRunner = Pick<SyncEngine, 'syncOnce' | 'pendingCount' | 'rejectedCount'>;

export const SYNC_PERIOD_MS = 60_000;
export const NUDGE_DELAY_MS = 2_000;
export const UNEXPECTED_FAILURE = 'Sync stopped unexpectedly';

/**
 * Decides when sync runs happen (at start, every 60 s, 2 s after the last nudge, on request), never
 * lets two overlap, and broadcasts the status after each one.
 */
export class SyncWorker {
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  private nudgeTimer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private again = false;
  private stopped = false;
  private closed = false;
  private current = SyncStatus.initial;
  private readonly observers = new Set<Observer<SyncStatus>>();

  constructor(
    private readonly engine: SyncRunner,
    private readonly onUnauthorized: () => void | Promise<void>,
  ) {}

  get status(): SyncStatus {
    return this.current;
  }

  /** First gives the current status, then every status published later. */
  readonly statusStream: Observable<SyncStatus> = {
    subscribe: (observer) => {
      if (this.closed) return { unsubscribe: () => {} };
      this.observers.add(observer);
      observer.next(this.current);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  start(): void {
    if (this.stopped) return;
    this.periodicTimer ??= setInterval(() => this.runFromTimer(), SYNC_PERIOD_MS);
    this.runFromTimer();
  }

  /** A local change was written: sync 2 s after the last of a burst of changes. */
  nudge(): void {
    if (this.stopped) return;
    if (this.nudgeTimer !== undefined) clearTimeout(this.nudgeTimer);
    this.nudgeTimer = setTimeout(() => {
      this.nudgeTimer = undefined;
      this.runFromTimer();
    }, NUDGE_DELAY_MS);
    void this.refreshCounts();
  }

  /**
   * Runs now, or, when a run is in progress, asks for exactly one more after it. An unexpected failure
   * of the run is passed on to the caller after its status has been published.
   */
  async syncNow(): Promise<void> {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.set(this.current.copyWith({ phase: SyncPhase.syncing }));

    let outcome = this.current.copyWith({ phase: SyncPhase.failed, error: UNEXPECTED_FAILURE });
    let unexpected: { error: unknown } | undefined;
    let unauthorized = false;
    try {
      await this.engine.syncOnce();
      outcome = new SyncStatus(SyncPhase.idle, 0, 0, new Date(), undefined);
    } catch (error) {
      if (error instanceof OfflineException) {
        outcome = this.current.copyWith({ phase: SyncPhase.offline });
      } else if (error instanceof UnauthorizedException) {
        outcome = this.current.copyWith({ phase: SyncPhase.failed, error: error.detail });
        this.stopped = true;
        unauthorized = true;
      } else if (error instanceof ApiException) {
        outcome = this.current.copyWith({ phase: SyncPhase.failed, error: error.detail });
      } else {
        unexpected = { error };
      }
    }

    // Counts are read before running is cleared, so a request that arrives meanwhile becomes the
    // extra run instead of a run whose "syncing" this outcome would overwrite.
    const counted = await this.withCounts(outcome);
    this.running = false;
    this.set(counted);

    if (unauthorized) {
      this.cancelTimers();
      await this.onUnauthorized();
      return;
    }
    if (unexpected) throw unexpected.error;
    if (this.again) {
      this.again = false;
      await this.syncNow();
    }
  }

  /** Stops for good; a run in progress finishes, but nothing is published any more. */
  dispose(): void {
    this.stopped = true;
    this.closed = true;
    this.cancelTimers();
    this.observers.clear();
  }

  private runFromTimer(): void {
    // The published status already says "Sync stopped unexpectedly"; a timer has nobody to tell more.
    this.syncNow().catch(() => undefined);
  }

  private cancelTimers(): void {
    if (this.periodicTimer !== undefined) clearInterval(this.periodicTimer);
    if (this.nudgeTimer !== undefined) clearTimeout(this.nudgeTimer);
    this.periodicTimer = undefined;
    this.nudgeTimer = undefined;
  }

  private async withCounts(status: SyncStatus): Promise<SyncStatus> {
    try {
      const pending = await this.engine.pendingCount();
      const rejected = await this.engine.rejectedCount();
      return status.copyWith({ pending, rejected, error: status.error });
    } catch {
      return status;
    }
  }

  private async refreshCounts(): Promise<void> {
    const counted = await this.withCounts(this.current);
    // A run may have changed the phase or error meanwhile: keep those, take only the counts.
    this.set(this.current.copyWith({ pending: counted.pending, rejected: counted.rejected, error: this.current.error }));
  }

  private set(status: SyncStatus): void {
    this.current = status;
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.next(status);
  }
}
