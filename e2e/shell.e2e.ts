import { expect, test } from '@playwright/test';

import {
  ENTERPRISE,
  OPERATOR,
  appUrl,
  devAnswer,
  fillLogin,
  shot,
  startAtLogin,
  storedPreference,
  typeInto,
} from './support';

test('a fresh start asks for consent once; the agreement opens above the dialog', async ({
  page,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The page's own launch pictures give way to the splash once it shows them.
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await shot(page, 'splash');

  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('服务协议与隐私政策');
  await shot(page, 'consent-dialog');

  await page.getByText('《服务协议》').click();
  const agreement = page.frameLocator('iframe');
  await expect(agreement.locator('body')).toContainText('协议');
  await page.getByTestId('app-bar-back').click();
  await expect(dialog).toBeVisible();

  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  await shot(page, 'login-enterprise');
  expect(await storedPreference(page, 'isAgree')).toBe(true);

  // The next start goes straight on to the login screen.
  await page.reload();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a launch picture that never comes holds back neither the app nor the login screen', async ({
  page,
}) => {
  // The request is left unanswered for the whole test.
  await page.route('**/launch_pic.*', () => undefined);
  // The page's load event waits for the picture too.
  await page.goto(appUrl, { waitUntil: 'commit' });
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
});

test('three wrong passwords bring the captcha; the right one with the captcha logs in', async ({
  page,
}) => {
  // An account of its own: another test's login would reset the platform's count of failures.
  const phone = '13800000004';
  await startAtLogin(page);
  await fillLogin(page, phone, 'wrong-password');
  await page.getByTestId('login-agree').click();
  const login = page.getByTestId('login-button');

  for (let attempt = 1; attempt <= 3; attempt++) {
    const failed = page.waitForResponse((r) => r.url().endsWith('/organ/login'));
    await login.click();
    expect((await failed).status()).toBeGreaterThanOrEqual(400);
  }
  const captcha = page.getByTestId('login-captcha');
  await expect(captcha).toBeVisible();
  await expect(login).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'login-captcha');

  // The captcha shown is the one last fetched; the platform tells its answer to tests.
  const fetched = page.waitForResponse((r) => r.url().endsWith('/common/captcha'));
  await page.getByTestId('login-captcha-image').click();
  const { data } = (await (await fetched).json()) as { data: { id: string } };
  const { answer } = await devAnswer<{ answer: string }>(page, `/__dev/captcha?id=${data.id}`);

  await typeInto(page, page.getByTestId('login-password'), ENTERPRISE.password);
  await typeInto(page, captcha, answer);
  const done = page.waitForResponse((r) => r.url().endsWith('/organ/auth/get-evn'));
  await login.click();
  await done;

  await expect.poll(() => storedPreference(page, 'loginAccount')).toBe(phone);
  expect(await page.evaluate(() => localStorage.getItem('qv.secure.accountInfo'))).not.toBeNull();
  // The login token never sits in the page's storage in the clear.
  const storage = await page.evaluate(() => JSON.stringify(localStorage));
  expect(storage).not.toMatch(/jwtToken|eyJ/);
});

test('the operations login', async ({ page }) => {
  await startAtLogin(page);
  await page.getByText('切换运营登录').click();
  await expect(page.getByText('运营登录', { exact: true })).toBeVisible();
  await expect(page.getByText('忘记密码？')).toHaveCount(0);
  await fillLogin(page, OPERATOR.phone, OPERATOR.password);
  await page.getByTestId('login-agree').click();
  await shot(page, 'login-operate');
  const done = page.waitForResponse((r) => r.url().endsWith('/organ/auth/get-evn'));
  await page.getByTestId('login-button').click();
  await done;
  await expect.poll(() => storedPreference(page, 'loginAccount')).toBe(OPERATOR.phone);
});
