// A fresh database per test file: a temporary SQLite file, and a database of its own on the
// PostgreSQL server named by ZURITILL_TEST_PG_URL, so files can run side by side. Not a schema per
// file: the migrator's catalogue look-ups span every schema of a database and fail when another
// file drops its schema at that moment.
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
  const name = `zt_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const database = await openDatabase(url.toString());
  return {
    database,
    url: url.toString(),
    dispose: async () => {
      await database.close();
      // Not WITH (FORCE): that kills connections a test left open, whose pool then throws uncaught.
      // A database still in use is left behind; the test server is thrown away after the run.
      await adminQuery(`DROP DATABASE IF EXISTS ${name}`).catch(() => undefined);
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
