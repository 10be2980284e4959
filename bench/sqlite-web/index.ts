// The page of the web SQLite benchmark (bench/sqlite-web.ts): the schedule store as the web build
// runs it (expo-sqlite's WebAssembly SQLite in its worker, the file in the origin's private file
// system), and the floor, the same calls made directly on expo-sqlite in the same page.
//
// record() runs the store once and keeps every call it made on expo-sqlite's database and
// statement objects, in order, with their values. run('direct') then opens the same file and
// makes the same calls one after the other: the same statements, prepared as the store's were
// and executed as often. run('oneShot') sends the same statements through expo-sqlite's
// one-shot runAsync and getAllAsync instead, each of which prepares and finalizes its statement
// (what the store did before it kept its statements prepared).
import * as SQLite from 'expo-sqlite';

import { Todo, TodoSqlite } from '../../src/tools/future/todo';

const FILE = 'b2d1.db';

type Step =
  | { op: 'exec'; sql: string; failed: boolean }
  | { op: 'prepare'; statement: number; sql: string }
  | { op: 'execute'; statement: number; params: SQLite.SQLiteBindValue[] }
  | { op: 'getAll'; statement: number }
  | { op: 'finalize'; statement: number };

type Kind = 'store' | 'direct' | 'oneShot';

let trace: Step[] = [];

/** The to-dos a run stores; set by record(). */
let todos = 0;

async function storeRun(): Promise<void> {
  const store = new TodoSqlite();
  await store.openSqlite();
  for (let i = 0; i < todos; i++) await store.insert(new Todo(`任务 ${i}`, i % 3 === 0));
  const done = await store.queryAll(true);
  const open = await store.queryAll(false);
  await store.close();
  if ((done?.length ?? 0) + (open?.length ?? 0) !== todos) {
    throw new Error('the store did not read back the to-dos it stored');
  }
}

/** Runs the store once with expo-sqlite's database and statement methods watched. */
async function record(count: number): Promise<Record<Step['op'] | 'failedExec', number>> {
  todos = count;
  const database = SQLite.SQLiteDatabase.prototype;
  const statement = SQLite.SQLiteStatement.prototype;
  const { execAsync, prepareAsync } = database;
  const { executeAsync, finalizeAsync } = statement;
  const ids = new WeakMap<SQLite.SQLiteStatement, number>();
  const steps: Step[] = [];
  database.execAsync = async function (this: SQLite.SQLiteDatabase, sql: string) {
    const step: Step = { op: 'exec', sql, failed: false };
    steps.push(step);
    try {
      return await execAsync.call(this, sql);
    } catch (error) {
      step.failed = true;
      throw error;
    }
  };
  database.prepareAsync = async function (this: SQLite.SQLiteDatabase, sql: string) {
    const prepared = await prepareAsync.call(this, sql);
    const id = steps.filter((s) => s.op === 'prepare').length;
    ids.set(prepared, id);
    steps.push({ op: 'prepare', statement: id, sql });
    return prepared;
  };
  statement.executeAsync = async function <T>(
    this: SQLite.SQLiteStatement,
    params: SQLite.SQLiteBindValue[],
  ) {
    const id = ids.get(this) ?? -1;
    steps.push({ op: 'execute', statement: id, params });
    const result = await executeAsync.call<
      SQLite.SQLiteStatement,
      [SQLite.SQLiteBindValue[]],
      Promise<SQLite.SQLiteExecuteAsyncResult<T>>
    >(this, params);
    // The result's own properties are read-only: the store reads its rows through a stand-in.
    const getAllAsync = () => {
      steps.push({ op: 'getAll', statement: id });
      return result.getAllAsync();
    };
    return new Proxy(result, {
      get: (target, property) => {
        if (property === 'getAllAsync') return getAllAsync;
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  } as typeof executeAsync;
  statement.finalizeAsync = function (this: SQLite.SQLiteStatement) {
    steps.push({ op: 'finalize', statement: ids.get(this) ?? -1 });
    return finalizeAsync.call(this);
  };
  try {
    await storeRun();
  } finally {
    Object.assign(database, { execAsync, prepareAsync });
    Object.assign(statement, { executeAsync, finalizeAsync });
  }
  if (steps.some((s) => 'statement' in s && s.statement < 0)) {
    throw new Error('the store used a statement it did not prepare through expo-sqlite');
  }
  trace = steps;
  const counts = { exec: 0, prepare: 0, execute: 0, getAll: 0, finalize: 0, failedExec: 0 };
  for (const step of steps) {
    counts[step.op]++;
    if (step.op === 'exec' && step.failed) counts.failedExec++;
  }
  return counts;
}

/** The recorded calls made directly on expo-sqlite, each statement prepared as the store's was. */
async function directRun(): Promise<void> {
  const db = await SQLite.openDatabaseAsync(FILE);
  const statements: SQLite.SQLiteStatement[] = [];
  let last: SQLite.SQLiteExecuteAsyncResult<unknown> | undefined;
  for (const step of trace) {
    if (step.op === 'exec') {
      // A statement that failed for the store (the browser keeps no write-ahead log) fails here too.
      await db.execAsync(step.sql).catch((error: unknown) => {
        if (!step.failed) throw error;
      });
    } else if (step.op === 'prepare') statements[step.statement] = await db.prepareAsync(step.sql);
    else if (step.op === 'execute')
      last = await statements[step.statement].executeAsync(step.params);
    else if (step.op === 'getAll') await last!.getAllAsync();
    else await statements[step.statement].finalizeAsync();
  }
  await db.closeAsync();
}

/** The same statements through expo-sqlite's one-shot calls. */
async function oneShotRun(): Promise<void> {
  const db = await SQLite.openDatabaseAsync(FILE);
  const sql: string[] = [];
  for (let i = 0; i < trace.length; i++) {
    const step = trace[i];
    if (step.op === 'exec') {
      await db.execAsync(step.sql).catch((error: unknown) => {
        if (!step.failed) throw error;
      });
    } else if (step.op === 'prepare') sql[step.statement] = step.sql;
    else if (step.op === 'execute') {
      const next = trace[i + 1];
      if (next?.op === 'getAll' && next.statement === step.statement) {
        await db.getAllAsync(sql[step.statement], step.params);
      } else {
        await db.runAsync(sql[step.statement], step.params);
      }
    }
  }
  await db.closeAsync();
}

const runs: Record<Kind, () => Promise<void>> = {
  store: storeRun,
  direct: directRun,
  oneShot: oneShotRun,
};

declare global {
  interface Window {
    __sqliteBench?: {
      record: typeof record;
      /** Milliseconds of one run of that kind on a fresh file. */
      run(kind: Kind): Promise<number>;
    };
  }
}

window.__sqliteBench = {
  record: async (count) => {
    const counts = await record(count);
    await SQLite.deleteDatabaseAsync(FILE);
    return counts;
  },
  run: async (kind) => {
    const start = performance.now();
    await runs[kind]();
    const ms = performance.now() - start;
    await SQLite.deleteDatabaseAsync(FILE);
    return ms;
  },
};
