import { expect, test, type Page } from '@playwright/test';

import { devAnswer, fillLogin, shot, startAtLogin, storedPreference, typeInto } from './support';

// Registration and password reset against the local platform: the SMS codes are read from its
// development address, as a person would read them from the phone.

// A phone number of its own for every run (the platform keeps registrations until it stops).
const phone = '137' + String(Date.now()).slice(-8);
const firstPassword = 'Passw0rd1';
const newPassword = 'NewPassw0rd2';

const toast = (page: Page) => page.getByTestId('toast');

/** A screenshot once the text fields' floating labels have finished moving. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await shot(page, name);
}

async function smsCode(page: Page, type: 'register' | 'forget'): Promise<string> {
  const { code } = await devAnswer<{ code: string }>(
    page,
    `/__dev/sms?phone=${phone}&type=${type}`,
  );
  return code;
}

/** Logs in from the login screen; resolves with the status of the login answer. */
async function logIn(page: Page, password: string): Promise<number> {
  await fillLogin(page, phone, password);
  const agree = page.getByTestId('login-agree');
  if (!(await page.getByTestId('login-button').isEnabled())) await agree.click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/organ/login'));
  await page.getByTestId('login-button').click();
  return (await answer).status();
}

test.describe.configure({ mode: 'serial' });

test('registers an enterprise account with an SMS code, then logs in with it', async ({ page }) => {
  await startAtLogin(page);
  await page.getByText('立即注册').click();
  // The default deployment is a built-in server: the long form, with e-mail and name.
  await expect(page.getByTestId('register-email')).toBeVisible();
  await expect(page.getByTestId('register-name')).toBeVisible();
  await expect(page.getByTestId('send-code')).toHaveAttribute('aria-disabled', 'true');
  await settledShot(page, 'register-empty');

  // The first press checks every field and sends nothing.
  await page.getByTestId('register-button').click();
  for (const error of [
    '请输入正确的邮箱',
    '请输入11位手机号',
    '请输入验证码',
    '请输入企业全称或个人姓名',
  ])
    await expect(page.getByText(error)).toBeVisible();
  await expect(page.getByText('密码需同时包含大小写字母和数字').first()).toBeVisible();
  await settledShot(page, 'register-errors');

  // From then on each field is checked as it is typed.
  await typeInto(page, page.getByTestId('register-email'), 'a..b@qinghe.cn');
  await expect(page.getByText('请输入正确的邮箱')).toBeVisible();
  await typeInto(page, page.getByTestId('register-email'), 'boss@qinghe.cn');
  await expect(page.getByText('请输入正确的邮箱')).toHaveCount(0);
  await typeInto(page, page.getByTestId('register-phone'), phone);
  await expect(page.getByText('请输入11位手机号')).toHaveCount(0);

  const sent = page.waitForResponse((r) => r.url().endsWith('/organ/phone/verify-code'));
  await page.getByTestId('send-code').click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByTestId('send-code')).toContainText(/重新获取\((60|59|58)s\)/);
  await expect(page.getByTestId('send-code')).toHaveAttribute('aria-disabled', 'true');

  await typeInto(page, page.getByTestId('register-code'), await smsCode(page, 'register'));
  await typeInto(page, page.getByTestId('register-name'), 'Qinghe Test Co');
  await typeInto(page, page.getByTestId('register-password'), firstPassword);
  await settledShot(page, 'register-filled');

  const registered = page.waitForResponse((r) => r.url().endsWith('/organ/register'));
  await page.getByTestId('register-button').click();
  expect((await registered).status()).toBe(200);
  await expect(toast(page)).toHaveText('注册成功');
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();

  expect(await logIn(page, firstPassword)).toBe(200);
  await expect.poll(() => storedPreference(page, 'loginAccount')).toBe(phone);
});

test('resets the password of that account and logs in with the new one', async ({ page }) => {
  await startAtLogin(page);
  await page.getByText('忘记密码？').click();
  await expect(page.getByText('找回密码')).toBeVisible();
  const confirm = page.getByTestId('retrieve-button');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');

  await typeInto(page, page.getByTestId('retrieve-phone'), phone);
  const sent = page.waitForResponse((r) => r.url().endsWith('/organ/phone/verify-code'));
  await page.getByTestId('send-code').click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByTestId('send-code')).toContainText(/重新获取\(\d+s\)/);
  // It counts down once a second.
  await expect(page.getByTestId('send-code')).toContainText(/重新获取\(5\ds\)/);

  await typeInto(page, page.getByTestId('retrieve-code'), await smsCode(page, 'forget'));
  await typeInto(page, page.getByTestId('retrieve-password'), newPassword);
  await typeInto(page, page.getByTestId('retrieve-confirmation'), newPassword + 'x');
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await settledShot(page, 'retrieve-filled');

  // Two different passwords are refused before anything is sent.
  await confirm.click();
  await expect(toast(page)).toHaveText('两次输入的密码不一致');
  await typeInto(page, page.getByTestId('retrieve-confirmation'), newPassword);

  const reset = page.waitForResponse((r) => r.url().endsWith('/account/password/forget'));
  await confirm.click();
  expect((await reset).status()).toBe(200);
  await expect(toast(page)).toHaveText('更新密码成功');
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();

  // The old password no longer works; the new one does.
  expect(await logIn(page, firstPassword)).toBe(400);
  expect(await logIn(page, newPassword)).toBe(200);
  await expect.poll(() => storedPreference(page, 'loginAccount')).toBe(phone);
});
