/** A value bound to a "?" of a statement; bytes bind as a blob. */
export type SqlValue = string | number | null | Uint8Array;

/** One row of a query: column name to value. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** The row id of the last row inserted through this connection. */
  lastInsertRowId: number;
}

/** An open database file. Statements take their values only as bound arguments. */
export interface SqlDatabase {
  /** The file name the database was opened with. */
  readonly name: string;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  queryAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Closes this handle; closing it again does nothing. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller reads and writes, 1 or more. */
  version: number;
  /** Creates the tables of a new file, inside the transaction that sets its version. */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
}
