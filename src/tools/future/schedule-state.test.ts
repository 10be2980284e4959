import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sqliteFake } from '../../../jest/fakes/sqlite';
import { subscribeToasts, type ToastRequest } from '../../presenters/toast';
import { AddState, EMPTY_TITLE, NO_DAY, TASK_ADDED, TODO_ADDED } from './add-state';
import { HomeState } from './home-state';
import { DoneListState, TaskListState, TodoListState } from './list-state';
import { calcPassDay, dayText } from './schedule-dates';
import { Task, TaskSqlite } from './task';
import { Todo, TodoSqlite } from './todo';
import { until } from '../../../jest/helpers/until';

const HOUR = 3.6e6;

let toasts: ToastRequest[];
let stopToasts: () => void;

beforeEach(() => {
  sqliteFake.reset();
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function seedTodos(...items: [string, boolean][]): Promise<Todo[]> {
  const store = new TodoSqlite();
  await store.openSqlite();
  const stored = [];
  for (const [title, done] of items) stored.push(await store.insert(new Todo(title, done)));
  await store.close();
  return stored;
}

async function storedTodos(): Promise<Todo[]> {
  const store = new TodoSqlite();
  await store.openSqlite();
  const all = [...((await store.queryAll(false)) ?? []), ...((await store.queryAll(true)) ?? [])];
  await store.close();
  return all;
}

async function storedTasks(): Promise<Task[] | null> {
  const store = new TaskSqlite();
  await store.openSqlite();
  const all = await store.queryAll();
  await store.close();
  return all;
}

describe('days in local time', () => {
  it.each([
    ['the same midnight', '已经过去了 0 天', 0],
    ['the same evening', '已经过去了 0 天', 23.5 * HOUR],
    ['the next morning', '已经过去了 1 天', 24 * HOUR + 1],
    ['three days on', '已经过去了 3 天', 72 * HOUR + 5],
    ['20 hours before', '还有 1 天', -20 * HOUR],
    ['30 hours before', '还有 2 天', -30 * HOUR],
  ])('a task for a day, seen at %s, reads %p', (_when, tip, offset) => {
    const day = new Date(2024, 0, 15).getTime();
    const list = new TaskListState(null, () => day + offset);
    expect(list.timeTip(day)).toBe(tip);
    expect(list.tipColor(day)).toBe(calcPassDay(day, day + offset) < 1 ? '#F44336' : '#2196F3');
  });

  it('a task added with "设定为今日日程" reads "已经过去了 0 天" in red for the rest of the day', async () => {
    const now = new Date(2024, 6, 1, 9, 30).getTime();
    const add = new AddState(null, () => now);
    add.setTaskText('写周报');
    add.chooseToday();
    expect(add.formatTime(add.dateText)).toBe('2024-07-01');
    await add.submitTask();

    const list = new TaskListState(null, () => now + 14 * HOUR);
    await list.fetchTasks();
    const [task] = list.tasks!;
    expect(dayText(task.deadline)).toBe('2024-07-01');
    expect(list.timeTip(task.deadline)).toBe('已经过去了 0 天');
    expect(list.tipColor(task.deadline)).toBe('#F44336');
  });

  it('gives the same days in every time zone', () => {
    // Node takes a new TZ only in a real process (Jest's process.env is a copy): one child
    // process runs the same computations in each zone.
    const zones = [
      'Asia/Shanghai',
      'America/New_York',
      'Europe/London',
      'Pacific/Kiritimati',
      'UTC',
    ];
    const folder = mkdtempSync(join(tmpdir(), 'schedule-zones-'));
    const script = join(folder, 'zones.ts');
    writeFileSync(
      script,
      `import * as d from ${JSON.stringify(join(__dirname, 'schedule-dates.ts'))};
      const out: Record<string, unknown> = {};
      for (const zone of ${JSON.stringify(zones)}) {
        process.env.TZ = zone;
        const now = new Date(2024, 5, 12, 14, 3, 5, 7);
        const day = d.generateTimestamp(d.dateTimeText(now));
        out[zone] = {
          june: new Date(2024, 5, 12).getTimezoneOffset(),
          text: d.dateTimeText(now),
          midnight: day === new Date(2024, 5, 12).getTime(),
          day: d.dayText(day),
          tips: [0, 9.9, 24.1, -20, -30].map((h) => d.timeTip(day, day + h * ${HOUR})),
        };
      }
      console.log(JSON.stringify(out));`,
    );
    const run = spawnSync(join(process.cwd(), 'node_modules/.bin/tsx'), [script], {
      encoding: 'utf8',
    });
    rmSync(folder, { recursive: true, force: true });
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout) as Record<string, { june: number }>;
    expect(Object.values(out).map((z) => z.june)).toEqual([-480, 240, -60, -840, 0]);
    for (const zone of zones) {
      expect(out[zone]).toEqual({
        june: out[zone].june,
        text: '2024-06-12 14:03:05.007',
        midnight: true,
        day: '2024-06-12',
        tips: ['已经过去了 0 天', '已经过去了 0 天', '已经过去了 1 天', '还有 1 天', '还有 2 天'],
      });
    }
  });
});

describe('the schedule shell', () => {
  it('reads "新建任务" until a tab is tapped, then the tab\'s label', () => {
    const home = new HomeState();
    expect([home.currentIndex, home.title]).toEqual([0, '新建任务']);
    const seen = [3, 1, 2, 0].map((i) => (home.onTabTapped(i), [home.currentIndex, home.title]));
    expect(seen).toEqual([
      [3, '我的日程'],
      [1, '待办任务'],
      [2, '完成任务'],
      [0, '新增任务'],
    ]);
    home.onTabTapped(7);
    expect(home.currentIndex).toBe(0);
  });
});

describe('the add page', () => {
  const now = new Date(2024, 6, 1, 9, 30).getTime();
  let add: AddState;
  beforeEach(() => {
    add = new AddState(null, () => now);
  });

  const blue = {
    backgroundColor: '#448AFF',
    textColor: '#FFFFFF',
    fontSize: 14,
    gravity: 'center',
  };
  const red = { ...blue, backgroundColor: '#FF5252' };

  it.each([
    ['an empty to-do', EMPTY_TITLE, () => add.addTodo(''), red],
    ['a to-do of blanks', TODO_ADDED, () => add.addTodo('   '), blue],
    ['an empty task before a day was chosen', EMPTY_TITLE, () => add.addTask('', 0), red],
    ['a task before a day was chosen', NO_DAY, () => add.addTask('开会', 0), red],
    ['a task for a day', TASK_ADDED, () => add.addTask('开会', 1), blue],
  ])('%s reports %p', async (_case, text, action, look) => {
    await action();
    expect(toasts).toEqual([expect.objectContaining({ text, ...look })]);
  });

  it('empties the fields after "添加" and keeps the chosen day for the next task', async () => {
    add.setTodoText('买牛奶');
    await add.submitTodo();
    expect(add.todoText).toBe('');
    expect(await storedTodos()).toEqual([new Todo('买牛奶', false, 1)]);

    add.chooseToday();
    add.setTaskText('第一');
    await add.submitTask();
    expect([add.taskText, add.dateText]).toEqual(['', '']);
    add.setTaskText('第二');
    await add.submitTask();
    const midnight = new Date(2024, 6, 1).getTime();
    expect(await storedTasks()).toEqual([
      new Task('第一', midnight, 1),
      new Task('第二', midnight, 2),
    ]);
  });

  it.each(["Robert'); DROP TABLE todo;--", '100% 完成 _ok', '"引号" and \\back', "' OR '1'='1"])(
    'stores the title %p exactly and runs none of it',
    async (title) => {
      await add.addTodo(title);
      await add.addTask(title, 5);
      expect(await storedTodos()).toEqual([new Todo(title, false, 1)]);
      expect(await storedTasks()).toEqual([new Task(title, 5, 1)]);
    },
  );

  it('says nothing and leaves no store open when storing fails', async () => {
    sqliteFake.failOpens = true;
    await add.addTodo('丢失');
    await add.addTask('丢失', 5);
    expect(toasts).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('adding a to-do failed'));
    expect(sqliteFake.connections.size).toBe(0);
  });
});

