import type { RouteContext } from '../../router';
import { showToast } from '../../presenters/toast';
import { ScreenState } from '../../widget/screen-state';
import { calcPassDay, timeTip, tipColor } from './schedule-dates';
import { storeAction } from './store-action';
import type { Task } from './task';
import { TaskSqlite } from './task';
import type { Todo } from './todo';
import { TodoSqlite } from './todo';

/** Open (done = false) or done to-dos: loaded when the page is shown, changed by a tap. */
abstract class TodosState extends ScreenState {
  readonly todoSqlite = new TodoSqlite();
  /** Null until loaded, and while the table has no rows at all. */
  todos: Todo[] | null = null;

  protected abstract readonly done: boolean;

  override initState(): void {
    void this.fetchTodos();
  }

  async fetchTodos(): Promise<void> {
    const loaded = await storeAction(this.todoSqlite, 'loading the to-dos', (s) =>
      s.queryAll(this.done),
    );
    if (loaded) this.setState(() => (this.todos = loaded.value));
  }

  protected removeShown(todo: Todo): void {
    this.setState(() => (this.todos = this.todos?.filter((t) => t !== todo) ?? null));
  }
}

export class TodoListState extends TodosState {
  protected readonly done = false;

  /** Marks the to-do done in its store. */
  updateTodo(todo: Todo): Promise<unknown> {
    todo.done = true;
    return storeAction(this.todoSqlite, 'marking a to-do done', (s) => s.update(todo));
  }

  /** A tap on a row: done, with a toast; the row leaves the list at once. */
  tapTodo(todo: Todo): Promise<unknown> {
    const stored = this.updateTodo(todo);
    showToast('完成Todo : ' + todo.title);
    this.removeShown(todo);
    return stored;
  }
}

export class DoneListState extends TodosState {
  protected readonly done = true;

  deleteTodo(id: number): Promise<unknown> {
    return storeAction(this.todoSqlite, 'deleting a to-do', (s) => s.delete(id));
  }

  /** A tap on a row: deleted, and the row leaves the list at once. */
  tapTodo(todo: Todo): Promise<unknown> {
    const deleted = todo.id === undefined ? Promise.resolve(null) : this.deleteTodo(todo.id);
    this.removeShown(todo);
    return deleted;
  }
}

export class TaskListState extends ScreenState {
  readonly taskSqlite = new TaskSqlite();
  /** An empty list until loaded; null when the table has no rows. */
  tasks: Task[] | null = [];

  constructor(
    context: RouteContext | null,
    private readonly now: () => number = Date.now,
  ) {
    super(context);
  }

  override initState(): void {
    void this.fetchTasks();
  }

  async fetchTasks(): Promise<void> {
    const loaded = await storeAction(this.taskSqlite, 'loading the tasks', (s) => s.queryAll());
    if (loaded) this.setState(() => (this.tasks = loaded.value));
  }

  deleteTask(id: number): Promise<unknown> {
    return storeAction(this.taskSqlite, 'deleting a task', (s) => s.delete(id));
  }

  /** The close icon of a card: deleted, and the card leaves the list at once. */
  tapDelete(task: Task): Promise<unknown> {
    const deleted = task.id === undefined ? Promise.resolve(null) : this.deleteTask(task.id);
    this.setState(() => (this.tasks = this.tasks?.filter((t) => t !== task) ?? null));
    return deleted;
  }

  calcPassDay(day: number): number {
    return calcPassDay(day, this.now());
  }

  timeTip(day: number): string {
    return timeTip(day, this.now());
  }

  tipColor(day: number): string {
    return tipColor(day, this.now());
  }
}
