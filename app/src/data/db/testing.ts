/** Stores for tests and benchmarks in Node: the real SQLite WASM engine, in memory. */
import { AppDatabase } from './database';
import { MemoryEngine } from './memory_engine';
import type { EngineResult, SqliteEngine } from './sqlite_engine';

/** A new, empty store at the current schema version. */
export async function openInMemoryDatabase(): Promise<AppDatabase> {
  return AppDatabase.openOn(await MemoryEngine.create());
}

/** A store whose engine can be told to fail a statement, to show that a half-done write leaves nothing. */
export interface FaultyDatabase {
  readonly database: AppDatabase;
  /** The next statement whose SQL matches fails with "Injected failure"; later ones run normally. */
  failNext(matches: RegExp | ((sql: string) => boolean)): void;
  /** Every SQL statement run so far, in order. */
  readonly statements: readonly string[];
}

export class InjectedFailure extends Error {
  override readonly name = 'InjectedFailure';
  constructor(readonly sql: string) {
    super('Injected failure');
  }
}

export async function openFaultyInMemoryDatabase(): Promise<FaultyDatabase> {
  const engine = new FaultyEngine(await MemoryEngine.create());
  const database = await AppDatabase.openOn(engine);
  return {
    database,
    statements: engine.statements,
    failNext(matches) {
      engine.failing = typeof matches === 'function' ? matches : (sql) => matches.test(sql);
    },
  };
}

class FaultyEngine implements SqliteEngine {
  failing: ((sql: string) => boolean) | undefined;
  readonly statements: string[] = [];

  constructor(private readonly inner: SqliteEngine) {}

  execute(sql: string, parameters: readonly unknown[]): Promise<EngineResult> {
    this.statements.push(sql);
    if (this.failing?.(sql)) {
      this.failing = undefined;
      return Promise.reject(new InjectedFailure(sql));
    }
    return this.inner.execute(sql, parameters);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