describe('the list pages', () => {
  it('show nothing loaded until the first load, then null for an empty table', async () => {
    const todo = new TodoListState(null);
    const done = new DoneListState(null);
    const tasks = new TaskListState(null);
    expect([todo.todos, done.todos, tasks.tasks]).toEqual([null, null, []]);
    await Promise.all([todo.fetchTodos(), done.fetchTodos(), tasks.fetchTasks()]);
    expect([todo.todos, done.todos, tasks.tasks]).toEqual([null, null, null]);
  });

  it('with rows but none of its kind, a to-do page shows an empty list', async () => {
    await seedTodos(['a', false], ['b', false]);
    const done = new DoneListState(null);
    await done.fetchTodos();
    expect(done.todos).toEqual([]);
  });

  it('a tap marks a to-do done with a toast, and a tap on a done one deletes it', async () => {
    await seedTodos(['a', false], ['b', false]);
    const open = new TodoListState(null);
    await open.fetchTodos();
    const [a, b] = open.todos!;
    await open.tapTodo(a);
    expect(open.todos).toEqual([b]);
    expect(toasts.map((t) => [t.text, t.gravity, t.backgroundColor])).toEqual([
      ['完成Todo : a', 'bottom', undefined],
    ]);

    const done = new DoneListState(null);
    await done.fetchTodos();
    expect(done.todos).toEqual([new Todo('a', true, 1)]);
    await done.tapTodo(done.todos![0]);
    expect(done.todos).toEqual([]);
    expect(await storedTodos()).toEqual([new Todo('b', false, 2)]);
    expect(toasts).toHaveLength(1);
  });

  it('removes a task card at once, and a later load finds the table empty', async () => {
    const store = new TaskSqlite();
    await store.openSqlite();
    await store.insert(new Task('唯一', 1));
    await store.close();
    const list = new TaskListState(null);
    const loading = list.fetchTasks();
    await loading;
    const deleted = list.tapDelete(list.tasks![0]);
    expect(list.tasks).toEqual([]);
    await deleted;
    expect(await storedTasks()).toBeNull();
  });

  it('keeps what it shows when the store fails, and the tapped row stays gone', async () => {
    await seedTodos(['a', false]);
    const open = new TodoListState(null);
    await open.fetchTodos();
    sqliteFake.failOpens = true;
    await open.tapTodo(open.todos![0]);
    expect(open.todos).toEqual([]);
    await open.fetchTodos();
    expect(open.todos).toEqual([]);
    const tasks = new TaskListState(null);
    await tasks.fetchTasks();
    expect(tasks.tasks).toEqual([]);
    await until(() => sqliteFake.connections.size === 0, 'every connection closed');
  });
});

