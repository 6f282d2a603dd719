import { CompiledQuery, Kysely, sql, type Transaction } from 'kysely';
import { StateError } from '../../core/errors';
import { migrationStatements } from './migrations';
import type { Observable } from './observable';
import { TABLE_NAMES, type StoreSchema, type TableName } from './schema';
import type { SqliteEngine } from './sqlite_engine';
import { StoreDialect } from './store_dialect';
import { WatchedQueries, type WatchedQuery } from './watched_queries';

export const DATABASE_FILE_NAME = 'zuritill.sqlite';

/**
 * What can run store work: the store itself, or an open transaction of it. Inside
 * `transaction(work)` use only the scope handed to `work`: the store's own methods wait for the
 * connection that the transaction holds.
 */
export interface StoreScope {
  /** Typed queries (camelCase columns); inside a transaction they run in it. */
  readonly db: Kysely<StoreSchema>;
  /** The value stored under `key`, or undefined when there is none. */
  readKv(key: string): Promise<string | undefined>;
  /** Inserts the setting, or replaces its value. */
  writeKv(key: string, value: string): Promise<void>;
  /** The phone's next operation sequence number: 1 first, then rising by one, never reused. */
  nextDeviceSeq(): Promise<number>;
  /** Runs `work` in one transaction; inside a transaction it joins the open one. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
}

/** An open transaction of the store: everything done through it commits or rolls back together. */
export interface StoreTransaction extends StoreScope {
  readonly inTransaction: true;
}

/** The one store of the app run: the fourteen tables, settings, the sequence, transactions, watches. */
export class AppDatabase implements StoreScope {
  readonly db: Kysely<StoreSchema>;
  private readonly watches = new WatchedQueries();
  private closed = false;
  private wipes = 0;

  private constructor(engine: SqliteEngine) {
    this.db = new Kysely<StoreSchema>({
      dialect: new StoreDialect(engine, (tables) => this.watches.notify(tables)),
    });
  }

  /**
   * The store of this browser: SQLite in a dedicated Worker on the file "zuritill.sqlite" in OPFS.
   * Throws `OpenInAnotherTabError` when another tab holds it.
   */
  static async open(): Promise<AppDatabase> {
    const { WorkerEngine } = await import('./worker_engine');
    return AppDatabase.openOn(await WorkerEngine.open(DATABASE_FILE_NAME));
  }

  /** Opens the store on an engine: switches foreign keys on and creates or upgrades the schema. */
  static async openOn(engine: SqliteEngine): Promise<AppDatabase> {
    const database = new AppDatabase(engine);
    try {
      await sql`PRAGMA foreign_keys = ON`.execute(database.db);
      await database.migrate();
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  readKv(key: string): Promise<string | undefined> {
    return readKv(this.db, key);
  }

  writeKv(key: string, value: string): Promise<void> {
    return writeKv(this.db, key, value);
  }

  /** Takes the number in a transaction of its own; writers take it in theirs instead. */
  nextDeviceSeq(): Promise<number> {
    return this.transaction((tx) => tx.nextDeviceSeq());
  }

  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new OpenTransaction(trx)));
  }

  /**
   * Delivers the query's result at once and again after every committed write to one of `tables`;
   * a rolled-back transaction delivers nothing.
   */
  watch<T>(query: WatchedQuery<T>, tables: readonly TableName[]): Observable<T> {
    return this.watches.watch(query, tables);
  }

  /**
   * How many wipes have begun on this store. Work started for a session (a sync run) compares it
   * inside each of its transactions, so nothing of a signed-out session is written after the wipe.
   */
  get wipeCount(): number {
    return this.wipes;
  }

  /** Deletes every row of every table (children before `sales`); the tables stay. */
  async wipe(): Promise<void> {
    await this.transaction(async (tx) => {
      // Inside the transaction: no other transaction can run between this and the deletes.
      this.wipes += 1;
      for (const table of [...TABLE_NAMES].reverse()) await tx.db.deleteFrom(table).execute();
    });
  }

  /** Releases the connection (and in the browser the Worker, the file and the tab lock). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.destroy();
  }

  private async migrate(): Promise<void> {
    const { rows } = await sql<{ userVersion: number }>`PRAGMA user_version`.execute(this.db);
    const storedVersion = rows[0]?.userVersion ?? 0;
    const statements = migrationStatements(storedVersion);
    if (statements.length === 0) return;
    await this.transaction(async (tx) => {
      for (const statement of statements) await sql.raw(statement).execute(tx.db);
    });
  }
}

// One statement: add one to the stored number, or start at 1. A stored value that is not a plain
// number is left alone and reported (no row comes back): counting on from a guess could reuse numbers.
// Written out rather than built, as it runs in every write.
const NEXT_DEVICE_SEQ = CompiledQuery.raw(
  `insert into "kv" ("key", "value") values ('device_seq', '1') on conflict ("key") do update set "value" = cast(cast("value" as integer) + 1 as text) where cast(cast("value" as integer) as text) = "value" returning "value"`,
);

class OpenTransaction implements StoreTransaction {
  readonly inTransaction = true;

  constructor(readonly db: Transaction<StoreSchema>) {}

  readKv(key: string): Promise<string | undefined> {
    return readKv(this.db, key);
  }

  writeKv(key: string, value: string): Promise<void> {
    return writeKv(this.db, key, value);
  }

  async nextDeviceSeq(): Promise<number> {
    const { rows } = await this.db.executeQuery<{ value: string }>(NEXT_DEVICE_SEQ);
    if (rows.length === 0) throw new StateError('The device sequence number in the store is damaged');
    return Number(rows[0]!.value);
  }

  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return work(this);
  }
}

async function readKv(db: Kysely<StoreSchema>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('kv').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function writeKv(db: Kysely<StoreSchema>, key: string, value: string): Promise<void> {
  await db
    .insertInto('kv')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
