// Damaged and partly cleared storage, each case a fresh browser profile brought to a state a
// real one can be in, then started again:
// - the login name ("loginAccount") missing, empty or unreadable beside a stored login: the
//   member stays logged in, the name is written back and the sealed login is not overwritten;
// - a schedule database zeroed or cut in half: the schedule says so once, keeps the damaged
//   file under a dated name, and stores what is added next;
// - the secure storage's IndexedDB without its key store: the next login is kept from then on.
import type { Page } from 'playwright-core';

import {
  damageDatabase,
  keptDatabases,
  removeKeyStore,
  type Damage,
} from '../../e2e/browser-storage';
import {
  clickOn,
  ENTERPRISE,
  inParallel,
  onHome,
  onLogin,
  inFreshApp,
  LOGIN_NAME_ITEM,
  pageText,
  runtimeReady,
  SEALED_LOGIN,
  shown,
  typeIn,
  typeLogIn,
  until,
  visible,
  type AppPage,
  type Env,
} from './common';

interface Outcome {
  group: string;
  input: string;
  asExpected: boolean;
  crash: boolean;
  lost: string[];
  note: string;
}

function run(
  env: Env,
  group: string,
  input: string,
  body: (app: AppPage, outcome: Outcome) => Promise<void>,
): Promise<Outcome> {
  const outcome: Outcome = { group, input, asExpected: false, crash: false, lost: [], note: '' };
  return inFreshApp(env, outcome, body);
}

// ---- the login name -------------------------------------------------------------------------

/** Raw values of the preference key; null removes it. */
const LOGIN_NAMES: [string, string | null][] = [
  ['deleted', null],
  ['empty', ''],
  ['a number', '123'],
  ['an object', '{}'],
  ['garbage', '{"unclosed'],
];

const runtimeUser = (page: Page) =>
  page.evaluate(() => {
    const sim = (
      globalThis as { __quorvaneSim?: { runtime: { config: { userId?: string } | null } } }
    ).__quorvaneSim;
    return sim?.runtime.config?.userId ?? null;
  });

function loginNameCase(env: Env, [kind, raw]: [string, string | null]): Promise<Outcome> {
  return run(env, 'login name', `"loginAccount" ${kind}`, async ({ page }, outcome) => {
    await page.goto(env.appUrl);
    await typeLogIn(page);
    await runtimeReady(page);
    await page.evaluate(
      ({ item, value }) => {
        if (value === null) localStorage.removeItem(item);
        else localStorage.setItem(item, value);
      },
      { item: LOGIN_NAME_ITEM, value: raw },
    );
    await page.reload();
    const started = await runtimeReady(page);
    // The home must still be there once the runtime has been started for the member.
    await page.waitForTimeout(1500);
    const home = (await onHome(page)) && !(await onLogin(page));
    const user = await runtimeUser(page);
    const stored = await page.evaluate(
      ({ name, sealed }) => ({
        name: localStorage.getItem(name),
        sealed: localStorage.getItem(sealed),
      }),
      { name: LOGIN_NAME_ITEM, sealed: SEALED_LOGIN },
    );
    if (stored.sealed === null || stored.sealed === 'null') outcome.lost.push(SEALED_LOGIN);
    outcome.asExpected =
      started &&
      home &&
      user === ENTERPRISE.phone &&
      stored.name === JSON.stringify(ENTERPRISE.phone) &&
      outcome.lost.length === 0;
    outcome.note += ` home: ${home}; runtime user: ${user}; stored name: ${stored.name}`;
  });
}

// ---- the schedule databases ------------------------------------------------------------------

interface ScheduleFile {
  file: string;
  what: string;
  /** Adds one item with the title, from the add page. */
  add(page: Page, title: string): Promise<void>;
  /** The list tab and the titles shown there. */
  tab: string;
  titles(page: Page): Promise<string[]>;
}

const addPage = (page: Page) => page.getByRole('tab', { name: '新增任务' }).click();

const SCHEDULE_FILES: ScheduleFile[] = [
  {
    file: 'b2d1.db',
    what: 'to-dos',
    async add(page, title) {
      await addPage(page);
      await typeIn(page, 'future-todo-field', title);
      await clickOn(page, 'future-add-todo');
    },
    tab: '待办任务',
    titles: (page) => page.getByTestId('future-todo-title').allTextContents(),
  },
  {
    file: 'b2d2.db',
    what: 'tasks',
    async add(page, title) {
      await addPage(page);
      await typeIn(page, 'future-task-field', title);
      await clickOn(page, 'future-today');
      await clickOn(page, 'future-add-task');
    },
    tab: '我的日程',
    // A card shows the title with the day and the days left: the text holds the title.
    titles: (page) => page.getByTestId('future-task-card').allTextContents(),
  },
];

