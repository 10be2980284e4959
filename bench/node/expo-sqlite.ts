// Stands in for expo-sqlite when a benchmark runs in a plain Node process: a real SQLite
// (better-sqlite3, loaded from the project's node_modules as it is a native addon) behind the
// part of expo-sqlite's API that the SQLite port uses. It does what expo-sqlite does around
// each call: the values bound as one list, texts crossing as C strings (they end at a NUL),
// the rows handed over as a new object each, built from the column names and the values. It
// behaves as the Jest fake of expo-sqlite does (jest/fakes/sqlite.ts).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

type BindValue = string | number | null | boolean | Uint8Array;
type Row = Record<string, unknown>;

/** better-sqlite3, the same module instance for the stand-in and for the benchmark's floor. */
export const Database = createRequire(join(process.cwd(), 'package.json'))(
  'better-sqlite3',
) as typeof BetterSqlite3;

const cString = (text: string) => (text.includes('\0') ? text.slice(0, text.indexOf('\0')) : text);

const bindable = (value: BindValue) =>
  typeof value === 'boolean' ? Number(value) : typeof value === 'string' ? cString(value) : value;

function composeRows(rows: Row[]): Row[] {
  const out = new Array<Row>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const composed: Row = {};
    for (const column of Object.keys(row)) {
      const value = row[column];
      composed[column] = typeof value === 'string' ? cString(value) : value;
    }
    out[i] = composed;
  }
  return out;
}

class StandInStatement {
  private rows: Row[] = [];
  private finalized = false;

  constructor(private readonly statement: BetterSqlite3.Statement) {}

  async executeAsync(params: BindValue[]) {
    if (this.finalized) throw new Error('Access to closed resource');
    const bound = params.map(bindable);
    const readRows = async (): Promise<Row[]> => {
      const rows = this.rows;
      this.rows = [];
      return composeRows(rows);
    };
    if (!this.statement.reader) {
      const { changes, lastInsertRowid } = this.statement.run(bound);
      return { changes, lastInsertRowId: Number(lastInsertRowid), getAllAsync: readRows };
    }
    this.rows = this.statement.all(bound) as Row[];
    return { changes: 0, lastInsertRowId: 0, getAllAsync: readRows };
  }

  async finalizeAsync(): Promise<void> {
    this.finalized = true;
  }
}

class StandInDatabase {
  constructor(private readonly connection: BetterSqlite3.Database) {}

  async execAsync(source: string): Promise<void> {
    this.connection.exec(source);
  }

  async prepareAsync(source: string): Promise<StandInStatement> {
    return new StandInStatement(this.connection.prepare(source));
  }

  async closeAsync(): Promise<void> {
    this.connection.close();
  }
}

let directory = '';

/** The folder of the database files, made on first use and removed when the process ends. */
export function databaseDirectory(): string {
  if (!directory) {
    const made = mkdtempSync(join(tmpdir(), 'qv-bench-sqlite-'));
    process.on('exit', () => rmSync(made, { recursive: true, force: true }));
    directory = made;
  }
  return directory;
}

/** The full path of a database file. */
export const pathOf = (name: string) => join(databaseDirectory(), name);

/** Removes every database file (every connection must be closed). */
export function removeDatabases(): void {
  rmSync(databaseDirectory(), { recursive: true, force: true });
  mkdirSync(databaseDirectory(), { recursive: true });
}

export async function openDatabaseAsync(name: string): Promise<StandInDatabase> {
  return new StandInDatabase(new Database(pathOf(name)));
}

/**
 * Removes a database file, as expo-sqlite's deleteDatabaseAsync does (the app's web build
 * calls it after copying a damaged file aside).
 */
export async function deleteDatabaseAsync(name: string): Promise<void> {
  rmSync(pathOf(name), { force: true });
}
