import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlResultSet, SqlStatement, SqlValue } from './sqldb';

export interface SqliteWasmOptions {
  name: string;
  /**
   * Keep the database across page loads (in localStorage, through the engine's key-value
   * file system). Without browser storage (Node, storage disabled) it lives in memory.
   */
  persistent: boolean;
}

// The engine is large: it is loaded on first use, once per page, and stays off the start-up
// bundle. A failed load is forgotten so that a later call can try again.
let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = import('@sqlite.org/sqlite-wasm')
      .then((mod) => mod.default())
      .then((sqlite3) => {
        // a failing statement is reported to its caller; the engine need not also print it
        quiet(sqlite3);
        return sqlite3;
      })
      .catch((e: unknown) => {
        engine = null;
        throw e;
      });
  }
  return engine;
}

function quiet(sqlite3: Sqlite3Static): void {
  const config = (sqlite3 as unknown as { config?: Record<string, unknown> }).config;
  if (config && !Object.isFrozen(config)) {
    config.warn = () => undefined;
    config.debug = () => undefined;
  }
}

function hasLocalStorage(): boolean {
  try {
    return typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null;
  } catch {
    // reading localStorage throws where the page may not use storage
    return false;
  }
}

function openHandle(sqlite3: Sqlite3Static, opts: SqliteWasmOptions): Database {
  // The key-value file system keeps one database in localStorage (keys "kvvfs-local-…");
  // the client has exactly one local database, so its name needs no place in those keys.
  if (opts.persistent && sqlite3.oo1.JsStorageDb && hasLocalStorage()) {
    return new sqlite3.oo1.JsStorageDb('local');
  }
  return new sqlite3.oo1.DB(':memory:', 'c');
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  // 64-bit integers beyond the safe range come back as bigint; text keeps every digit
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return String(v);
}

function readRow(stmt: PreparedStatement, names: string[]): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(stmt.get(i));
  return row;
}

function totalChanges(db: Database): number {
  return Number(db.changes(true));
}

function runStatement(db: Database, st: SqlStatement): SqlResultSet {
  const stmt = db.prepare(st.sql);
  try {
    const params = st.params ?? [];
    if (params.length > 0) stmt.bind([...params]);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const before = totalChanges(db);
    const rows: Array<Record<string, SqlValue>> = [];
    while (stmt.step()) rows.push(readRow(stmt, names));
    return { rows, rowsAffected: totalChanges(db) - before };
  } finally {
    stmt.finalize();
  }
}

// bound by the engine but missing from its type declarations
function autocommit(sqlite3: Sqlite3Static, db: Database): boolean {
  const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
  return capi.sqlite3_get_autocommit(db.pointer) !== 0;
}

function runTransaction(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlResultSet[] {
  db.exec('BEGIN');
  try {
    const results = statements.map((st) => runStatement(db, st));
    db.exec('COMMIT');
    return results;
  } catch (e) {
    // some errors already end the transaction; roll back only one still open
    if (db.pointer && !autocommit(sqlite3, db)) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // the statement's error is the one to report
      }
    }
    throw e;
  }
}

/** Opens the local SQL database on the SQLite engine compiled to WebAssembly. */
export async function openSqliteWasmDatabase(opts: SqliteWasmOptions): Promise<SqlDatabase> {
  const sqlite3 = await loadEngine();
  const db = openHandle(sqlite3, opts);
  // Transactions run one at a time in call order, so that overlapping callers can never
  // interleave their BEGIN and COMMIT.
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(job: () => T): Promise<T> {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    transaction(statements) {
      return enqueue(() => {
        if (closed) throw new Error('the local database is closed');
        return runTransaction(sqlite3, db, statements);
      });
    },
    close() {
      return enqueue(() => {
        if (closed) return;
        closed = true;
        db.close();
      });
    },
  };
}
