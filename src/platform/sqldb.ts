/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  /** Bound as statement parameters, never pasted into the text. */
  params?: readonly SqlValue[];
}

export interface SqlResultSet {
  /** Rows as records of column name to value, in result order. */
  rows: Array<Record<string, SqlValue>>;
  rowsAffected: number;
}

/** The local SQL database (SQLite dialect). */
export interface SqlDatabase {
  /** Runs the statements in order in one transaction: all take effect or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  close(): Promise<void>;
}
