// The schedule store (TodoSqlite over the SQLite port and expo-sqlite) against the same
// statements run directly on the same SQLite, in a plain Node process on a bundle of the app's
// modules, the way the app runs them (one bundle, no module sandbox). expo-sqlite's native
// side is better-sqlite3 here (bench/node/expo-sqlite.ts).
//
// The statements are recorded from one run of the store at better-sqlite3's door: each one as
// it was prepared, each run of it with its bound values. The floor opens the same file and
// replays them in the same order, each prepared as the store's were and run as often. A store
// run and a floor run take turns on fresh files, so that the load of the machine (and of its
// disk) falls on both alike; the figures are the medians, after a few pairs that warm up.
import { Todo, TodoSqlite } from '../src/tools/future/todo';
import { Database, pathOf, removeDatabases } from './node/expo-sqlite';
import { median, pairRatios, report, reportRounds } from './report';

const PAIRS = 15;
const WARMUP_PAIRS = 3;
const TODOS = 1000;

type Step = ['exec', string] | ['prepare', number, string] | ['run' | 'all', number, unknown];
/** A statement as the recording and the floor use it: its values bound as one list. */
interface Statement {
  run(args: unknown): unknown;
  all(args: unknown): unknown;
}

async function elapsedMs(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function insertTodos(store: TodoSqlite, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await store.insert(new Todo(`任务 ${i}`, i % 3 === 0));
}

/** What a person's session does to the store, in one run: 1,000 to-dos added, both lists read. */
async function storeRun(): Promise<void> {
  const store = new TodoSqlite();
  await store.openSqlite();
  await insertTodos(store, TODOS);
  const done = await store.queryAll(true);
  const open = await store.queryAll(false);
  await store.close();
  if ((done?.length ?? 0) + (open?.length ?? 0) !== TODOS) {
    throw new Error('the store did not read back the to-dos it stored');
  }
}

/** The statements of one store run, as better-sqlite3 was asked to prepare and run them. */
async function recordStoreRun(): Promise<Step[]> {
  const proto = Database.prototype as unknown as {
    prepare: (sql: string) => Statement;
    exec: (sql: string) => unknown;
  };
  const { prepare, exec } = proto;
  const trace: Step[] = [];
  let prepared = 0;
  proto.exec = function (this: unknown, sql: string) {
    trace.push(['exec', sql]);
    return exec.call(this, sql);
  };
  proto.prepare = function (this: unknown, sql: string) {
    const statement = prepare.call(this, sql);
    const id = prepared++;
    trace.push(['prepare', id, sql]);
    const { run, all } = statement;
    statement.run = (args: unknown) => (trace.push(['run', id, args]), run.call(statement, args));
    statement.all = (args: unknown) => (trace.push(['all', id, args]), all.call(statement, args));
    return statement;
  };
  try {
    removeDatabases();
    await storeRun();
  } finally {
    proto.exec = exec;
    proto.prepare = prepare;
  }
  return trace;
}

function directRunOf(trace: Step[]): () => Promise<void> {
  const file = pathOf('b2d1.db');
  return async () => {
    const db = new Database(file);
    const statements: Statement[] = [];
    for (const step of trace) {
      if (step[0] === 'exec') db.exec(step[1]);
      else if (step[0] === 'prepare') statements[step[1]] = db.prepare(step[2]);
      else if (step[0] === 'run') statements[step[1]].run(step[2]);
      else statements[step[1]].all(step[2]);
    }
    db.close();
  };
}

async function main(): Promise<boolean> {
  const trace = await recordStoreRun();
  const count = (kind: Step[0]) => trace.filter((step) => step[0] === kind).length;
  const insertStatements = new Set(
    trace.flatMap((step) =>
      step[0] === 'prepare' && step[2].startsWith('insert') ? [step[1]] : [],
    ),
  );
  const inserts = trace.filter((step) => step[0] === 'run' && insertStatements.has(step[1])).length;
  if (inserts !== TODOS) throw new Error(`${inserts} inserts recorded, expected ${TODOS}`);
  const directRun = directRunOf(trace);

  const store: number[] = [];
  const direct: number[] = [];
  for (let pair = 0; pair < WARMUP_PAIRS + PAIRS; pair++) {
    const order: [number[], () => Promise<void>][] = [
      [store, storeRun],
      [direct, directRun],
    ];
    if (pair % 2 === 1) order.reverse();
    for (const [list, run] of order) {
      removeDatabases();
      const ms = await elapsedMs(run);
      if (pair >= WARMUP_PAIRS) list.push(ms);
    }
  }

  // A larger table read through the store: the rows mapped to records, the open ones kept.
  removeDatabases();
  const big = new TodoSqlite();
  await big.openSqlite();
  await insertTodos(big, 10 * TODOS);
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) reads.push(await elapsedMs(() => big.queryAll(false)));
  await big.close();
  removeDatabases();

  reportRounds({
    name: 'schedule store: open, 1,000 inserts, queryAll done + open, close',
    rounds: store,
    unit: 'ms',
    note: `${PAIRS} runs on fresh files`,
  });
  reportRounds({
    name: 'schedule store: the same statements run directly on better-sqlite3',
    rounds: direct,
    unit: 'ms',
    note:
      `${count('prepare')} statements prepared, ${count('run') + count('all')} runs, ` +
      `${count('exec')} execs; ${PAIRS} runs on fresh files`,
  });
  const ok = reportRounds({
    name: 'schedule store: ratio to the same statements run directly',
    rounds: pairRatios(store, direct),
    unit: '×',
    max: 1.3,
    note: `${PAIRS} pairs taking turns, in one Node process`,
  });
  report({
    name: 'schedule store: queryAll with 10,000 rows',
    value: median(reads),
    unit: 'ms',
    note: 'median of 20 reads',
  });
  return ok;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
