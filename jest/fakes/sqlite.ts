// The Jest stand-in of expo-sqlite, over a real SQLite.

import { betterSqlite3, nodeFs, nodeOs, nodePath } from './node';

/**
 * expo-sqlite over a real SQLite (better-sqlite3): every database file lives in a temporary
 * directory of this test process, which `reset()` empties. Each open is a connection of its
 * own, so two handles of one file can be used and closed independently.
 */
type SqliteBindValue = string | number | null | boolean | Uint8Array;

/** A text as far as its first NUL. */
const cString = (text: string) => (text.includes('\0') ? text.slice(0, text.indexOf('\0')) : text);
type SqliteBindParams = SqliteBindValue[] | Record<string, SqliteBindValue>;

/**
 * A value as it reaches SQLite. Texts cross as C strings, as in expo-sqlite on iOS and in the
 * browser: they end at a NUL.
 */
const sqliteBindable = (v: SqliteBindValue) =>
  typeof v === 'boolean' ? Number(v) : typeof v === 'string' ? cString(v) : v;

// expo-sqlite takes the arguments as one array, one object or one by one.
function sqliteBindArgs(params: unknown[]): SqliteBindParams {
  const first = params[0];
  const list =
    params.length === 1 && first !== null && typeof first === 'object'
      ? (first as SqliteBindParams)
      : (params as SqliteBindValue[]);
  if (Array.isArray(list)) return list.map(sqliteBindable);
  const named: Record<string, SqliteBindValue> = {};
  for (const key of Object.keys(list)) named[key.replace(/^[$:@]/, '')] = sqliteBindable(list[key]);
  return named;
}

/**
 * The rows as expo-sqlite hands them over: a new object per row, built from the column names
 * and the values, texts ending at a NUL as they leave SQLite's side.
 */
function sqliteRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const composed: Record<string, unknown> = {};
    for (const column of Object.keys(row)) {
      const value = row[column];
      composed[column] = typeof value === 'string' ? cString(value) : value;
    }
    out[i] = composed;
  }
  return out;
}

/**
 * SQLite's failures as errors of this test file. better-sqlite3's native part keeps the error
 * class of the first test file that loaded it in this worker, and an object of another file's
 * Error does not count as an error for the next one's expectations.
 */
function sqliteCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
  }
}

/**
 * A prepared statement. As in expo-sqlite, the rows of the last execute stay with the
 * statement until they are read, so two callers that interleave on one statement read each
 * other's rows.
 */
class FakeSQLiteStatement {
  private rows: Record<string, unknown>[] = [];
  private finalized = false;

  constructor(
    private readonly owner: FakeSQLiteDatabase,
    private readonly statement: import('better-sqlite3').Statement,
  ) {
    sqliteFake.statements.add(this);
  }

  private check(): void {
    if (this.finalized || !this.owner.isOpen) throw new Error('Access to closed resource');
  }

  async executeAsync(...params: unknown[]) {
    this.check();
    const bound = sqliteBindArgs(params);
    if (!this.statement.reader) {
      const { changes, lastInsertRowid } = sqliteCall(() => this.statement.run(bound));
      this.rows = [];
      return { changes, lastInsertRowId: Number(lastInsertRowid), getAllAsync: this.readRows };
    }
    this.rows = sqliteCall(() => this.statement.all(bound)) as Record<string, unknown>[];
    const owner = this.owner;
    return {
      // Asked of SQLite only when read: a query's callers seldom want them.
      get changes() {
        return owner.counted().changes;
      },
      get lastInsertRowId() {
        return owner.counted().lastInsertRowId;
      },
      getAllAsync: this.readRows,
    };
  }

  private readonly readRows = async (): Promise<unknown[]> => {
    this.check();
    const rows = this.rows;
    this.rows = [];
    return sqliteRows(rows);
  };

  async finalizeAsync(): Promise<void> {
    this.check();
    this.finalized = true;
    sqliteFake.statements.delete(this);
  }

  /** Closing the database finalizes the statements left over, as expo-sqlite does. */
  orphan(): void {
    this.finalized = true;
    sqliteFake.statements.delete(this);
  }
}

class FakeSQLiteDatabase {
  private readonly prepared = new Set<FakeSQLiteStatement>();

