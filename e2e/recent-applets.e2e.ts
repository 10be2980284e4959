import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  appletWindow,
  clickOn,
  devAnswer,
  ENTERPRISE,
  logInAs,
  runtimeReady,
  shot,
  startAt,
  typeInto,
} from './support';

// The applet home's "最近使用" row: the applets opened from the hot list, the search bar, a
// scanned code and a web page, most recent first, eight at most, kept across a reload, taken
// out by a long press or by the applet itself, and gone after a logout.

const hot = (page: Page) => page.locator('[data-testid^="home-hot-"]');
const recentRow = (page: Page) => page.getByTestId('home-recent');
const recentItems = (page: Page) => recentRow(page).getByRole('button');

/** The names the row shows, left to right. */
async function recentNames(page: Page): Promise<string[]> {
  return recentItems(page).evaluateAll((items) =>
    items.map((item) => item.getAttribute('aria-label') ?? ''),
  );
}

/** The names of the hot applets, in grid order. */
async function hotNames(page: Page): Promise<string[]> {
  return hot(page).evaluateAll((items) =>
    items.map((item) => item.getAttribute('aria-label') ?? ''),
  );
}

/** The applet window shows the applet; its close button takes it away again. */
async function closeApplet(page: Page, name: string): Promise<void> {
  await expect(appletWindow(page)).toContainText('小程序：' + name);
  await clickOn(page, page.getByTestId('sim-applet-close'));
  await expect(appletWindow(page)).toHaveCount(0);
}

async function openHot(page: Page, index: number, name: string): Promise<void> {
  await clickOn(page, hot(page).nth(index));
  await closeApplet(page, name);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the item is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function scan(page: Page, text: string): Promise<void> {
  await clickOn(page, page.getByTestId('home-nav-scan'));
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await typeInto(page, page.getByTestId('qr-scanner-input'), text);
  await clickOn(page, page.getByTestId('qr-scanner-submit'));
}

/** The row at rest: the names given, in order. */
async function expectRow(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => recentNames(page)).toEqual(names);
}

test('recently opened applets: four ways in, eight at most, removed, gone after logout', async ({
  page,
}) => {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
  await expect(hot(page)).toHaveCount(12);
  const names = await hotNames(page);
  // Nothing opened yet: no row.
  await expect(recentRow(page)).toHaveCount(0);

  // What the row should show: each applet opened goes first, eight at most.
  let expected: string[] = [];
  const opened = (name: string) =>
    (expected = [name, ...expected.filter((n) => n !== name)].slice(0, 8));

  // A hot applet, the search bar, a scanned WeChat code and a web page's open request.
  await openHot(page, 0, names[0]);
  await expectRow(page, opened(names[0]));
  await clickOn(page, page.getByTestId('home-search'));
  await closeApplet(page, '搜索');
  opened('搜索');
  const codes = await devAnswer<{ kind: string; text: string }[]>(page, '/__dev/codes.json');
  const linked = codes.find((c) => c.kind === 'wechatLinked' && c.text.endsWith('Kp3sTq9ZxA'));
  await scan(page, linked!.text);
  await closeApplet(page, '会议签到');
  opened('会议签到');
  await clickOn(page, page.getByTestId('home-more'));
  const list = page.frameLocator('iframe');
  const expense = list.locator('.card.applet', { hasText: '报销审批' });
  await expense.getByText('打开', { exact: true }).click();
  await closeApplet(page, '报销审批');
  opened('报销审批');
  await clickOn(page, page.getByTestId('app-bar-back'));
  await expect(recentRow(page)).toBeVisible();
  // The row sits above the hot applets.
  const rowBox = (await recentRow(page).boundingBox())!;
  const hotBox = (await page.getByText('热门小程序', { exact: true }).boundingBox())!;
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(hotBox.y);
  await expectRow(page, expected);
  expect(expected).toEqual(['报销审批', '会议签到', '搜索', names[0]]);
  await page.waitForTimeout(300);
  await shot(page, 'home-recent-applets');

  // Opening an applet again moves it to the front; more than eight push the oldest out.
  for (let i = 3; i <= 8; i++) {
    await openHot(page, i, names[i]);
    opened(names[i]);
  }
  await expectRow(page, expected);
  const shownNow = await recentNames(page);
  expect(shownNow).toHaveLength(8);
  expect(shownNow).not.toContain(names[0]);
  // A tap on the row opens the applet as the hot list does, and brings it to the front.
  const last = recentItems(page).nth(7);
  const lastName = shownNow[7];
  await clickOn(page, last);
  await closeApplet(page, lastName);
  await expectRow(page, [lastName, ...shownNow.slice(0, 7)]);

  // Kept across a start.
  const beforeReload = await recentNames(page);
  await page.reload();
  await expect(hot(page)).toHaveCount(12);
  await expectRow(page, beforeReload);
  await runtimeReady(page);

  // A long press offers the removal.
  const removed = beforeReload[1];
  await longPress(page, recentRow(page).getByRole('button', { name: removed, exact: true }));
  const item = page.getByRole('menuitem', { name: '从最近使用中移除' });
  await expect(item).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'home-recent-menu');
  await clickOn(page, item);
  await expectRow(
    page,
    beforeReload.filter((n) => n !== removed),
  );

  // The applet itself asks for its removal.
  const first = beforeReload[0];
  await clickOn(page, recentRow(page).getByRole('button', { name: first, exact: true }));
  await expect(appletWindow(page)).toContainText('小程序：' + first);
  await clickOn(page, page.getByTestId('sim-applet-removeUsedApplet'));
  await expect(page.getByTestId('sim-applet-window-log')).toContainText('removeUsedApplet:ok');
  await clickOn(page, page.getByTestId('sim-applet-close'));
  await expectRow(
    page,
    beforeReload.filter((n) => n !== removed && n !== first),
  );

  // The logout takes the list with it: the same member logging in again starts without one.
  await page.getByTestId('home-tab-我的').click();
  await clickOn(page, page.getByTestId('user-info-logout'));
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  await logInAs(page, ENTERPRISE.phone);
  await expect(hot(page)).toHaveCount(12);
  await page.waitForTimeout(500);
  await expect(recentRow(page)).toHaveCount(0);
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('qv.recentApplets')),
    ),
  ).toEqual([]);
});
