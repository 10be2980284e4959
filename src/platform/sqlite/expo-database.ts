import * as SQLite from 'expo-sqlite';

import { warnLog } from '../../utils/log';
import { setAside } from './set-aside';
import type { OpenDatabaseOptions, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './types';

// A plain file name: no directory part, so a name can never lead out of the database directory.
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * Prepared statements kept per connection. expo-sqlite's runAsync and getAllAsync prepare and
 * finalize the statement around every call: three or four trips to SQLite's side (a native
 * thread on the phone, the worker in the browser) where a kept statement takes one or two.
 * The texts of one app are few; past this many, the oldest statement is finalized.
 */
const KEPT_STATEMENTS = 16;

const noop = () => undefined;

/**
 * One prepared statement of a connection. A statement holds its bound values and its cursor
 * between two calls (execute, then read the rows), so its users take turns: each call runs
 * once the one before it has settled.
 */
class KeptStatement {
  private tail: Promise<unknown>;

  constructor(
    private readonly prepared: Promise<SQLite.SQLiteStatement>,
    /** Forgets the statement, so that the next call of its text prepares it again. */
    private readonly forget: () => void,
  ) {
    this.tail = prepared;
  }

  use<T>(task: (statement: SQLite.SQLiteStatement) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.prepared).then(task);
    // A failed call may leave the statement in a state SQLite has to be asked to reset: it is
    // given up, and the next call of its text starts on a fresh one.
    this.tail = result.then(undefined, () => this.forget());
    return result;
  }

  /** Finalizes the statement once the calls already given to it have settled. */
  async finalize(): Promise<void> {
    await this.tail.then(noop, noop); // their failures went to their callers
    // A statement that never prepared has nothing to finalize (its caller got the failure).
    const statement = await this.prepared.then(undefined, noop);
    await statement?.finalizeAsync();
  }
}

/** An open connection of a database file with the statements prepared on it. */
class Connection {
  private readonly statements = new Map<string, KeptStatement>();
  /** Statements given up (failed or the oldest) whose finalizing has not ended yet. */
  private readonly finalizing = new Set<Promise<void>>();

  constructor(
    readonly name: string,
    private readonly native: SQLite.SQLiteDatabase,
  ) {}

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.statement(sql).use(async (statement) => {
      const { changes, lastInsertRowId } = await statement.executeAsync(args as SqlValue[]);
      return { changes, lastInsertRowId };
    });
  }

  queryAll(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql).use(async (statement) =>
      (await statement.executeAsync<SqlRow>(args as SqlValue[])).getAllAsync(),
    );
  }

  exec(sql: string): Promise<void> {
    return this.native.execAsync(sql);
  }

  /** Finalizes the kept statements (a failure is logged: the file closes all the same). */
  async close(): Promise<void> {
    const kept = [...this.statements.values()];
    this.statements.clear();
    await Promise.all([...kept.map((statement) => this.finalize(statement)), ...this.finalizing]);
    await this.native.closeAsync();
  }

  private statement(sql: string): KeptStatement {
    const found = this.statements.get(sql);
    if (found) return found;
    const statement: KeptStatement = new KeptStatement(this.native.prepareAsync(sql), () => {
      if (this.statements.get(sql) === statement) this.giveUp(sql, statement);
    });
    this.statements.set(sql, statement);
    if (this.statements.size > KEPT_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.giveUp(oldestSql, oldest);
    }
    return statement;
  }

  private giveUp(sql: string, statement: KeptStatement): void {
    this.statements.delete(sql);
    const done = this.finalize(statement).finally(() => this.finalizing.delete(done));
    this.finalizing.add(done);
  }

  private async finalize(statement: KeptStatement): Promise<void> {
    try {
      await statement.finalize();
    } catch (error) {
      warnLog('sqlite: finalizing a statement of ', this.name, ' failed: ', error);
    }
  }
}

/**
 * SQLite's own words for a file that is no database or whose pages contradict each other
 * (SQLITE_NOTADB, 26, and SQLITE_CORRUPT, 11), as each platform passes them on: "Error code
 * 26: file is not a database" from expo-sqlite, the bare message and its code in Node.
 */
