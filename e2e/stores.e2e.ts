import { expect, test, type Page } from '@playwright/test';

import { damageDatabase, keptDatabases, removeKeyStore, type Damage } from './browser-storage';
import {
  appUrl,
  clickOn,
  ENTERPRISE,
  logInAs,
  pasteInto,
  runtimeReady,
  shot,
  startAt,
  toast,
  typeInto,
} from './support';

// What the browser keeps for the app, damaged or partly cleared as a real profile can be, and
// what the app makes of it on the next start.

/** The schedule straight after the splash, consent given once. */
async function openSchedule(page: Page): Promise<void> {
  // A start of its own, also when the app is on show already (a change of "#" alone is none).
  if (page.url().startsWith(appUrl)) await page.goto('about:blank');
  await page.goto(appUrl + '#/future');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent.or(page.getByTestId('tool-future'))).toBeVisible();
  if (await consent.isVisible()) await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('tool-future')).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** The to-do titles listed, exactly as the page holds them (NUL characters included). */
const todoTitles = (page: Page) =>
  page
    .getByTestId('future-todo-title')
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ''));

/** Adds a to-do from the add page, as a person types it. */
async function addTodo(page: Page, title: string): Promise<void> {
  await tab(page, '新增任务').click();
  await typeInto(page, page.getByTestId('future-todo-field'), title);
  await clickOn(page, page.getByTestId('future-add-todo'));
  await expect(toast(page)).toHaveText('添加TODO成功');
}

test.describe('the schedule database in the browser', () => {
  for (const how of ['zeroed', 'cut in half'] as Damage[]) {
    test(`a database ${how} is kept aside under a dated name and made anew, with one toast`, async ({
      page,
    }) => {
      const said: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('toast: ')) said.push(message.text().slice(7));
      });
      await openSchedule(page);
      await addTodo(page, 'before');
      // Away from the schedule (its SQLite worker goes with the page), the file is damaged.
      await page.goto(appUrl);
      await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
      const damagedSize = await damageDatabase(page, 'b2d1.db', how);

      await openSchedule(page);
      await tab(page, '待办任务').click();
      await expect(page.getByText('暂无待办')).toBeVisible();
      await expect(toast(page)).toHaveText('日程数据已损坏，已重新建立');
      await shot(page, 'future-damaged-' + how.replace(/ /g, '-'));
      await addTodo(page, 'after');
      await tab(page, '待办任务').click();
      await expect(page.getByTestId('future-todo-title')).toHaveText(['after']);
      await page.reload();
      await expect(page.getByTestId('tool-future')).toBeVisible();
      await tab(page, '待办任务').click();
      await expect(page.getByTestId('future-todo-title')).toHaveText(['after']);

      expect(said.filter((text) => text === '日程数据已损坏，已重新建立')).toHaveLength(1);
      const kept = await keptDatabases(page);
      expect(kept.map((file) => file.name)).toEqual([
        expect.stringMatching(/^b2d1\.db\.damaged-\d{8}-\d{6}$/),
      ]);
      expect(kept[0].size).toBe(damagedSize);
    });
  }

  test('a to-do title that begins with U+0000 comes back whole after a reload', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSchedule(page);
    // Typed keys are ASCII: the NUL comes as a person brings it, by a paste.
    const field = page.getByTestId('future-todo-field');
    for (const title of ['\u0000leading', 'plain', 'mid\u0000dle']) {
      await pasteInto(page, field, title);
      await page.getByTestId('future-add-todo').click();
      await expect(toast(page)).toHaveText('添加TODO成功');
    }
    // The same toast says each one is stored: the list tells when the last one is.
    await tab(page, '待办任务').click();
    await expect(page.getByTestId('future-todo-title')).toHaveCount(3);
    await page.reload();
    await expect(page.getByTestId('tool-future')).toBeVisible();
    await tab(page, '待办任务').click();
    await expect(page.getByTestId('future-todo-title')).toHaveCount(3);
    expect(await todoTitles(page)).toEqual(['\u0000leading', 'plain', 'mid\u0000dle']);
  });
});

/** The user id the simulated applet runtime was started for, once it is started. */
async function runtimeUser(page: Page): Promise<string> {
  await runtimeReady(page);
  return page.evaluate(() => {
    const sim = (globalThis as { __quorvaneSim?: { runtime: { config: { userId: string } } } })
      .__quorvaneSim;
    return sim!.runtime.config.userId;
  });
}

/** After a reload: the home, still there once the applet runtime has been started. */
async function staysHome(page: Page): Promise<void> {
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  expect(await runtimeUser(page)).toBe(ENTERPRISE.phone);
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
}

test.describe('the stored login', () => {
  test('a missing or unreadable login name is taken from the stored account', async ({ page }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    await staysHome(page);
    const sealed = () => page.evaluate(() => localStorage.getItem('qv.secure.accountInfo'));
    // Raw values of the preference key; null deletes it.
    for (const raw of [null, '', '123', '{}', '{"unclosed']) {
      await page.evaluate((value) => {
        if (value === null) localStorage.removeItem('qv.loginAccount');
        else localStorage.setItem('qv.loginAccount', value);
      }, raw);
      await page.reload();
      await staysHome(page);
      expect(await page.evaluate(() => localStorage.getItem('qv.loginAccount'))).toBe(
        JSON.stringify(ENTERPRISE.phone),
      );
      expect(await sealed()).not.toBe('null');
    }
  });

  test('a key database without its key store is repaired, and the login kept from then on', async ({
    page,
  }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    // A partly cleared profile: the database is there at its version, its key store is not.
    await removeKeyStore(page);
    await page.reload();
    // The key is gone with its store, and with it what it sealed: one login more.
    await logInAs(page, ENTERPRISE.phone);
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await staysHome(page);
    }
    const keys = await page.evaluate(
      () =>
        new Promise<number>((done, fail) => {
          const open = indexedDB.open('qv-secure');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const count = db.transaction('keys', 'readonly').objectStore('keys').count();
            count.onsuccess = () => {
              db.close();
              done(count.result);
            };
            count.onerror = () => fail(count.error);
          };
        }),
    );
    expect(keys).toBe(1);
  });
});
