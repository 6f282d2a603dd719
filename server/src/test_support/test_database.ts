// A fresh database per test file: a temporary SQLite file, and a schema of its own on the
// PostgreSQL server named by ZURITILL_TEST_PG_URL, so files can run side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type AppDatabase, type DialectName } from '../db/database';

const pgUrl = process.env.ZURITILL_TEST_PG_URL;

/** SQLite always; PostgreSQL too when a test server is given. */
export const testDialects: DialectName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  database: AppDatabase;
  /** The URL `openDatabase` was given, for opening a second connection to the same data. */
  url: string;
  dispose(): Promise<void>;
}

export async function openTestDatabase(dialect: DialectName): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'zuritill-test-'));
    const url = path.join(dir, 'server.sqlite');
    const database = await openDatabase(url);
    return {
      database,
      url,
      dispose: async () => {
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  if (!pgUrl) throw new Error('ZURITILL_TEST_PG_URL is not set');
  const schema = `zt_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const database = await openDatabase(url.toString());
  return {
    database,
    url: url.toString(),
    dispose: async () => {
      await database.close();
      await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
