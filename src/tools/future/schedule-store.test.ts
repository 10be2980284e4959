import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { sqliteFake } from '../../../jest/fakes/sqlite';
import {
  Task,
  TaskSqlite,
  columnDeadline,
  columnId,
  columnTitle,
  tableTask,
  taskCreateStatement,
} from './task';
import { Todo, TodoSqlite, columnDone, tableTodo, todoCreateStatement } from './todo';

/** Runs fn on the file as another program would see it. */
function raw<T>(name: string, fn: (db: Database.Database) => T): T {
  const db = new Database(sqliteFake.pathOf(name));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

async function withStore<S extends TaskSqlite | TodoSqlite, T>(
  store: S,
  fn: (store: S) => Promise<T>,
): Promise<T> {
  await store.openSqlite();
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

const tasks = () => new TaskSqlite();
const todos = () => new TodoSqlite();

beforeEach(() => sqliteFake.reset());

describe('the schedule stores on a fresh install', () => {
  it.each([
    [
      'b2d2.db',
      tasks,
      taskCreateStatement,
      'create table task ( \n  _id integer primary key autoincrement, \n  title text not null,\n  deadline integer not null)\n',
    ],
    [
      'b2d1.db',
      todos,
      todoCreateStatement,
      'create table todo ( \n  _id integer primary key autoincrement, \n  title text not null,\n  done integer not null)\n',
    ],
  ])('creates %s with its table on the first open', async (file, make, statement, exact) => {
    expect(statement).toBe(exact);
    expect(existsSync(sqliteFake.pathOf(file))).toBe(false);
    const store = make();
    await store.openSqlite();
    expect(store.db).toBeDefined();
    await store.close();
    expect(store.db).toBeUndefined();

    const [tables, version] = raw(file, (db) => [
      db
        .prepare("select name, sql from sqlite_master where type = 'table' and name != ?")
        .all('sqlite_sequence'),
      db.pragma('user_version', { simple: true }),
    ]);
    // SQLite keeps the statement as given, but for its first two words in capitals.
    const kept = 'CREATE TABLE' + exact.slice('create table'.length).trimEnd();
    expect(tables).toEqual([{ name: file === 'b2d2.db' ? 'task' : 'todo', sql: kept }]);
    expect(version).toBe(1);
  });

  it('answers null for tasks until the first one is stored, and again after the last is deleted', async () => {
    const store = tasks();
    expect(await withStore(store, (s) => s.queryAll())).toBeNull();

    const task = await withStore(store, (s) => s.insert(new Task('写周报', 1718150400000)));
    expect(task.id).toBe(1);
    expect(await withStore(store, (s) => s.queryAll())).toEqual([
      new Task('写周报', 1718150400000, 1),
    ]);

    expect(await withStore(store, (s) => s.delete(task.id!))).toBe(1);
    expect(await withStore(store, (s) => s.delete(task.id!))).toBe(0);
    expect(await withStore(store, (s) => s.queryAll())).toBeNull();
  });

  it('stores a task with an empty title (the screen forbids it, the store does not)', async () => {
    const stored = await withStore(tasks(), async (s) => {
      await s.insert(new Task('', 0));
      return s.queryAll();
    });
    expect(stored).toEqual([new Task('', 0, 1)]);
  });
});

describe('the to-do store', () => {
  async function seed(...items: [string, boolean][]): Promise<Todo[]> {
    return withStore(todos(), (s) =>
      Promise.all(items.map(([title, done]) => s.insert(new Todo(title, done)))),
    );
  }

  it('tells "no rows at all" (null) from "none of this kind" (an empty list)', async () => {
    expect(await withStore(todos(), (s) => s.queryAll(false))).toBeNull();
    expect(await withStore(todos(), (s) => s.queryAll(true))).toBeNull();

    await seed(['a', false], ['b', false]);
    expect(await withStore(todos(), (s) => s.queryAll(true))).toEqual([]);
    expect(await withStore(todos(), (s) => s.queryAll(false))).toEqual([
      new Todo('a', false, 1),
      new Todo('b', false, 2),
    ]);
  });

  it('keeps row order and moves a to-do from open to done with update', async () => {
    const [a, b, c] = await seed(['a', false], ['b', true], ['c', false]);
    expect(await withStore(todos(), (s) => s.queryAll(false))).toEqual([a, c]);

    a.done = true;
    expect(await withStore(todos(), (s) => s.update(a))).toBe(1);
    expect(await withStore(todos(), (s) => s.queryAll(true))).toEqual([a, b]);
    expect(await withStore(todos(), (s) => s.queryAll(false))).toEqual([c]);

    expect(await withStore(todos(), (s) => s.update(new Todo('ghost', true, 99)))).toBe(0);
    expect(await withStore(todos(), (s) => s.update(new Todo('no id', true)))).toBe(0);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [-1, false],
  ])('reads a stored done value of %p as done = %p', async (stored, done) => {
    await seed(['x', false]);
    raw('b2d1.db', (db) => db.prepare(`update ${tableTodo} set ${columnDone} = ?`).run(stored));
    const all = await withStore(todos(), async (s) => [
      ...(await s.queryAll(true))!,
      ...(await s.queryAll(false))!,
    ]);
    expect(all).toEqual([new Todo('x', done, 1)]);
  });

  it('writes done as 1 and 0 and the id only once it is set', () => {
    expect(new Todo('t', true).toMap()).toEqual({ title: 't', done: 1 });
    expect(new Todo('t', false, 7).toMap()).toEqual({ title: 't', done: 0, _id: 7 });
    expect(new Task('t', 5).toMap()).toEqual({ title: 't', deadline: 5 });
    expect(new Task('t', 5, 3).toMap()).toEqual({
      [columnTitle]: 't',
      [columnDeadline]: 5,
      [columnId]: 3,
    });
  });
});

describe('titles that look like SQL', () => {
  const hostile = [
    "Robert'); DROP TABLE todo;--",
    "' OR '1'='1",
    '100% done_ok',
    '"quoted" and \\backslash\\',
    'line one\nline two\ttab',
    '表情 😀 and \u0000 nul',
    '; delete from task where 1=1; --',
  ];

  it.each(hostile)('stores and reads back %p exactly', async (title) => {
    const back = await withStore(todos(), async (s) => {
      const todo = await s.insert(new Todo(title, false));
      todo.title = title + ' (edited)';
      await s.update(todo);
      return s.queryAll(false);
    });
    expect(back).toEqual([new Todo(title + ' (edited)', false, 1)]);

    const task = await withStore(tasks(), async (s) => {
      await s.insert(new Task(title, 1));
      return s.queryAll();
    });
    expect(task).toEqual([new Task(title, 1, 1)]);
    // Both tables are still there, with exactly the rows written.
    expect(raw('b2d1.db', (db) => db.prepare('select count(*) as n from todo').get())).toEqual({
      n: 1,
    });
    expect(
      raw('b2d2.db', (db) => db.prepare(`select count(*) as n from ${tableTask}`).get()),
    ).toEqual({ n: 1 });
  });
});

describe('titles with NUL characters', () => {
  it.each(['abc\u0000def', '\u0000leading', 'trailing\u0000', '\u0000', '多\u0000字 😀\u0000'])(
    'keeps %j whole, as text, through insert, update and query',
    async (title) => {
      const back = await withStore(todos(), async (s) => {
        const todo = await s.insert(new Todo('draft', false));
        todo.title = title;
        await s.update(todo);
        await s.insert(new Todo(title, true));
        return [...(await s.queryAll(false))!, ...(await s.queryAll(true))!];
      });
      expect(back).toEqual([new Todo(title, false, 1), new Todo(title, true, 2)]);

      const task = await withStore(tasks(), async (s) => {
        await s.insert(new Task(title, 1));
        return s.queryAll();
      });
      expect(task).toEqual([new Task(title, 1, 1)]);
      // Another program finds a text of the full length.
      const hex = Buffer.from(title, 'utf8').toString('hex').toUpperCase();
      expect(
        raw('b2d2.db', (db) =>
          db.prepare('select typeof(title) as kind, hex(title) as hex from task').get(),
        ),
      ).toEqual({ kind: 'text', hex });
    },
  );
});

describe('using a store', () => {
  it('refuses an operation before openSqlite with a clear message', async () => {
    await expect(new TaskSqlite().queryAll()).rejects.toThrow('The store b2d2.db is not open');
    await expect(new TodoSqlite().delete(1)).rejects.toThrow('The store b2d1.db is not open');
  });

  it('lets two actions on one store overlap: the last close closes the handle', async () => {
    const store = todos();
    await withStore(store, (s) => s.insert(new Todo('a', true)));

    // A list load and a delete started while it runs, each opening and closing the store.
    const load = (async () => {
      await store.openSqlite();
      const list = await store.queryAll(true);
      await store.close();
      return list;
    })();
    const remove = (async () => {
      await store.openSqlite();
      const n = await store.delete(1);
      await store.close();
      return n;
    })();
    const [list, removed] = await Promise.all([load, remove]);
    expect(removed).toBe(1);
    expect(list === null || list.length <= 1).toBe(true);
    expect(store.db).toBeUndefined();
    expect(sqliteFake.connections.size).toBe(0);
  });

  it('passes a failing open on and can be opened again afterwards', async () => {
    const store = tasks();
    sqliteFake.failOpens = true;
    await expect(store.openSqlite()).rejects.toThrow('unable to open database file');
    expect(store.db).toBeUndefined();
    sqliteFake.failOpens = false;
    expect(await withStore(store, (s) => s.queryAll())).toBeNull();
  });

  it('reports a row that another program wrote badly instead of reading nonsense', async () => {
    await withStore(tasks(), (s) => s.insert(new Task('t', 1)));
    raw('b2d2.db', (db) => db.prepare('update task set deadline = ?').run('tomorrow'));
    await expect(withStore(tasks(), (s) => s.queryAll())).rejects.toThrow(
      'A row of task holds no whole number in deadline',
    );
  });
});
