import type { SqlDatabase } from '../../platform/sqldb';

/** Opens the local database with the properties of `db_struct`. */
export type OpenDatabase = () => Promise<SqlDatabase>;

export interface ConnectionService {
  /** The one database handle of the client. */
  getdb(): SqlDatabase;
  /** Hands over another handle; every later use goes to it. */
  adddb(db: SqlDatabase): void;
}

/**
 * Holder of the client's database handle. Opening is asynchronous, so the handle it gives
 * out first is a stand-in that opens the database on its first use and then passes every
 * transaction on; a failed opening fails that transaction and is tried again on the next.
 */
export function createConnectionService(openDatabase: OpenDatabase): ConnectionService {
  let opening: Promise<SqlDatabase> | null = null;
  let opened: SqlDatabase | null = null;
  const lazy: SqlDatabase = {
    transaction(statements) {
      if (!opening) {
        opening = openDatabase().then(
          (db) => (opened = db),
          (e: unknown) => {
            opening = null;
            throw e;
          },
        );
      }
      return opening.then((db) => db.transaction(statements));
    },
    async close() {
      if (opened) return opened.close();
      if (opening) await (await opening.catch(() => null))?.close();
    },
  };

  let current: SqlDatabase = lazy;
  return {
    getdb: () => current,
    adddb(db) {
      const previous = current;
      current = db;
      // two open handles on one database would only compete; the replaced one is closed
      // once its queued work is done
      if (previous !== db) void previous.close().catch(() => undefined);
    },
  };
}
