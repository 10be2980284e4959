import { expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl, fillLogin, platformUrl, secondUrl, shot, startAtLogin, typeInto } from './support';

// Server management against the local platform's two deployments: adding the second one after
// its test request, choosing it (the login screen's requests then go there), editing and
// deleting it. Then the usage guide and the applet error page.

const TARVEK = { phone: '13800000011', password: 'Demo1234' };
const TEST_URL_PATH = '/api/v1/vyk/applets-ecol-account/operation/qvHelper/testUrl';

const toast = (page: Page) => page.getByTestId('toast');

/** A screenshot once the text fields' floating labels have finished moving. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await shot(page, name);
}
const row = (page: Page, url: string) => page.getByTestId('server-row-' + url);
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name });

async function longPress(page: Page, target: Locator): Promise<void> {
  // A screen that has just been opened may still be sliding in from the right.
  await expect.poll(async () => (await target.boundingBox())?.x).toBe(0);
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Fills the URL field through the scanner's text entry, as the browser build offers it. */
async function scanText(page: Page, text: string): Promise<void> {
  await page.getByTestId('server-scan').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await typeInto(page, page.getByTestId('qr-scanner-input'), text);
  await page.getByTestId('qr-scanner-submit').click();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
}

test('adds the second deployment, chooses it, edits and deletes it', async ({ page }) => {
  await startAtLogin(page);
  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByText('请在下方列表中选择或通过右上角新增')).toBeVisible();
  await expect(row(page, platformUrl).getByTestId('server-current')).toBeVisible();
  await settledShot(page, 'server-select');

  // The default server can be neither edited nor deleted.
  await longPress(page, row(page, platformUrl));
  await expect(toast(page)).toHaveText('默认地址不允许修改');
  await expect(menuItem(page, '编辑')).toHaveCount(0);

  await page.getByTestId('server-add').click();
  await expect(page.getByText('添加服务器')).toBeVisible();
  await expect(page.getByTestId('server-save')).toHaveAttribute('aria-disabled', 'true');

  // A scanned text that is no web address leaves the field as it was.
  await scanText(page, '{"appId":"5f0c3a9e7d1b4c60a1b2c3d4"}');
  await expect(page.getByTestId('server-url')).toHaveValue('');
  await page.getByTestId('server-scan').click();
  await settledShot(page, 'qr-scanner');
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);

  // Bad addresses end in their toasts and store nothing.
  await typeInto(page, page.getByTestId('server-name'), 'Tarvek');
  await typeInto(page, page.getByTestId('server-url'), 'ftp://127.0.0.1');
  await page.getByTestId('server-save').click();
  await expect(toast(page)).toHaveText('URL地址有误，请确认后重新输入');
  await typeInto(page, page.getByTestId('server-url'), platformUrl);
  await page.getByTestId('server-save').click();
  await expect(toast(page)).toHaveText('该服务器已存在，请勿重复保存');
  // The public site answers, but not as a platform server.
  await typeInto(page, page.getByTestId('server-url'), platformUrl + '/site');
  await page.getByTestId('server-save').click();
  await expect(toast(page)).toHaveText('无效的URL地址，请确认后重新输入');

  await page.getByTestId('server-url-clear').click();
  await expect(page.getByTestId('server-save')).toHaveAttribute('aria-disabled', 'true');
  await scanText(page, secondUrl);
  await expect(page.getByTestId('server-url')).toHaveValue(secondUrl);
  await settledShot(page, 'server-edit-filled');

  const tested = page.waitForRequest((r) => r.url() === secondUrl + TEST_URL_PATH);
  await page.getByTestId('server-save').click();
  const test = await tested;
  expect(test.method()).toBe('GET');
  expect(await test.headerValue('SDK-Key')).toBeNull();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(row(page, secondUrl)).toContainText('Tarvek');
  await expect(row(page, secondUrl)).toContainText('(' + secondUrl + ')');
  await settledShot(page, 'server-select-added');

  // Choosing it: the login screen's requests go to the second deployment from now on.
  await row(page, secondUrl).click();
  await expect(toast(page)).toHaveText('设置成功');
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  // A wrong password keeps the login screen up; the answer comes from the second deployment.
  await fillLogin(page, TARVEK.phone, 'Wrong1234');
  await page.getByTestId('login-agree').click();
  const login = page.waitForResponse((r) => r.url().endsWith('/organ/login'));
  await page.getByTestId('login-button').click();
  const answer = await login;
  expect(answer.url()).toBe(secondUrl + '/api/v1/vyk/applets-ecol-account/organ/login');
  expect(answer.status()).toBe(400);

  // Registration there is the short form: the second deployment is not a built-in server.
  await page.getByText('立即注册').click();
  await expect(page.getByTestId('register-phone')).toBeVisible();
  await expect(page.getByTestId('register-email')).toHaveCount(0);
  await settledShot(page, 'register-short-form');
  await page.getByTestId('app-bar-back').last().click();

  // Editing: the menu at the row, then the editor with both fields filled.
  await page.getByText('设置', { exact: true }).click();
  await expect(row(page, secondUrl).getByTestId('server-current')).toBeVisible();
  await longPress(page, row(page, secondUrl));
  await expect(menuItem(page, '编辑')).toBeVisible();
  await expect(menuItem(page, '删除')).toBeVisible();
  await settledShot(page, 'server-menu');
  await menuItem(page, '编辑').click();
  await expect(page.getByTestId('server-name')).toHaveValue('Tarvek');
  await expect(page.getByTestId('server-url')).toHaveValue(secondUrl);
  await typeInto(page, page.getByTestId('server-name'), 'Tarvek test');
  await page.getByTestId('server-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(row(page, secondUrl)).toContainText('Tarvek test');

  // Deleting the current server moves the check mark to the default one.
  await longPress(page, row(page, secondUrl));
  await menuItem(page, '删除').click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(row(page, secondUrl)).toHaveCount(0);
  await expect(row(page, platformUrl).getByTestId('server-current')).toBeVisible();
  await settledShot(page, 'server-select-deleted');

  // And the requests go to the default deployment again.
  await page.getByTestId('app-bar-back').last().click();
  await fillLogin(page, TARVEK.phone, TARVEK.password);
  const again = page.waitForRequest((r) => r.url().endsWith('/organ/login'));
  await page.getByTestId('login-button').click();
  expect((await again).url()).toBe(platformUrl + '/api/v1/vyk/applets-ecol-account/organ/login');
});

