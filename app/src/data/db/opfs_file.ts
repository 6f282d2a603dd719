import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Which OPFS SAH pool to use; the default is the store's own. */
export interface PoolOptions {
  readonly name?: string;
  readonly directory?: string;
  readonly clearOnInit?: boolean;
}

/**
 * Opens `fileName` on the OPFS SAH-pool VFS, set up as the store runs: call it from a Worker that
 * holds the pool alone.
 */
export async function openOpfsFile(
  sqlite3: Sqlite3Static,
  fileName: string,
  pool: PoolOptions = {},
): Promise<Database> {
  const util = await sqlite3.installOpfsSAHPoolVfs({ ...pool, preserveOnInitFailure: true });
  const db: Database = new util.OpfsSAHPoolDb(`/${fileName}`);
  // The pool has one owner anyway, so exclusive locking costs nothing; it must come before the
  // first read, and lets WAL keep its index in memory (the VFS has no shared memory). A commit then
  // appends to the log and flushes once, instead of writing, flushing and deleting a journal:
  // several times faster per sale on OPFS.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  // Scratch files stay in memory: the pool has a fixed number of file slots.
  db.exec('PRAGMA temp_store = MEMORY');
  return db;
}
