import * as SQLite from 'expo-sqlite';

import { warnLog } from '../../utils/log';
import type { OpenDatabaseOptions, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './types';

// A plain file name: no directory part, so a name can never lead out of the database directory.
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

class ExpoSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly database: SQLite.SQLiteDatabase,
    private readonly release: () => Promise<void>,
  ) {}

  private checkOpen(): void {
    if (this.closed) throw new Error(`The database ${this.name} is closed`);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.checkOpen();
    const { changes, lastInsertRowId } = await this.database.runAsync(sql, [...args]);
    return { changes, lastInsertRowId };
  }

  async queryAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.checkOpen();
    return this.database.getAllAsync<SqlRow>(sql, [...args]);
  }

  async exec(sql: string): Promise<void> {
    this.checkOpen();
    await this.database.execAsync(sql);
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
  ready: Promise<SQLite.SQLiteDatabase>;
  version: number;
  users: number;
}

const connections = new Map<string, SharedConnection>();
const closing = new Map<string, Promise<void>>();

// A commit then appends to the log without waiting for the disk: a crash of the app loses
// nothing, a power cut at most the last commits, and the file is never damaged (Android's own
// SQLite works this way). Where the platform's file system cannot keep a log (the browser's),
// SQLite stays in its rollback journal.
async function enableWriteAheadLog(db: ExpoSqlDatabase): Promise<void> {
  try {
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  } catch (error) {
    warnLog('sqlite: ', db.name, ' keeps its rollback journal: ', error);
  }
}

async function prepare(db: ExpoSqlDatabase, options: OpenDatabaseOptions): Promise<void> {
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

async function connect(name: string, options: OpenDatabaseOptions): Promise<SQLite.SQLiteDatabase> {
  // A connection of this file that is still closing goes first.
  await closing.get(name);
  const native = await SQLite.openDatabaseAsync(name);
  const setup = new ExpoSqlDatabase(name, native, async () => undefined);
  try {
    await enableWriteAheadLog(setup);
    await prepare(setup, options);
  } catch (error) {
    await native.closeAsync().catch((closeError: unknown) => {
      warnLog('sqlite: closing ', name, ' failed: ', closeError);
    });
    throw error;
  }
  return native;
}

async function release(name: string, shared: SharedConnection): Promise<void> {
  shared.users--;
  if (shared.users > 0) return;
  if (connections.get(name) === shared) connections.delete(name);
  const done = shared.ready.then(
    (native) => native.closeAsync(),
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
    const created: SharedConnection = { ready, version: options.version, users: 1 };
    // A failed open is forgotten at once, so that the next one tries again.
    ready.catch(() => {
      if (connections.get(name) === created) connections.delete(name);
    });
    connections.set(name, created);
    shared = created;
  }
  const connection = shared;
  let native: SQLite.SQLiteDatabase;
  try {
    native = await connection.ready;
  } catch (error) {
    await release(name, connection);
    throw error;
  }
  if (connection.version !== options.version) {
    await release(name, connection);
    throw versionMismatch(name, connection.version, options.version);
  }
  return new ExpoSqlDatabase(name, native, () => release(name, connection));
}
