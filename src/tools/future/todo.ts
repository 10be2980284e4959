// To-dos of the schedule with their done flag, in the database file "b2d1.db".

import type { SqlRow } from '../../platform/sqlite';
import {
  ScheduleStore,
  columnId,
  columnTitle,
  createTableStatement,
  readInteger,
  readText,
  rowMap,
  type RowMap,
} from './schedule-store';

export { columnId, columnTitle } from './schedule-store';

export const tableTodo = 'todo';
export const columnDone = 'done';

export const todoCreateStatement = createTableStatement(tableTodo, columnDone);

export class Todo {
  constructor(
    public title: string,
    public done: boolean,
    /** The row id; absent until the to-do is stored. */
    public id?: number,
  ) {}

  toMap(): RowMap {
    return rowMap({ [columnTitle]: this.title, [columnDone]: this.done ? 1 : 0 }, this.id);
  }

  /** Done exactly when the stored value is 1; anything else reads as open. */
  static fromMap(row: SqlRow): Todo {
    return new Todo(
      readText(row, columnTitle, tableTodo),
      row[columnDone] === 1,
      readInteger(row, columnId, tableTodo),
    );
  }
}

export class TodoSqlite extends ScheduleStore<Todo> {
  constructor() {
    super('b2d1.db', tableTodo, todoCreateStatement);
  }

  /**
   * The to-dos whose done flag equals `done`, in row order: null when the table has no rows
   * at all, an empty list when it has rows but none of that kind.
   */
  async queryAll(done: boolean): Promise<Todo[] | null> {
    const rows = await this.selectAll([columnId, columnTitle, columnDone]);
    if (rows.length === 0) return null;
    return rows.map(Todo.fromMap).filter((todo) => todo.done === done);
  }

  /** Writes the to-do's row map to its row; the number of rows changed. */
  async update(todo: Todo): Promise<number> {
    return this.updateRow(todo.toMap(), todo.id);
  }
}
