/*
 * Turns engine calls into messages to a Worker and pairs each reply with its caller by id, so
 * replies need not come in order. `send` parks a promise's callbacks in `pending` until `settle`
 * takes them out. Once `fail` has set `broken`, waiting calls are rejected and later ones are
 * refused with the same error.
 */
import type { EngineResult, SqliteEngine } from './sqlite_engine';
import { OpenInAnotherTabError, SqliteError } from './store_errors';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol';

/**
 * A plain `Omit` on a union keeps only the keys its members share; applying it member by member
 * preserves `fileName`, `sql` and `parameters`.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

interface Pending {
  resolve(result: EngineResult | undefined): void;
  reject(error: unknown): void;
}

/** The page side of the store's Worker: each call is one message and its reply. */
export class WorkerEngine implements SqliteEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => this.fail(new Error(`The store worker failed: ${event.message}`));
  }

  /** Starts the Worker and opens `fileName` in OPFS; throws `OpenInAnotherTabError` if another tab has it. */
  static async open(fileName: string): Promise<WorkerEngine> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const engine = new WorkerEngine(worker);
    try {
      await engine.send({ kind: 'open', fileName });
    } catch (error) {
      // The caller gets no engine when opening fails, so nobody else could stop this Worker.
      worker.terminate();
      throw error;
    }
    return engine;
  }

  async execute(sql: string, parameters: readonly unknown[]): Promise<EngineResult> {
    const result = await this.send({ kind: 'execute', sql, parameters });
    if (!result) throw new Error('The store worker sent no result');
    return result;
  }

  async close(): Promise<void> {
    try {
      // A broken engine would refuse the message; skipping it lets `close` finish normally after a
      // crash.
      if (!this.broken) await this.send({ kind: 'close' });
    } finally {
      // Terminating releases the OPFS handles and the tab lock at once.
      this.worker.terminate();
      this.fail(new Error('The store is closed'));
    }
  }

  private send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<EngineResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    // The call may already have been rejected and removed by `fail`.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (!reply.ok) waiting.reject(toError(reply.failure));
    else if (reply.result && reply.rowsJson !== undefined) {
      waiting.resolve({ ...reply.result, rows: JSON.parse(reply.rowsJson) as unknown[][] });
    } else waiting.resolve(reply.result);
  }

  private fail(error: Error): void {
    // The first failure wins: closing after a crash does not replace the crash as the reason
    // given.
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function toError(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'open_in_another_tab':
      return new OpenInAnotherTabError();
    case 'sqlite':
      // 1 is SQLite's generic error code, used when the reply carries none.
      return new SqliteError(failure.message, failure.resultCode ?? 1);
    case 'other':
      return new Error(failure.message);
  }
}
