import type { RouteContext } from '../../router';
import { showToast } from '../../presenters/toast';
import { ScreenState } from '../../widget/screen-state';
import { dateTimeText, formatTime, generateTimestamp } from './schedule-dates';
import { storeAction } from './store-action';
import { Task, TaskSqlite } from './task';
import { Todo, TodoSqlite } from './todo';

export const EMPTY_TITLE = '内容不能为空';
export const NO_DAY = '请选择日程';
export const TODO_ADDED = '添加TODO成功';
export const TASK_ADDED = '添加日程成功';

const TOAST = { gravity: 'center', textColor: '#FFFFFF', fontSize: 14 } as const;

/** The add page: a new to-do, and a new task for a chosen day. */
export class AddState extends ScreenState {
  readonly todoSqlite = new TodoSqlite();
  readonly taskSqlite = new TaskSqlite();
  dateText = '';
  /** The chosen day in milliseconds; 0 while none was chosen. */
  chosenDay = 0;
  todoText = '';
  taskText = '';

  constructor(
    context: RouteContext | null,
    private readonly now: () => number = Date.now,
  ) {
    super(context);
  }

  setTodoText(text: string): void {
    this.setState(() => (this.todoText = text));
  }

  setTaskText(text: string): void {
    this.setState(() => (this.taskText = text));
  }

  /** "设定为今日日程": today, as local midnight. */
  chooseToday(): void {
    const text = dateTimeText(new Date(this.now()));
    this.setState(() => (this.dateText = text));
    this.chosenDay = this.generateTimestamp(text);
  }

  /** The first "添加": stores the to-do typed and empties the field. */
  submitTodo(): Promise<void> {
    const done = this.addTodo(this.todoText);
    this.setState(() => (this.todoText = ''));
    return done;
  }

  /** The second "添加": stores the task for the chosen day, which stays chosen. */
  submitTask(): Promise<void> {
    const done = this.addTask(this.taskText, this.chosenDay);
    this.setState(() => {
      this.taskText = '';
      this.dateText = '';
    });
    return done;
  }

  async addTodo(title: string): Promise<void> {
    if (title === '') return this.showErrorToast(EMPTY_TITLE);
    const stored = await storeAction(this.todoSqlite, 'adding a to-do', (s) =>
      s.insert(new Todo(title, false)),
    );
    if (stored) this.showToast(TODO_ADDED);
  }

  async addTask(title: string, day: number): Promise<void> {
    if (title === '') return this.showErrorToast(EMPTY_TITLE);
    if (day === 0) return this.showErrorToast(NO_DAY);
    const stored = await storeAction(this.taskSqlite, 'adding a task', (s) =>
      s.insert(new Task(title, day)),
    );
    if (stored) this.showToast(TASK_ADDED);
  }

  showToast(text: string): void {
    showToast(text, { ...TOAST, backgroundColor: '#448AFF' });
  }

  showErrorToast(text: string): void {
    showToast(text, { ...TOAST, backgroundColor: '#FF5252' });
  }

  generateTimestamp(time: string): number {
    return generateTimestamp(time);
  }

  formatTime(text: string): string {
    return formatTime(text);
  }
}
