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
  /**
   * Told once when the file turned out to be damaged (not a database, or malformed): it was
   * kept under `keptAs`, a new file of this version stands in its place, and the statement
   * that found the damage ran again on it.
   */
  onDamaged?(keptAs: string): void;
}

/**
 * Moves the files of a closed database aside under `keptName` (or that name with "-2", "-3"
 * when it is taken) in the platform's database storage; completes with where they are kept.
 */
export type SetAside = (name: string, keptName: string) => Promise<string>;
