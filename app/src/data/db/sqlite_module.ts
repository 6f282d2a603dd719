import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

/** The SQLite WASM module, loaded once per thread, with its console chatter silenced. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= load();
  return loading;
}

async function load(): Promise<Sqlite3Static> {
  const quiet = (): void => {};
  // The library logs every failed statement through config.warn; the error reaches the caller anyway.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, debug: quiet, log: quiet };
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  return init({ print: quiet, printErr: quiet });
}
