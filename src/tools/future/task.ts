// Dated tasks ("日程") of the schedule, in the database file "b2d2.db".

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

export const tableTask = 'task';
export const columnDeadline = 'deadline';

export const taskCreateStatement = createTableStatement(tableTask, columnDeadline);

export class Task {
  constructor(
    public title: string,
    /** The chosen day: milliseconds since 1970-01-01 UTC of local midnight at its start. */
    public deadline: number,
    /** The row id; absent until the task is stored. */
    public id?: number,
  ) {}

  toMap(): RowMap {
    return rowMap({ [columnTitle]: this.title, [columnDeadline]: this.deadline }, this.id);
  }

  static fromMap(row: SqlRow): Task {
    return new Task(
      readText(row, columnTitle, tableTask),
      readInteger(row, columnDeadline, tableTask),
      readInteger(row, columnId, tableTask),
    );
  }
}

export class TaskSqlite extends ScheduleStore<Task> {
  constructor() {
    super('b2d2.db', tableTask, taskCreateStatement);
  }

  /** Every task in the order SQLite returns them; null when there is none. */
  async queryAll(): Promise<Task[] | null> {
    const rows = await this.selectAll([columnId, columnTitle, columnDeadline]);
    return rows.length === 0 ? null : rows.map(Task.fromMap);
  }
}
