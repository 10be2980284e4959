// What the two schedule stores share: one database file each, opened with schema version 1,
// its table created with the file; rows written and read only with bound arguments.

import { base16 } from '@scure/base';

import { openDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../../platform/sqlite';
import { showCenterToast } from '../../presenters/toast';

export const columnId = '_id';
/** Shown once when a schedule database was found damaged and made anew. */
export const DAMAGED_TOAST = '日程数据已损坏，已重新建立';
export const columnTitle = 'title';

/** The create statement of a schedule table whose third column is `column`. */
export function createTableStatement(table: string, column: string): string {
  return (
    'create table ' +
    table +
    ' ( \n  ' +
    columnId +
    ' integer primary key autoincrement, \n  ' +
    columnTitle +
    ' text not null,\n  ' +
    column +
    ' integer not null)\n'
  );
}

export type RowMap = Record<string, SqlValue>;

/** The row map of a record: its columns, and `_id` only once the record has an id. */
export function rowMap(columns: RowMap, id: number | undefined): RowMap {
  return id === undefined ? columns : { ...columns, [columnId]: id };
}

export function readInteger(row: SqlRow, column: string, table: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`A row of ${table} holds no whole number in ${column}`);
}

export function readText(row: SqlRow, column: string, table: string): string {
  const hex = row[hexColumn(column)];
  if (typeof hex === 'string') return new TextDecoder().decode(base16.decode(hex));
  const value = row[column];
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  throw new Error(`A row of ${table} holds no text in ${column}`);
}

// SQLite keeps a text with a NUL (U+0000) inside whole, but the platform's bindings pass texts
// as C strings, which end at the first NUL: such a text goes in as its UTF-8 bytes turned into
// text by SQLite, and comes out as the hexadecimal text of those bytes (see selectAll).
//
// Not as bytes: the browser's SQLite worker hands a blob back as a view of SQLite's own memory,
// which the next step of the statement frees and reuses before the view is copied over to the
// page, so the bytes arrive overwritten ("\u0000leading" came back as "��\u0000ding"). A
// text is copied out of that memory at once. Titles without a NUL are read as they are, so
// the rows of earlier versions read the same.

/** The column that carries the hexadecimal UTF-8 of a text holding a NUL (else null). */
const hexColumn = (column: string) => column + '_hex';

const holdsNul = (value: SqlValue): value is string =>
  typeof value === 'string' && value.includes('\0');

/** The placeholder of one column's value. */
const placeholder = (value: SqlValue) => (holdsNul(value) ? 'cast(? as text)' : '?');

/** The value bound for one column. */
const bindable = (value: SqlValue) => (holdsNul(value) ? new TextEncoder().encode(value) : value);

/** The select expressions of a column: a text holding a NUL is read as its hexadecimal bytes. */
function selected(column: string): string {
  if (column !== columnTitle) return column;
  const nul = `instr(${column}, char(0)) > 0`;
  return (
    `case when ${nul} then null else ${column} end as ${column}, ` +
    `case when ${nul} then hex(${column}) end as ${hexColumn(column)}`
  );
}

/** A record of a schedule table. */
export interface ScheduleRecord {
  id?: number;
  toMap(): RowMap;
}

export abstract class ScheduleStore<R extends ScheduleRecord> {
  /** The open database handle; absent until openSqlite has finished. */
  db: SqlDatabase | undefined;

  // Two actions of one screen may overlap on the same store (a delete while the list still
  // loads): they share the handle, and the last close closes it.
  private opening: Promise<SqlDatabase> | undefined;
  private users = 0;

  protected constructor(
    private readonly fileName: string,
    protected readonly table: string,
    private readonly createStatement: string,
  ) {}

  async openSqlite(): Promise<void> {
    this.users++;
    try {
      this.opening ??= openDatabase(this.fileName, {
        version: 1,
        onCreate: async (db) => {
          await db.run(this.createStatement);
        },
        // The damaged file is kept aside; the schedule goes on with an empty one.
        onDamaged: () => showCenterToast(DAMAGED_TOAST),
      });
      this.db = await this.opening;
    } catch (error) {
      this.users--;
      if (this.users === 0) this.opening = undefined;
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.users === 0) return;
    this.users--;
    if (this.users > 0) return;
    const opening = this.opening;
    this.opening = undefined;
    this.db = undefined;
    await (await opening)?.close();
  }

  /** The open handle; an operation before openSqlite fails with a clear message. */
  protected get database(): SqlDatabase {
    if (!this.db) throw new Error(`The store ${this.fileName} is not open`);
    return this.db;
  }

  /** Stores the record and gives it the new row id. */
  async insert(record: R): Promise<R> {
    // The column names come from the record's own constants, never from what the user typed.
    const map = record.toMap();
    const columns = Object.keys(map);
    const args: SqlValue[] = [];
    let names = '';
    let marks = '';
    for (let i = 0; i < columns.length; i++) {
      const value = map[columns[i]];
      const comma = i === 0 ? '' : ', ';
      names += comma + columns[i];
      marks += comma + placeholder(value);
      args.push(bindable(value));
    }
    const { lastInsertRowId } = await this.database.run(
      `insert into ${this.table} (${names}) values (${marks})`,
      args,
    );
    record.id = lastInsertRowId;
    return record;
  }

  protected async updateRow(map: RowMap, id: number | undefined): Promise<number> {
    const columns = Object.keys(map);
    const args: SqlValue[] = [];
    let assignments = '';
    for (let i = 0; i < columns.length; i++) {
      const value = map[columns[i]];
      assignments += (i === 0 ? '' : ', ') + columns[i] + ' = ' + placeholder(value);
      args.push(bindable(value));
    }
    args.push(id ?? null);
    const { changes } = await this.database.run(
      `update ${this.table} set ${assignments} where ${columnId} = ?`,
      args,
    );
    return changes;
  }

  protected async selectAll(columns: readonly string[]): Promise<SqlRow[]> {
    return this.database.queryAll(`select ${columns.map(selected).join(', ')} from ${this.table}`);
  }

  /** Deletes the row with this id; the number of rows deleted. */
  async delete(id: number): Promise<number> {
    const { changes } = await this.database.run(`delete from ${this.table} where ${columnId} = ?`, [
      id,
    ]);
    return changes;
  }
}