const DAMAGED_TOAST = '日程数据已损坏，已重新建立';

async function openSchedule(page: Page, env: Env): Promise<void> {
  await page.goto('about:blank');
  await page.goto(env.appUrl + '#/future');
  if (!(await until(() => visible(page, 'tool-future'), 15_000))) throw new Error('no schedule');
}

function damagedDatabaseCase(env: Env, target: ScheduleFile, how: Damage): Promise<Outcome> {
  return run(
    env,
    'schedule database',
    `${target.file} (${target.what}) ${how}`,
    async ({ page }, outcome) => {
      await openSchedule(page, env);
      await target.add(page, 'before');
      if (!(await until(async () => (await shown(page)).toasts.length > 0, 5000))) {
        throw new Error('the first item was not stored');
      }
      // Away from the schedule (its SQLite worker ends with the page), the file is damaged.
      await page.goto(env.appUrl);
      await until(() => onLogin(page), 15_000);
      const damagedSize = await damageDatabase(page, target.file, how);
      const toastsBefore = (await shown(page)).toasts.length;

      await openSchedule(page, env);
      await page.getByRole('tab', { name: target.tab }).click();
      await page.waitForTimeout(1000);
      await target.add(page, 'after');
      await page.waitForTimeout(1000);
      await page.getByRole('tab', { name: target.tab }).click();
      await until(async () => (await target.titles(page)).length > 0, 5000);
      const titles = await target.titles(page);
      const told = (await shown(page)).toasts
        .slice(toastsBefore)
        .filter((t) => t === DAMAGED_TOAST);
      const kept = await keptDatabases(page);
      const keptRight =
        kept.length === 1 &&
        kept[0].name.startsWith(target.file + '.damaged-') &&
        /\d{8}-\d{6}$/.test(kept[0].name) &&
        kept[0].size === damagedSize;
      if (!keptRight) outcome.lost.push('the damaged file');
      outcome.asExpected =
        told.length === 1 &&
        keptRight &&
        titles.length === 1 &&
        titles[0].includes('after') &&
        !titles[0].includes('before');
      outcome.note +=
        ` told ${told.length} time(s); listed: ${JSON.stringify(titles)};` +
        ` kept: ${kept.map((k) => `${k.name} (${k.size} bytes)`).join(', ') || 'nothing'}`;
      if (!(await pageText(page)).trim()) outcome.note += ' blank screen';
    },
  );
}

// ---- the secure storage's key store ---------------------------------------------------------

function missingKeyStoreCase(env: Env): Promise<Outcome> {
  return run(
    env,
    'secure storage',
    'IndexedDB without its key store',
    async ({ page }, outcome) => {
      await page.goto(env.appUrl);
      await typeLogIn(page);
      await removeKeyStore(page);
      await page.reload();
      // The key went with its store, and with it what it sealed: one more login.
      await typeLogIn(page);
      let kept = true;
      for (let start = 0; start < 2; start++) {
        await page.reload();
        kept = (await until(() => onHome(page), 15_000)) && kept;
      }
      if (!kept) outcome.lost.push('the login (next start)');
      outcome.asExpected = kept;
    },
  );
}

// ---- the run ---------------------------------------------------------------------------------

export interface StorageResult {
  rows: string[];
  tried: number;
  asExpected: number;
  crashes: number;
  lost: number;
}

export async function storageRun(env: Env, width = 6): Promise<StorageResult> {
  const jobs: (() => Promise<Outcome>)[] = [
    ...LOGIN_NAMES.map((name) => () => loginNameCase(env, name)),
    ...SCHEDULE_FILES.flatMap((target) =>
      (['zeroed', 'cut in half'] as Damage[]).map(
        (how) => () => damagedDatabaseCase(env, target, how),
      ),
    ),
    () => missingKeyStoreCase(env),
  ];
  const outcomes = await inParallel(jobs, width, (job) => job());
  const rows = outcomes.map(
    (o) =>
      `${o.asExpected ? 'ok  ' : 'FAIL'} ${o.group}: ${o.input}` +
      `${o.crash ? ' CRASH' : ''}${o.lost.length ? ' LOST ' + o.lost.join(',') : ''}` +
      `${o.note ? ' —' + o.note : ''}`,
  );
  return {
    rows,
    tried: outcomes.length,
    asExpected: outcomes.filter((o) => o.asExpected).length,
    crashes: outcomes.filter((o) => o.crash).length,
    lost: outcomes.reduce((n, o) => n + o.lost.length, 0),
  };
}
