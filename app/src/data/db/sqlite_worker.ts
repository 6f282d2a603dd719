/// <reference lib="webworker" />
/**
 * The store's dedicated Worker: owns the one SQLite connection on the OPFS SAH-pool file. The pool
 * allows one owner per origin, so a Web Lock is taken first and held for the Worker's life.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from './sqlite_module';
import { StatementRunner } from './statement_runner';
import { SqliteError } from './store_errors';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol';

export const STORE_LOCK_NAME = 'zuritill.store';

declare const self: DedicatedWorkerGlobalScope;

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
        reply({ id: request.id, ok: true, result: runner.run(request.sql, request.parameters) });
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

async function openStore(fileName: string): Promise<StatementRunner> {
  await holdStoreLock();
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db: Database = new pool.OpfsSAHPoolDb(`/${fileName}`);
  const storeRunner = new StatementRunner(sqlite3, db);
  // Scratch files stay in memory: the pool has a fixed number of file slots.
  storeRunner.run('PRAGMA temp_store = MEMORY', []);
  return storeRunner;
}

/** Resolves once this Worker holds the lock, which it then keeps until it ends. */
function holdStoreLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new LockHeldElsewhere());
          return undefined;
        }
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function describe(error: unknown): WorkerFailure {
  if (error instanceof LockHeldElsewhere) return { kind: 'open_in_another_tab', message: 'locked' };
  if (error instanceof SqliteError) return { kind: 'sqlite', message: error.message, resultCode: error.resultCode };
  return { kind: 'other', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

function reply(message: WorkerReply): void {
  self.postMessage(message);
}