const DAMAGED =
  /\b(?:file is not a database|database disk image is malformed|malformed database schema|Error code (?:11|26):)/;

function isDamagedDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    DAMAGED.test(error.message) ||
    (typeof code === 'string' && /^SQLITE_(?:CORRUPT|NOTADB)/.test(code))
  );
}

/** The local time as "20250131-235959", for the names of kept files. */
function fileTimeStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/** A handle of a file: its calls go to the file's current connection. */
class ExpoSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly shared: SharedConnection,
    private readonly release: () => Promise<void>,
  ) {}

  private closedError(): Error {
    return new Error(`The database ${this.name} is closed`);
  }

  /**
   * Runs the call on the file's connection. When SQLite finds the file damaged, the file is
   * set aside, a new one made, and the call runs once more on it.
   */
  private async use<T>(call: (connection: Connection) => Promise<T>): Promise<T> {
    if (this.closed) throw this.closedError();
    const shared = this.shared;
    if (shared.replacing) await shared.replacing.done;
    const connection = shared.current!;
    try {
      return await call(connection);
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      await replaceDamaged(shared, connection, error);
      return call(shared.current!);
    }
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.use((connection) => connection.run(sql, args));
  }

  queryAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.use((connection) => connection.queryAll(sql, args));
  }

  exec(sql: string): Promise<void> {
    return this.use((connection) => connection.exec(sql));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

// One connection per file, shared by every open handle of it and closed with the last one.
// expo-sqlite hands out one cached connection per file as well, but in the browser closing
// any of its handles closes that connection under the others.
interface SharedConnection {
  name: string;
  options: OpenDatabaseOptions;
  ready: Promise<Connection>;
  /** The open connection, once `ready` has settled; a new one after a damaged file. */
  current: Connection | null;
  /** A damaged file being replaced: its connection, and the replacement's end. */
  replacing: { damaged: Connection; done: Promise<void> } | null;
  version: number;
  users: number;
}

/**
 * Sets the damaged file of `damaged` aside and gives the shared connection a new file. Every
 * call that met the same damage waits for the one replacement; a call that meets it on a
 * connection already replaced goes on to the new one.
 */
async function replaceDamaged(
  shared: SharedConnection,
  damaged: Connection,
  error: unknown,
): Promise<void> {
  if (shared.replacing?.damaged === damaged) return shared.replacing.done;
  if (shared.current !== damaged) return;
  const done = (async () => {
    await damaged.close().catch((closeError: unknown) => {
      warnLog('sqlite: closing the damaged ', shared.name, ' failed: ', closeError);
    });
    const keptAs = await keepDamaged(shared.name, error);
    shared.current = await connectOnce(shared.name, shared.options);
    tellDamaged(shared.options, keptAs);
  })();
  shared.replacing = { damaged, done };
  try {
    await done;
  } finally {
    if (shared.replacing?.done === done) shared.replacing = null;
  }
}

/** Moves a damaged (closed) file aside under a name with the date; never deletes it. */
async function keepDamaged(name: string, error: unknown): Promise<string> {
  warnLog('sqlite: ', name, ' is damaged (', error, '); it is set aside and made anew');
  const keptAs = await setAside(name, `${name}.damaged-${fileTimeStamp(new Date())}`);
  warnLog('sqlite: the damaged ', name, ' is kept as ', keptAs);
  return keptAs;
}

function tellDamaged(options: OpenDatabaseOptions, keptAs: string): void {
  try {
    options.onDamaged?.(keptAs);
  } catch (error) {
    warnLog('sqlite: reporting a damaged database failed: ', error);
  }
}

const connections = new Map<string, SharedConnection>();
const closing = new Map<string, Promise<void>>();

// A commit then appends to the log without waiting for the disk: a crash of the app loses
// nothing, a power cut at most the last commits, and the file is never damaged (Android's own
// SQLite works this way). Where the platform's file system cannot keep a log (the browser's),
// SQLite stays in its rollback journal.
async function enableWriteAheadLog(db: SetupDatabase): Promise<void> {
  try {
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  } catch (error) {
    warnLog('sqlite: ', db.name, ' keeps its rollback journal: ', error);
  }
}

async function prepare(db: SetupDatabase, options: OpenDatabaseOptions): Promise<void> {
  const [row] = await db.queryAll('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === options.version) return;
  if (current !== 0) throw versionMismatch(db.name, current, options.version);
  // A new file: its tables and its version appear together or not at all.
  await db.exec('BEGIN');
  try {
    await options.onCreate(db, options.version);
    await db.exec(`PRAGMA user_version = ${options.version}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch((rollbackError: unknown) => {
      warnLog('sqlite: rollback of ', db.name, ' failed: ', rollbackError);
    });
    throw error;
  }
}

function versionMismatch(name: string, found: number, wanted: number): Error {
  return new Error(
    `The database ${name} has schema version ${found}; this app reads version ${wanted}`,
  );
}

/** The statements of opening, on one connection, before any handle has it. */
class SetupDatabase {
  constructor(
    readonly name: string,
    private readonly connection: Connection,
  ) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.connection.run(sql, args);
  }

  queryAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.queryAll(sql, args);
  }

  exec(sql: string): Promise<void> {
    return this.connection.exec(sql);
  }

  async close(): Promise<void> {
    // The connection closes once opening is over.
  }
}

async function connectOnce(name: string, options: OpenDatabaseOptions): Promise<Connection> {
  const connection = new Connection(name, await SQLite.openDatabaseAsync(name));
  const setup = new SetupDatabase(name, connection);
  try {
    await enableWriteAheadLog(setup);
    await prepare(setup, options);
  } catch (error) {
    await connection.close().catch((closeError: unknown) => {
      warnLog('sqlite: closing ', name, ' failed: ', closeError);
    });
    throw error;
  }
  return connection;
}

async function connect(name: string, options: OpenDatabaseOptions): Promise<Connection> {
  // A connection of this file that is still closing goes first.
  await closing.get(name);
  try {
    return await connectOnce(name, options);
  } catch (error) {
    if (!isDamagedDatabaseError(error)) throw error;
    // Opening read a damaged file: it goes aside, and a new one is made in its place.
    const keptAs = await keepDamaged(name, error);
    const connection = await connectOnce(name, options);
    tellDamaged(options, keptAs);
    return connection;
  }
}

async function release(name: string, shared: SharedConnection): Promise<void> {
  shared.users--;
  if (shared.users > 0) return;
  if (connections.get(name) === shared) connections.delete(name);
  const done = shared.ready.then(
    async () => {
      // The file's connection now: a new one when a damaged file was replaced meanwhile.
      await shared.replacing?.done.catch(() => undefined);
      await shared.current?.close();
    },
    () => undefined, // it never opened
  );
  const settled = done.catch(() => undefined);
  closing.set(name, settled);
  try {
    await done;
  } finally {
    if (closing.get(name) === settled) closing.delete(name);
  }
}

/**
 * Opens (and, when new, creates) the database file `name` in the platform's default database
 * directory. A file whose schema version is 0 is new: `onCreate` makes its tables and the
 * version is set to `options.version`. Handles of one file share one connection; each is
 * closed on its own.
 */
export async function openDatabase(
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  if (!FILE_NAME.test(name) || name.includes('..')) {
    throw new Error(`"${name}" is not a database file name`);
  }
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`The schema version of ${name} must be a whole number of 1 or more`);
  }
  let shared = connections.get(name);
  if (shared) {
    shared.users++;
  } else {
    const ready = connect(name, options);
    const created: SharedConnection = {
      name,
      options,
      ready,
      current: null,
      replacing: null,
      version: options.version,
      users: 1,
    };
    void ready.then(
      (connection) => (created.current = connection),
      () => undefined, // the opener gets the failure
    );
    // A failed open is forgotten at once, so that the next one tries again.
    ready.catch(() => {
      if (connections.get(name) === created) connections.delete(name);
    });
    connections.set(name, created);
    shared = created;
  }
  const connection = shared;
  try {
    connection.current ??= await connection.ready;
  } catch (error) {
    await release(name, connection);
    throw error;
  }
  if (connection.version !== options.version) {
    await release(name, connection);
    throw versionMismatch(name, connection.version, options.version);
  }
  return new ExpoSqlDatabase(name, connection, () => release(name, connection));
}
