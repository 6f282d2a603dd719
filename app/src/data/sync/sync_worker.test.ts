/*
 * Checks when a SyncWorker starts runs, what status it publishes and how it stops, using fake time
 * and a scripted engine in place of a real one. The worker calls the engine, each run stays open
 * until the test succeeds or fails it, and the test then reads the run count and the statuses
 * seen. Advancing the fake clock fires the worker's timers, while settling a run flushes promise
 * chains without moving that clock. Every test gets a new engine, callback and worker, so counts
 * start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineException, ServerException, UnauthorizedException } from '../api/api_errors';
import { SyncPhase, SyncStatus, SyncWorker, type SyncRunner } from './sync_worker';

/** An engine whose runs stay open until the test settles them. */
class ScriptedEngine implements SyncRunner {
  runs = 0;
  pending = 0;
  rejected = 0;
  /**
   * Makes both count methods reject while runs can still succeed, so the two kinds of failure can
   * be tested apart.
   */
  countsFail = false;
  /**
   * Settlers of the unfinished runs, oldest first; a length above one would mean overlapping runs.
   */
  private open: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];

  /**
   * The counter and the queue entry change during the call itself, so a test can check them right
   * after starting a run, without awaiting.
   */
  syncOnce = async (): Promise<never> => {
    this.runs += 1;
    return new Promise((resolve, reject) => {
      this.open.push({ resolve: () => resolve(undefined as never), reject });
    });
  };

  pendingCount = async (): Promise<number> => {
    if (this.countsFail) throw new Error('store closed');
    return this.pending;
  };

  rejectedCount = async (): Promise<number> => {
    if (this.countsFail) throw new Error('store closed');
    return this.rejected;
  };

  get inFlight(): number {
    return this.open.length;
  }

  async succeed(): Promise<void> {
    this.takeOpen().resolve();
    await settle();
  }

  async fail(error: unknown): Promise<void> {
    this.takeOpen().reject(error);
    await settle();
  }

  /**
   * Throws when nothing is open, so a test that expected a run fails here instead of passing on a
   * settlement that did nothing.
   */
  private takeOpen() {
    const run = this.open.shift();
    if (!run) throw new Error('no run in flight');
    return run;
  }
}