  constructor(
    readonly databasePath: string,
    private readonly connection: import('better-sqlite3').Database,
  ) {}
  get isOpen(): boolean {
    return this.connection.open;
  }
  /** sqlite3_changes() and sqlite3_last_insert_rowid() of the connection. */
  counted(): { changes: number; lastInsertRowId: number } {
    const row = sqliteCall(() =>
      this.connection.prepare('select changes() as c, last_insert_rowid() as r').get(),
    ) as { c: number; r: number };
    return { changes: row.c, lastInsertRowId: row.r };
  }
  async execAsync(source: string): Promise<void> {
    sqliteCall(() => this.connection.exec(source));
  }
  async prepareAsync(source: string): Promise<FakeSQLiteStatement> {
    sqliteFake.prepares++;
    const statement = new FakeSQLiteStatement(
      this,
      sqliteCall(() => this.connection.prepare(source)),
    );
    this.prepared.add(statement);
    return statement;
  }
  // The one-shot forms prepare, execute and finalize, as expo-sqlite's do.
  async runAsync(source: string, ...params: unknown[]) {
    const statement = await this.prepareAsync(source);
    try {
      const { changes, lastInsertRowId } = await statement.executeAsync(...params);
      return { changes, lastInsertRowId };
    } finally {
      await statement.finalizeAsync();
    }
  }
  async getAllAsync(source: string, ...params: unknown[]): Promise<unknown[]> {
    const statement = await this.prepareAsync(source);
    try {
      return await (await statement.executeAsync(...params)).getAllAsync();
    } finally {
      await statement.finalizeAsync();
    }
  }
  async getFirstAsync(source: string, ...params: unknown[]): Promise<unknown> {
    return (await this.getAllAsync(source, ...params))[0] ?? null;
  }
  async closeAsync(): Promise<void> {
    this.prepared.forEach((statement) => statement.orphan());
    this.prepared.clear();
    this.connection.close();
    sqliteFake.connections.delete(this.connection);
  }
}

export const sqliteFake = {
  directory: '',
  /** The connections open at the moment. */
  connections: new Set<import('better-sqlite3').Database>(),
  /** The prepared statements not finalized yet. */
  statements: new Set<FakeSQLiteStatement>(),
  /** Statements prepared since the last reset. */
  prepares: 0,
  /** While set, opening a database fails as when the storage is unavailable. */
  failOpens: false,
  databaseDirectory(): string {
    if (!sqliteFake.directory) {
      const fs = nodeFs();
      const directory = fs.mkdtempSync(nodePath().join(nodeOs().tmpdir(), 'quorvane-sqlite-'));
      process.on('exit', () => fs.rmSync(directory, { recursive: true, force: true }));
      sqliteFake.directory = directory;
    }
    return sqliteFake.directory;
  },
  /** The full path of a database file of the fake's directory. */
  pathOf(name: string): string {
    return nodePath().join(sqliteFake.databaseDirectory(), name);
  },
  /** Closes every connection and removes every database file. */
  reset(): void {
    sqliteFake.connections.forEach((connection) => connection.open && connection.close());
    sqliteFake.connections.clear();
    sqliteFake.statements.clear();
    sqliteFake.prepares = 0;
    sqliteFake.failOpens = false;
    const directory = sqliteFake.databaseDirectory();
    nodeFs().rmSync(directory, { recursive: true, force: true });
    nodeFs().mkdirSync(directory, { recursive: true });
  },
  /** The module as expo-sqlite's callers see it. */
  module() {
    return {
      get defaultDatabaseDirectory() {
        return sqliteFake.databaseDirectory();
      },
      async openDatabaseAsync(name: string, _options?: unknown, directory?: string) {
        if (sqliteFake.failOpens) throw new Error('unable to open database file');
        const dir = directory ?? sqliteFake.databaseDirectory();
        nodeFs().mkdirSync(dir, { recursive: true });
        const Database = betterSqlite3();
        const connection = sqliteCall(
          () => new Database(name === ':memory:' ? name : nodePath().join(dir, name)),
        );
        sqliteFake.connections.add(connection);
        return new FakeSQLiteDatabase(name, connection);
      },
    };
  },
};
