import type {
  CompiledQuery} from 'kysely';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { TableName } from './schema';
import { Mutex } from './mutex';
import type { SqliteEngine } from './sqlite_engine';
import { SqliteError } from './store_errors';
import { writtenTables } from './written_tables';

/** Called once per committed write (a statement outside a transaction, or a whole transaction). */
export type CommittedWriteListener = (tables: ReadonlySet<TableName>) => void;

/**
 * Kysely's SQLite dialect over a `SqliteEngine`: one connection behind a mutex, so one statement or one
 * transaction runs at a time; names are camelCase in TypeScript and snake_case in SQL, both ways;
 * committed writes are reported by table.
 */
export class StoreDialect implements Dialect {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly onCommittedWrite: CommittedWriteListener,
  ) {}

  createDriver(): Driver {
    return new StoreDriver(this.engine, this.onCommittedWrite);
  }

  createQueryCompiler(): QueryCompiler {
    return new StoreQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

// Writes camelCase names (columns, tables, aliases) in their SQL form as the query is compiled:
// cheaper than a plugin that rebuilds the whole syntax tree for every query.
class StoreQueryCompiler extends SqliteQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(snakeCase(identifier));
  }
}

class StoreDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: StoreConnection;

  constructor(
    private readonly engine: SqliteEngine,
    onCommittedWrite: CommittedWriteListener,
  ) {
    this.connection = new StoreConnection(engine, onCommittedWrite);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    await this.connection.begin();
  }

  async commitTransaction(): Promise<void> {
    await this.connection.commit();
  }

  async rollbackTransaction(): Promise<void> {
    await this.connection.rollback();
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    await this.engine.close();
  }
}

class StoreConnection implements DatabaseConnection {
  /** The tables written by the open transaction; undefined outside one. */
  private transactionWrites: Set<TableName> | undefined;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly onCommittedWrite: CommittedWriteListener,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.engine.execute(query.sql, query.parameters);
    this.noteWrites(query);
    const keys = result.columns.map(camelCase);
    const rows = result.rows.map((values) => {
      const row: Record<string, unknown> = {};
      for (let index = 0; index < keys.length; index++) row[keys[index]!] = values[index];
      return row as R;
    });
    if (result.columns.length > 0 && query.query.kind === 'SelectQueryNode') return { rows };
    return {
      rows,
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield -- streaming is not offered by this store
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The store does not stream queries');
  }

  async begin(): Promise<void> {
    if (this.transactionWrites) throw new Error('A transaction is already open on the store connection');
    await this.engine.execute('BEGIN', []);
    this.transactionWrites = new Set();
  }

  async commit(): Promise<void> {
    await this.engine.execute('COMMIT', []);
    const written = this.transactionWrites;
    this.transactionWrites = undefined;
    if (written && written.size > 0) this.onCommittedWrite(written);
  }

  async rollback(): Promise<void> {
    this.transactionWrites = undefined;
    try {
      await this.engine.execute('ROLLBACK', []);
    } catch (error) {
      // SQLite may already have rolled back by itself after some errors (a full disk, for one).
      if (!(error instanceof SqliteError && /no transaction is active/i.test(error.message))) throw error;
    }
  }

  private noteWrites(query: CompiledQuery): void {
    const tables = writtenTables(query);
    if (tables.length === 0) return;
    if (this.transactionWrites) {
      for (const table of tables) this.transactionWrites.add(table);
    } else {
      this.onCommittedWrite(new Set(tables));
    }
  }
}

const camelNames = new Map<string, string>();
const snakeNames = new Map<string, string>();

/** sellPrice → sell_price; names already in SQL form pass unchanged. */
function snakeCase(name: string): string {
  let snake = snakeNames.get(name);
  if (snake === undefined) {
    snake = name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
    snakeNames.set(name, snake);
  }
  return snake;
}

/** sell_price → sellPrice, remembered because the same few names come back on every row set. */
function camelCase(name: string): string {
  let camel = camelNames.get(name);
  if (camel === undefined) {
    camel = name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
    camelNames.set(name, camel);
  }
  return camel;
}