/** Lets every promise chain that is ready run to its end. */
async function settle(): Promise<void> {
  // Gives chained awaits 50 microtask turns; the zero-length advance then fires timers already due
  // and leaves the clock where it was, which keeps sums such as 59,999 + 1 exact.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The returned array keeps growing as statuses arrive, and its first item is the status current at
 * subscription.
 */
function record(worker: SyncWorker): SyncStatus[] {
  const seen: SyncStatus[] = [];
  worker.statusStream.subscribe({ next: (status) => seen.push(status) });
  return seen;
}

describe('SyncWorker', () => {
  let engine: ScriptedEngine;
  let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;
  let worker: SyncWorker;

  beforeEach(() => {
    // Fake timers go in before the worker is built, so every timer it sets follows the test's
    // clock.
    vi.useFakeTimers();
    engine = new ScriptedEngine();
    onUnauthorized = vi.fn<() => void>();
    worker = new SyncWorker(engine, onUnauthorized);
  });

  afterEach(() => {
    // Runs while the fake clock is still installed; in the dispose test this is a second call on
    // the same worker.
    worker.dispose();
    vi.useRealTimers();
  });

  describe('scheduling', () => {
    it('collapses nudges into one run, 2 s after the last', async () => {
      worker.nudge();
      await vi.advanceTimersByTimeAsync(1000);
      worker.nudge();
      await vi.advanceTimersByTimeAsync(1000);
      worker.nudge();
      // The nudges fall at 0, 1,000 and 2,000 ms, so the run is due at 4,000: none at 3,999, one a
      // millisecond later.
      await vi.advanceTimersByTimeAsync(1999);
      expect(engine.runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(engine.runs).toBe(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(engine.runs).toBe(1);
    });

    it('turns any number of requests during a run into exactly one more run after it', async () => {
      const first = worker.syncNow();
      worker.nudge();
      // Lets the nudge's delay run out while the first run is open, so it counts as a request
      // during the run, like the two direct calls below.
      await vi.advanceTimersByTimeAsync(2000);
      void worker.syncNow();
      void worker.syncNow();
      expect(engine.runs).toBe(1);

      await engine.succeed();
      expect(engine.runs).toBe(2);
      await engine.succeed();
      await first;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(engine.runs).toBe(2);
      expect(engine.inFlight).toBe(0);
    });

    it('runs at start and then every 60 s, never overlapping', async () => {
      worker.start();
      expect(engine.runs).toBe(1);
      await engine.succeed();

      await vi.advanceTimersByTimeAsync(59_999);
      expect(engine.runs).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(engine.runs).toBe(2);

      // A tick while the run is still open asks for one extra run instead of a second one at once.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(engine.runs).toBe(2);
      await engine.succeed();
      expect(engine.runs).toBe(3);
      await engine.succeed();
      // The ticks stay on the original grid: the last was at 120 s, so the next comes at 180 s
      // however many extra runs took place.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(engine.runs).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(engine.runs).toBe(4);
      await engine.succeed();
    });

    it('keeps one periodic timer when started again', async () => {
      worker.start();
      await engine.succeed();
      await vi.advanceTimersByTimeAsync(30_000);
      worker.start();
      expect(engine.runs).toBe(2);
      await engine.succeed();
      // The clock reaches 60 s, when the first timer ticks. A timer added by the second start
      // would tick at 90 s and break the count of 3 checked at 119,999 ms.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(engine.runs).toBe(3);
      await engine.succeed();
      await vi.advanceTimersByTimeAsync(59_999);
      expect(engine.runs).toBe(3);
    });
  });

  describe('status', () => {
    it('gives a new listener the current status at once', async () => {
      expect(record(worker)).toEqual([SyncStatus.initial]);
      engine.pending = 3;
      worker.nudge();
      // No time passes, so the new count comes from the nudge itself and not from the run due 2 s
      // later.
      await vi.advanceTimersByTimeAsync(0);
      const late = record(worker);
      expect(late).toHaveLength(1);
      expect(late[0]).toMatchObject({ phase: SyncPhase.idle, pending: 3 });
    });

    it('publishes syncing, then idle with the counts read after the run', async () => {
      const seen = record(worker);
      const run = worker.syncNow();
      expect(seen.at(-1)?.phase).toBe(SyncPhase.syncing);
      engine.pending = 2; // written while the run was in flight
      engine.rejected = 1;
      await engine.succeed();
      await run;
      const last = seen.at(-1)!;
      expect(last).toMatchObject({ phase: SyncPhase.idle, pending: 2, rejected: 1, error: undefined });
      expect(last.lastSyncedAt).toBeInstanceOf(Date);
    });

    // These failures end up in the status only: the awaited run resolves, and being offline
    // carries no error text.
    it.each([
      ['offline', OfflineException.instance, SyncPhase.offline, undefined],
      ['unauthorized', UnauthorizedException.instance, SyncPhase.failed, 'This phone is no longer registered'],
      ['server error', new ServerException('Database is down', 500), SyncPhase.failed, 'Database is down'],
    ])('ends a run that fails %s with the right phase and counts', async (_name, error, phase, detail) => {
      engine.pending = 4;
      const seen = record(worker);
      const run = worker.syncNow();
      await engine.fail(error);
      await run;
      expect(seen.at(-1)).toMatchObject({ phase, pending: 4, rejected: 0, error: detail });
    });

    it('reports an unexpected failure as "Sync stopped unexpectedly" and passes it to the caller', async () => {
      const seen = record(worker);
      const run = worker.syncNow();
      // The rejection handler is attached before the run fails; otherwise the promise would reject
      // unhandled while the failure settles.
      const outcome = expect(run).rejects.toThrow('bad page');
      await engine.fail(new Error('bad page'));
      await outcome;
      expect(seen.at(-1)).toMatchObject({ phase: SyncPhase.failed, error: 'Sync stopped unexpectedly' });
    });

    it('clears the last error when a new run begins', async () => {
      const seen = record(worker);
      const failing = worker.syncNow();
      await engine.fail(new ServerException('Database is down', 500));
      await failing;
      void worker.syncNow();
      expect(seen.at(-1)).toMatchObject({ phase: SyncPhase.syncing, error: undefined });
      await engine.succeed();
    });

    it('keeps the counts when counting fails', async () => {
      engine.pending = 5;
      // Gets the count of 5 into the status first, so there is a known value to keep once counting
      // fails.
      worker.nudge();
      await vi.advanceTimersByTimeAsync(0);
      engine.countsFail = true;
      const run = worker.syncNow();
      await engine.fail(OfflineException.instance);
      await run;
      expect(worker.status).toMatchObject({ phase: SyncPhase.offline, pending: 5 });
    });

    it('keeps a run’s phase when a nudge refreshes the counts during it', async () => {
      void worker.syncNow();
      engine.pending = 7;
      worker.nudge();
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.status).toMatchObject({ phase: SyncPhase.syncing, pending: 7 });
      await engine.succeed();
    });
  });

  describe('stopping', () => {
    it('stops for good on 401 and signs out once', async () => {
      worker.start();
      worker.nudge(); // an extra run asked for during the failing one must not happen either
      // Uses up the nudge's 2 s during the open run, so an extra run is already waiting when the
      // 401 arrives.
      await vi.advanceTimersByTimeAsync(2000);
      await engine.fail(UnauthorizedException.instance);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);

      worker.nudge();
      void worker.syncNow();
      worker.start();
      // Long enough for the nudge's delay and three 60 s periods, so any surviving timer would
      // show up as a second run.
      await vi.advanceTimersByTimeAsync(180_000);
      expect(engine.runs).toBe(1);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });

    it('publishes nothing after dispose, even from a run in progress', async () => {
      worker.start();
      const seen = record(worker);
      // Saved as a number because the array is live; it includes the status delivered on
      // subscribing.
      const before = seen.length;
      worker.dispose();
      engine.pending = 9;
      await engine.succeed();
      worker.nudge();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(seen).toHaveLength(before);
      expect(engine.runs).toBe(1);
    });
  });
});
