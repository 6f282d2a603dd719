/*
 * Statements run synchronously on one connection held by the runner, and each outcome is wrapped
 * in a promise to fit the asynchronous engine interface.
 */
import type { EngineResult, SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';
import { StatementRunner } from './statement_runner';

/** The same SQLite WASM build, in memory and in-process: for Node tests and benchmarks. */
export class MemoryEngine implements SqliteEngine {
  private constructor(private readonly runner: StatementRunner) {}

  static async create(): Promise<MemoryEngine> {
    const sqlite3 = await loadSqlite();
    // Each ':memory:' connection is its own empty database, so two engines share no rows and
    // closing one discards its data.
    return new MemoryEngine(new StatementRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  execute(sql: string, parameters: readonly unknown[]): Promise<EngineResult> {
    try {
      return Promise.resolve(this.runner.run(sql, parameters));
    } catch (error) {
      // This method is not async, so an uncaught throw would escape before a promise exists and
      // skip a caller's catch handler.
      return Promise.reject(error as Error);
    }
  }

  close(): Promise<void> {
    this.runner.close();
    return Promise.resolve();
  }
}
