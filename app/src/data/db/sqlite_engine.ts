/** What the store's Kysely dialect needs from SQLite, wherever it runs (a Worker, or in-process in Node). */

/** One statement's result: column names, rows as value arrays, and the write counters. */
export interface EngineResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

export interface SqliteEngine {
  /** Runs one SQL statement with positional parameters. */
  execute(sql: string, parameters: readonly unknown[]): Promise<EngineResult>;
  close(): Promise<void>;
}
