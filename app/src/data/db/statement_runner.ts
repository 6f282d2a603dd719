import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineResult } from './sqlite_engine';
import { SqliteError } from './store_errors';

const CACHE_SIZE = 200;

/**
 * Runs statements on one open SQLite connection, keeping prepared statements by SQL text so that the
 * till's repeated statements are compiled once. Used by the Worker and by the in-process engine.
 */
export class StatementRunner {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, parameters: readonly unknown[]): EngineResult {
    const statement = this.statement(sql);
    try {
      if (parameters.length > 0) statement.bind(parameters as BindingSpec);
      const rows: unknown[][] = [];
      while (statement.step()) rows.push(statement.get([]));
      const columns = statement.columnCount > 0 ? statement.getColumnNames([]) : [];
      const capi = this.sqlite3.capi;
      return {
        columns,
        rows,
        changes: capi.sqlite3_changes(this.db),
        lastInsertRowid: capi.sqlite3_last_insert_rowid(this.db),
      };
    } catch (error) {
      throw toSqliteError(error);
    } finally {
      // reset() would rethrow the step's error, which is already on its way to the caller.
      statement.resetNoThrow(true);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-insert to keep the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    let prepared: PreparedStatement;
    try {
      prepared = this.db.prepare(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
    this.statements.set(sql, prepared);
    if (this.statements.size > CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return prepared;
  }
}

function toSqliteError(error: unknown): unknown {
  if (error instanceof Error && 'resultCode' in error && typeof error.resultCode === 'number') {
    return new SqliteError(error.message, error.resultCode);
  }
  return error;
}
