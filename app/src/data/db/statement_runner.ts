/*
 * Executes SQL on one SQLite connection by calling the WASM build's C functions directly. Each run
 * fetches a prepared statement from a cache or compiles it, binds the parameters, steps through
 * the rows while copying values out of WASM memory, then resets the statement for its next use.
 * Strings and blobs pass through one scratch buffer shared by all binds. Reading values also
 * records whether the rows could be sent as JSON. Runs are synchronous, so they cannot overlap on
 * the shared buffer or flag; closing must come last.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineResult } from './sqlite_engine';
import { SqliteError } from './store_errors';

const CACHE_SIZE = 200;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SHORT_TEXT_BYTES = 64;
/** Tells SQLite to copy a bound text or blob at once, so the scratch buffer can be reused. */
const SQLITE_TRANSIENT = -1;

/**
 * The raw C functions of the WASM build. Binding and reading through them, rather than through the
 * library's object API with its per-value checks and wrappers, reads a 5,000-row list several times
 * faster.
 */
interface RawApi {
  /**
   * Parameter indexes in these calls start at 1, column indexes at 0. The bind calls return 0 on
   * success.
   */
  sqlite3_bind_parameter_count(statement: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, pointer: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(statement: number, index: number, pointer: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

interface WasmMemory {
  exports: RawApi;
  /**
   * Fetch this view again after anything that may allocate: when WASM memory grows, views taken
   * earlier are detached.
   */
  heap8u(): Uint8Array;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
}

export interface RunResult extends EngineResult {
  /** Every value survives a JSON round trip unchanged (no BigInt, blob, infinity or -0). */
  readonly jsonSafe: boolean;
}

interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly pointer: number;
  readonly parameterCount: number;
}

/**
 * Runs statements on one open SQLite connection, keeping prepared statements by SQL text so that the
 * till's repeated statements are compiled once. Used by the Worker and by the in-process engine.
 */
export class StatementRunner {
  private readonly statements = new Map<string, CachedStatement>();
  private readonly wasm: WasmMemory;
  private readonly raw: RawApi;
  private readonly dbPointer: number;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /**
   * Cleared by `columnValue` when it meets a value JSON cannot carry; `run` reads it after the
   * last row and sets it back.
   */
  private onlyJsonValues = true;
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.wasm = sqlite3.wasm as unknown as WasmMemory;
    this.raw = this.wasm.exports;
    if (db.pointer === undefined) throw new Error('The database is not open');
    this.dbPointer = db.pointer;
  }

  /**
   * Collects the whole result before returning, so the statement is never left half-stepped. A
   * failed bind or step throws, and the finally block still makes the cached statement reusable.
   */
  run(sql: string, parameters: readonly unknown[]): RunResult {
    const { statement, pointer, parameterCount } = this.statement(sql);
    const raw = this.raw;
    try {
      // SQLite treats an unbound parameter as NULL, so without this check a missing value would
      // pass silently.
      if (parameters.length !== parameterCount) {
        throw new Error(`The statement takes ${parameterCount} parameters, ${parameters.length} given: ${sql}`);
      }
      for (let index = 0; index < parameters.length; index++) this.bind(pointer, index + 1, parameters[index]);
      const columnCount = raw.sqlite3_column_count(pointer);
      const rows: unknown[][] = [];
      for (;;) {
        const code = raw.sqlite3_step(pointer);
        if (code === SQLITE_DONE) break;
        if (code !== SQLITE_ROW) throw this.lastError();
        const row = new Array<unknown>(columnCount);
        for (let column = 0; column < columnCount; column++) row[column] = this.columnValue(pointer, column);
        rows.push(row);
      }
      const jsonSafe = this.onlyJsonValues;
      this.onlyJsonValues = true;
      // Both counters belong to the connection, not the statement: after a SELECT they still show
      // what an earlier write left.
      return {
        jsonSafe,
        columns: columnCount > 0 ? statement.getColumnNames([]) : [],
        rows,
        changes: raw.sqlite3_changes(this.dbPointer),
        lastInsertRowid: raw.sqlite3_last_insert_rowid(this.dbPointer),
      };
    } finally {
      // The step's error, if any, is already on its way; reset would only report it again.
      raw.sqlite3_reset(pointer);
      // A reset keeps the bound values; clearing them frees SQLite's copies of texts and blobs
      // while the statement waits in the cache.
      raw.sqlite3_clear_bindings(pointer);
    }
  }

  /**
   * Statements are finalized before their connection closes. Zeroing `scratch` keeps a second call
   * from freeing the same memory twice.
   */
  close(): void {
    for (const { statement } of this.statements.values()) statement.finalize();
    this.statements.clear();
    if (this.scratch) this.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }

  /**
   * Binds one value by its JavaScript type. Undefined becomes NULL and booleans become 1 or 0; an
   * unsupported type, such as a plain object, throws before reaching SQLite.
   */
  private bind(pointer: number, index: number, value: unknown): void {
    const raw = this.raw;
    let code: number;
    if (value === null || value === undefined) {
      code = raw.sqlite3_bind_null(pointer, index);
    } else if (typeof value === 'string') {
      const bytes = this.writeScratch(value);
      code = raw.sqlite3_bind_text(pointer, index, this.scratch, bytes, SQLITE_TRANSIENT);
    } else if (typeof value === 'number') {
      // Picks the narrowest binding that holds the number exactly: 5 goes as a 32-bit int,
      // 3000000000 fails the `| 0` test and goes as int64, 2.5 goes as a double. Whole numbers
      // beyond the safe range also go as doubles.
      if ((value | 0) === value) code = raw.sqlite3_bind_int(pointer, index, value);
      else if (Number.isSafeInteger(value)) code = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
      else code = raw.sqlite3_bind_double(pointer, index, value);
    } else if (typeof value === 'bigint') {
      code = raw.sqlite3_bind_int64(pointer, index, value);
    } else if (typeof value === 'boolean') {
      code = raw.sqlite3_bind_int(pointer, index, value ? 1 : 0);
    } else if (value instanceof Uint8Array) {
      // Must run before `heap8u()`, as growing the buffer may replace the memory view.
      this.ensureScratch(value.byteLength);
      this.wasm.heap8u().set(value, this.scratch);
      code = raw.sqlite3_bind_blob(pointer, index, this.scratch, value.byteLength, SQLITE_TRANSIENT);
    } else {
      throw new TypeError(`Cannot bind a ${typeof value} to parameter ${index}`);
    }
    if (code !== 0) throw this.lastError();
  }

  private columnValue(pointer: number, column: number): unknown {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        // A double holds every integer up to 2^53 exactly; beyond that only a BigInt does.
        const value = raw.sqlite3_column_double(pointer, column);
        // 9007199254740991 is returned as a number. 9007199254740993 reads as the double
        // 9007199254740992, which is not a safe integer, so the column is read again as a BigInt.
        if (Number.isSafeInteger(value)) return value;
        this.onlyJsonValues = false;
        return raw.sqlite3_column_int64(pointer, column);
      }
      case SQLITE_FLOAT: {
        const value = raw.sqlite3_column_double(pointer, column);
        if (!Number.isFinite(value) || Object.is(value, -0)) this.onlyJsonValues = false;
        return value;
      }
      case SQLITE_TEXT: {
        // The text is asked for before its length, because fetching it may convert the encoding
        // and so change the byte count.
        const start = raw.sqlite3_column_text(pointer, column);
        return this.decodeText(start, raw.sqlite3_column_bytes(pointer, column));
      }
      case SQLITE_BLOB: {
        const start = raw.sqlite3_column_blob(pointer, column);
        const bytes = raw.sqlite3_column_bytes(pointer, column);
        this.onlyJsonValues = false;
        // `slice` copies the bytes; SQLite's own memory for the column is valid only until the
        // next step or reset.
        return this.wasm.heap8u().slice(start, start + bytes);
      }
      default:
        return null;
    }
  }

  /** Short ASCII texts (ids, codes, instants) are read byte by byte: quicker than a TextDecoder call. */
  private decodeText(start: number, bytes: number): string {
    // Bytes below 0x80 are the same in UTF-8 and as character codes. One higher byte, as in "é"
    // (C3 A9), sends the whole text to the decoder.
    const heap = this.wasm.heap8u();
    if (bytes <= SHORT_TEXT_BYTES) {
      let ascii = true;
      for (let index = start; index < start + bytes; index++) {
        if (heap[index]! >= 0x80) {
          ascii = false;
          break;
        }
      }
      if (ascii) return String.fromCharCode.apply(null, heap.subarray(start, start + bytes) as unknown as number[]);
    }
    return this.decoder.decode(heap.subarray(start, start + bytes));
  }

  /** Encodes `text` as UTF-8 into the scratch buffer and returns its length in bytes. */
  private writeScratch(text: string): number {
    // A UTF-16 unit needs at most 3 bytes in UTF-8: "é€" reserves 6 and uses 5. The bound matters
    // because `encodeInto` stops without an error when the target is full.
    this.ensureScratch(text.length * 3);
    const target = this.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize);
    return this.encoder.encodeInto(text, target).written;
  }

  private ensureScratch(bytes: number): void {
    // The second test forces an allocation even for an empty string, since binding a null pointer
    // would store NULL instead of an empty text.
    if (bytes <= this.scratchSize && this.scratch) return;
    if (this.scratch) this.wasm.dealloc(this.scratch);
    // Doubling leaves room for growth: a 2,000-character text asks for 6,000 bytes and gets
    // 12,000. Old contents are not carried over, as SQLite has already copied them.
    this.scratchSize = Math.max(4096, bytes * 2);
    this.scratch = this.wasm.alloc(this.scratchSize);
  }

  /**
   * Reads the connection's latest error, so it must be called before any other SQLite call; `run`
   * builds the error before its finally block resets the statement.
   */
  private lastError(): SqliteError {
    const capi = this.sqlite3.capi;
    const code = capi.sqlite3_extended_errcode(this.db);
    return new SqliteError(`${capi.sqlite3_js_rc_str(code)}: ${capi.sqlite3_errmsg(this.db)}`, code);
  }

  private statement(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-insert to keep the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    let statement: PreparedStatement;
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
    if (statement.pointer === undefined) throw new Error(`No statement in: ${sql}`);
    const prepared = {
      statement,
      pointer: statement.pointer,
      parameterCount: this.raw.sqlite3_bind_parameter_count(statement.pointer),
    };
    this.statements.set(sql, prepared);
    // A Map iterates in insertion order, so its first entry is the one unused for longest. The
    // 201st distinct SQL text evicts it, and finalizing frees its WASM memory, which garbage
    // collection would not.
    if (this.statements.size > CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, CachedStatement];
      this.statements.delete(oldestSql);
      oldest.statement.finalize();
    }
    return prepared;
  }
}

/**
 * Recognizes the library's errors by their numeric `resultCode`, so that compile errors reach
 * callers in the same class as step errors. Anything else is returned unchanged for the caller to
 * throw.
 */
function toSqliteError(error: unknown): unknown {
  if (error instanceof Error && 'resultCode' in error && typeof error.resultCode === 'number') {
    return new SqliteError(error.message, error.resultCode);
  }
  return error;
}
