/// <reference lib="webworker" />
/**
 * The store's dedicated Worker: owns the one SQLite connection on the OPFS SAH-pool file. The pool
 * allows one owner per origin, so a Web Lock is taken first and held for the Worker's life.
 */
import { openOpfsFile } from './opfs_file';
import { loadSqlite } from './sqlite_module';
import { StatementRunner, type RunResult } from './statement_runner';
import { SqliteError } from './store_errors';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol';

const STORE_LOCK_NAME = 'zuritill.store';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Undefined until an open request has finished, and again after a close; an execute request
 * handled in either gap is answered with a failure.
 */
let runner: StatementRunner | undefined;

class LockHeldElsewhere extends Error {}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data);
};

async function handle(request: WorkerRequest): Promise<void> {
  try {
    switch (request.kind) {
      case 'open':
        runner = await openStore(request.fileName);
        reply({ id: request.id, ok: true });
        return;
      case 'execute':
        if (!runner) throw new Error('The store is not open');
        reply(executeReply(request.id, runner.run(request.sql, request.parameters)));
        return;
      case 'close':
        runner?.close();
        runner = undefined;
        reply({ id: request.id, ok: true });
        return;
    }
  } catch (error) {
    reply({ id: request.id, ok: false, failure: describe(error) });
  }
}

const JSON_ROWS_FROM = 50;

/**
 * From 50 rows on, the rows travel as one JSON string and `rows` is left empty: 49 rows go as
 * arrays, 50 as `rowsJson`. A result with a BigInt, blob, infinity or -0 goes as arrays at any
 * size, since JSON would refuse or change it.
 */
function executeReply(id: number, { jsonSafe, ...result }: RunResult): WorkerReply {
  if (!jsonSafe || result.rows.length < JSON_ROWS_FROM) return { id, ok: true, result };
  return { id, ok: true, result: { ...result, rows: [] }, rowsJson: JSON.stringify(result.rows) };
}

/**
 * The lock comes before the file, so a Worker that finds it taken fails here without having
 * touched the pool.
 */
async function openStore(fileName: string): Promise<StatementRunner> {
  await holdStoreLock();
  const sqlite3 = await loadSqlite();
  return new StatementRunner(sqlite3, await openOpfsFile(sqlite3, fileName));
}

/** Resolves once this Worker holds the lock, which it then keeps until it ends. */
function holdStoreLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        // With `ifAvailable` the browser calls back with null when the lock is taken, instead of
        // queueing the request.
        if (!lock) {
          reject(new LockHeldElsewhere());
          return undefined;
        }
        resolve();
        // The lock lasts as long as the promise returned from this callback, so one that never
        // settles keeps it.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/**
 * Custom error classes do not survive postMessage, hence a plain object whose `kind` tells the
 * cases apart.
 */
function describe(error: unknown): WorkerFailure {
  if (error instanceof LockHeldElsewhere) return { kind: 'open_in_another_tab', message: 'locked' };
  if (error instanceof SqliteError) return { kind: 'sqlite', message: error.message, resultCode: error.resultCode };
  return { kind: 'other', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

function reply(message: WorkerReply): void {
  self.postMessage(message);
}
