// The one database module: opens SQLite (a file path) or PostgreSQL (a postgres:// URL), brings
// the schema up to date and hands out a typed Kysely instance.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect';
import * as core from './migrations/0001_core';
import * as views from './migrations/0002_views';
import type { Database } from './schema';

export type { DialectName } from './dialect';
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface AppDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

const migrations: Record<string, (db: Kysely<unknown>, dialect: DialectName) => Promise<void>> = {
  '0001_core': core.up,
  '0002_views': views.up,
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database named by `url` and runs every migration it has not had yet. */
export async function openDatabase(url: string): Promise<AppDatabase> {
  const opened = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
  await migrate(opened);
  return opened;
}

function openSqlite(file: string): AppDatabase {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** int8 and numeric (COUNT, SUM) arrive as text from pg; every figure here is a safe integer. */
function parseWholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Number out of range: ${text}`);
  return value;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function openPostgres(url: string): AppDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (oid === INT8_OID || oid === NUMERIC_OID) return parseWholeNumber;
        return format === 'binary'
          ? pg.types.getTypeParser(oid, 'binary')
          : pg.types.getTypeParser(oid, 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

async function migrate(opened: AppDatabase): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          Object.entries(migrations).map(([name, up]): [string, Migration] => [
            name,
            { up: (db) => up(db, opened.dialect) },
          ]),
        ),
      ),
  };
  // Kysely looks for its own tables by name in every schema unless told which one is ours.
  const migrationTableSchema =
    opened.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(opened.db)).rows[0]?.schema
      : undefined;
  const { error } = await new Migrator({ db: opened.db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Locks the business's row for the rest of the transaction and returns its change counter.
 * On PostgreSQL this serialises the business's writers; SQLite runs one transaction at a time anyway.
 */
export async function lockBusiness(
  tx: Tx,
  dialect: DialectName,
  businessId: number,
): Promise<{ changeSeq: number; currency: string; name: string } | undefined> {
  const query = tx
    .selectFrom('businesses')
    .select(['change_seq as changeSeq', 'currency', 'name'])
    .where('id', '=', businessId);
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** True when the error is a unique or primary-key violation on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
