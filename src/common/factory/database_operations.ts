import type { KeyValueStore } from '../../platform/keyvalue';
import type { SqlResultSet, SqlValue } from '../../platform/sqldb';
import type { ConnectionService, OpenDatabase } from '../service/common_connection_service';
import { PERSISTENT_KEYS } from '../service/storage';
import { db_struct, type DbStruct, type DbTable } from '../structure/db_struct';

export type SqlRow = Record<string, SqlValue>;

export interface DatabaseOperationsDeps {
  connection: ConnectionService;
  /** The persistent key-value store, where "WenkaldbExists" is kept. */
  persistent: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Opens the database with the properties of `db_struct`. */
  openDatabase: OpenDatabase;
  /** The schema; the client's own unless a test gives another. */
  schema?: DbStruct;
}

export interface DatabaseOperations {
  /** Drops and re-creates every table, then marks the tables as created. Never fails. */
  init(): Promise<void>;
  /** Opens the database and hands it to the connection; fails with no value when it cannot. */
  open(): Promise<true>;
  /**
   * The launch's database step, run once when first needed unless `init` or `open` ran
   * already: creates the tables the first time, only opens them afterwards. Never fails; the
   * client goes on without its tables when they cannot be had.
   */
  ready(): Promise<void>;
  /** One statement with bound values, in a transaction of its own, once the step has run. */
  query(statement: string, bindings?: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Every row of a result set; null when there is none. */
  fetchAll(result: SqlResultSet | null | undefined): SqlRow[] | null;
  /** The first row of a result set; null when there is none. */
  fetch(result: SqlResultSet | null | undefined): SqlRow | null;
}

export function createTableStatement(table: DbTable): string {
  const columns = table.columns.map((c) => c.name + ' ' + c.type).join(',');
  return 'CREATE TABLE ' + table.name + ' (' + columns + ')';
}

/** The statements of `init`, in the order they run. */
export function initStatements(schema: DbStruct = db_struct): string[] {
  return schema.tables.flatMap((t) => ['DROP TABLE IF EXISTS ' + t.name, createTableStatement(t)]);
}

export function createDatabaseOperations(deps: DatabaseOperationsDeps): DatabaseOperations {
  const { connection, persistent, openDatabase } = deps;
  const schema = deps.schema ?? db_struct;

  // The step that ran (or runs): the first `init`, `open` or `ready` call.
  let step: Promise<void> | null = null;
  const settled = (p: Promise<unknown>): Promise<void> => {
    step = p.then(
      () => undefined,
      () => undefined,
    );
    return step;
  };

  async function init(): Promise<void> {
    for (const sql of initStatements(schema)) {
      try {
        await connection.getdb().transaction([{ sql }]);
      } catch {
        // a table that cannot be made is not tried again; the client goes on without it
      }
    }
    persistent.setItem(PERSISTENT_KEYS.WenkaldbExists, 1);
  }

  async function open(): Promise<true> {
    let db;
    try {
      db = await openDatabase();
    } catch {
      // the launch ignores this failure and needs no reason
      throw undefined;
    }
    connection.adddb(db);
    return true;
  }

  function ready(): Promise<void> {
    return step ?? settled(persistent.getItem(PERSISTENT_KEYS.WenkaldbExists) !== null ? open() : init());
  }

  async function query(statement: string, bindings: readonly SqlValue[] = []): Promise<SqlResultSet> {
    await ready();
    const [result] = await connection.getdb().transaction([{ sql: statement, params: bindings }]);
    return result;
  }

  return {
    init() {
      const run = init();
      void settled(run);
      return run;
    },

    open() {
      const run = open();
      void settled(run);
      return run;
    },

    ready,
    query,

    fetchAll(result) {
      const rows = result?.rows ?? [];
      return rows.length > 0 ? rows.slice() : null;
    },

    fetch(result) {
      const rows = result?.rows ?? [];
      return rows.length > 0 ? rows[0] : null;
    },
  };
}
