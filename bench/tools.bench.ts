// Speed of the built-in tools' engines: the calculator per key, the schedule store over a real
// SQLite (better-sqlite3 behind the expo-sqlite fake), the income-tax year.

import { sqliteFake } from '../jest/native-fakes';
import { Calculator } from '../src/tools/calculator/calculator';
import { Todo, TodoSqlite } from '../src/tools/future/todo';
import { _getMonthData } from '../src/tools/tax/tax';
import { report, timeMs, type Figure } from './report';

/** Prints the figure; a missed target fails its test (and so `npm run bench`). */
function record(figure: Figure): void {
  report(figure);
  if (figure.max !== undefined) expect(figure.value).toBeLessThanOrEqual(figure.max);
}

function seeded(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Keys of an expression of `tokens` tokens: numbers of one to three digits between operators. */
function expressionKeys(tokens: number): string[] {
  const random = seeded(7);
  const keys: string[] = [];
  for (let t = 0; t < tokens; t++) {
    if (t % 2 === 1) {
      keys.push('+-×÷'[Math.floor(random() * 4)]);
      continue;
    }
    const digits = 1 + Math.floor(random() * 3);
    keys.push(String(1 + Math.floor(random() * 9)));
    for (let d = 1; d < digits; d++) keys.push(String(Math.floor(random() * 10)));
  }
  return keys;
}

async function elapsedMs(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function insertTodos(store: TodoSqlite, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await store.insert(new Todo(`任务 ${i}`, i % 3 === 0));
}

describe('built-in tools', () => {
  it('calculator: one key on an expression growing to 1,000 tokens', async () => {
    const keys = expressionKeys(1000);
    // Divisions by zero among the random operators log a line each; keep the output short.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ms = await timeMs(() => {
      const calculator = new Calculator();
      for (const key of keys) {
        calculator.addText(key);
        calculator.calculate();
      }
      if (calculator.tokens.length !== 1000) throw new Error('the expression has the wrong size');
    }, 5);
    warn.mockRestore();
    record({
      name: 'calculator addText + calculate per key (expression up to 1,000 tokens)',
      value: ms / keys.length,
      unit: 'ms',
      max: 1,
      note: `${keys.length} keys`,
    });
  });

  it('schedule store: 1,000 to-dos inserted, then the done and the open ones', async () => {
    const runs: number[] = [];
    for (let run = 0; run < 5; run++) {
      sqliteFake.reset();
      runs.push(
        await elapsedMs(async () => {
          const store = new TodoSqlite();
          await store.openSqlite();
          await insertTodos(store, 1000);
          await store.queryAll(true);
          await store.queryAll(false);
          await store.close();
        }),
      );
    }
    runs.sort((a, b) => a - b);
    record({
      name: 'schedule store: open, 1,000 inserts, queryAll done + open, close',
      value: runs[Math.floor(runs.length / 2)],
      unit: 'ms',
      note: 'median of 5 runs on fresh files',
    });
  });

  it('schedule store against the same statements run directly on the same SQLite', async () => {
    // The statements the store sends, with their arguments, recorded from one run of it.
    type Step = ['exec', string] | ['run' | 'all', string, unknown];
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fake's own module instance
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    const proto = Database.prototype as unknown as {
      prepare: (sql: string) => { run: (a: unknown) => unknown; all: (a: unknown) => unknown };
      exec: (sql: string) => unknown;
    };
    const { prepare, exec } = proto;
    const trace: Step[] = [];
    proto.exec = function (this: unknown, sql: string) {
      trace.push(['exec', sql]);
      return exec.call(this, sql);
    };
    proto.prepare = function (this: unknown, sql: string) {
      const statement = prepare.call(this, sql);
      const { run, all } = statement;
      statement.run = (a: unknown) => (trace.push(['run', sql, a]), run.call(statement, a));
      statement.all = (a: unknown) => (trace.push(['all', sql, a]), all.call(statement, a));
      return statement;
    };
    const storeRun = async () => {
      const store = new TodoSqlite();
      await store.openSqlite();
      await insertTodos(store, 1000);
      await store.queryAll(true);
      await store.queryAll(false);
      await store.close();
    };
    try {
      sqliteFake.reset();
      await storeRun();
    } finally {
      proto.exec = exec;
      proto.prepare = prepare;
    }
    const inserts = trace.filter(([kind, sql]) => kind === 'run' && sql.startsWith('insert'));
    expect(inserts).toHaveLength(1000);
    // The floor: the same file name in the same directory, the same statements one by one,
    // each prepared as the store's are.
    const file = sqliteFake.pathOf('b2d1.db');
    const directRun = async () => {
      const db = new Database(file);
      for (const step of trace) {
        if (step[0] === 'exec') db.exec(step[1]);
        else if (step[0] === 'run') db.prepare(step[1]).run(step[2]);
        else db.prepare(step[1]).all(step[2]);
      }
      db.close();
    };
    const store: number[] = [];
    const direct: number[] = [];
    for (let pair = 0; pair < 15; pair++) {
      for (const [list, fn] of pair % 2 === 0
        ? ([
            [store, storeRun],
            [direct, directRun],
          ] as const)
        : ([
            [direct, directRun],
            [store, storeRun],
          ] as const)) {
        sqliteFake.reset();
        list.push(await elapsedMs(fn));
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
    report({
      name: 'schedule store: the same statements run directly on better-sqlite3',
      value: median(direct),
      unit: 'ms',
      note: `${trace.length} statements; median of 15 runs on fresh files`,
    });
    record({
      name: 'schedule store: ratio to the same statements run directly',
      value: median(store) / median(direct),
      unit: '×',
      max: 1.3,
      note: `median of 15 pairs taking turns (${median(store).toFixed(1)} ms through the store)`,
    });
  });

  it('schedule store: queryAll over 10,000 rows', async () => {
    sqliteFake.reset();
    const store = new TodoSqlite();
    await store.openSqlite();
    await insertTodos(store, 10000);
    const ms = await timeMs(() => store.queryAll(false), 20);
    await store.close();
    record({ name: 'schedule store: queryAll with 10,000 rows', value: ms, unit: 'ms' });
  });

  it('income tax: one year of twelve months', async () => {
    const inputs = {
      salary: 30000,
      socialBase: 25000,
      socialRate: 10.5,
      fundBase: 25000,
      fundRate: 12,
      specialDeduction: 2000,
    };
    const ms = await timeMs(() => _getMonthData(inputs), 20000);
    record({ name: 'income tax _getMonthData per call', value: ms, unit: 'ms', max: 0.05 });
  });
});