describe('a damaged schedule database', () => {
  const zero = (file: string) => {
    const path = sqliteFake.pathOf(file);
    writeFileSync(path, Buffer.alloc(8192));
  };

  it('is made anew with one toast when the lists load, and the new to-do is stored', async () => {
    await seedTodos(['早会', false]);
    zero('b2d1.db');
    // The open and the done list load together, as two tabs' pages would.
    const open = new TodoListState(null);
    const done = new DoneListState(null);
    await Promise.all([open.fetchTodos(), done.fetchTodos()]);
    expect(open.todos).toBeNull();
    expect(done.todos).toBeNull();

    const add = new AddState(null);
    add.setTodoText('买牛奶');
    await add.submitTodo();
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([
      ['日程数据已损坏，已重新建立', 'center'],
      [TODO_ADDED, 'center'],
    ]);
    expect(await storedTodos()).toEqual([new Todo('买牛奶', false, 1)]);
  });

  it('damaged while a task is added: the task goes into the new file', async () => {
    const add = new AddState(null, () => new Date(2024, 6, 1, 9).getTime());
    await add.addTask('旧日程', 1);
    zero('b2d2.db');
    await add.addTask('新日程', 2);
    expect(toasts.map((t) => t.text)).toEqual([
      TASK_ADDED,
      '日程数据已损坏，已重新建立',
      TASK_ADDED,
    ]);
    expect(await storedTasks()).toEqual([new Task('新日程', 2, 1)]);
  });
});