/** Opens a page straight away: the browser build opens the address's hash route after the splash. */
async function openRoute(page: Page, path: string, params?: Record<string, string>) {
  const query = params
    ? '?' +
      Object.entries(params)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&')
    : '';
  await page.goto(appUrl + '#' + path + query);
  await page.reload();
}

test('the usage guide links to the consoles of the current server', async ({ page }) => {
  await startAtLogin(page);
  await openRoute(page, '/guide');
  await expect(page.getByText('Quorvane助手使用指南')).toBeVisible();
  const operate = page.getByTestId('guide-operate-link');
  await expect(operate).toContainText(platformUrl + '/vyk/operate/#/login');
  await settledShot(page, 'guide');
  await operate.click();
  await expect(page.frameLocator('iframe').locator('body')).toContainText(/运营|控制台|登录/);
  expect(page.url().startsWith(appUrl)).toBe(true);
});

test('the applet error page shows its texts and closes on "好的"', async ({ page }) => {
  await startAtLogin(page);
  await openRoute(page, '/applet_error', {
    errorTitle: '地址错误',
    errorMsg: 'IDE与Quorvane助手登录服务器地址不一致',
  });
  await expect(page.getByText('地址错误')).toBeVisible();
  await expect(page.getByText('IDE与Quorvane助手登录服务器地址不一致')).toBeVisible();
  await settledShot(page, 'applet-error');
  await page.getByText('好的').click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();

  await openRoute(page, '/applet_error');
  await expect(page.getByText('错误信息')).toBeVisible();
  await settledShot(page, 'applet-error-defaults');
});
