import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { clickOn, ENTERPRISE, logInAs, runtimeReady, shot, startAt, toast } from './support';

// "我的" → "运行日志": the lines of a login, with every secret of it masked, newest last;
// "复制全部" puts them on the clipboard as they are kept; nothing of it outlives the page.

/** Lets the screen rest: the slide over, fonts in place. */
async function rest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

async function openRunLog(page: Page): Promise<void> {
  await clickOn(page, page.getByTestId('home-tab-我的'));
  await clickOn(page, page.getByTestId('user-info-run-log'));
  await expect(page.getByRole('heading', { name: '运行日志' })).toBeVisible();
  await rest(page);
}

/** The secrets a login handles: the password, its digest, the tokens, the SDK keys. */
function loginSecrets(tokens: string[]): string[] {
  const settings = JSON.parse(readFileSync(process.env.E2E_SETTINGS!, 'utf8')) as {
    sdkKey: { android: string; ios: string };
  };
  const md5 = createHash('md5').update(ENTERPRISE.password).digest('hex');
  return [ENTERPRISE.password, md5, settings.sdkKey.android, settings.sdkKey.ios, ...tokens];
}

test('the run log shows the lines of a login with every secret masked; "复制全部" copies them', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const tokens: string[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/organ/login')) return;
    void response.json().then((body: { data?: { jwtToken?: string; refreshToken?: string } }) => {
      for (const token of [body.data?.jwtToken, body.data?.refreshToken])
        if (token) tokens.push(token);
    });
  });
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
  expect(tokens).toHaveLength(2);
  const secrets = loginSecrets(tokens);

  await openRunLog(page);
  const lines = page.getByTestId('run-log-line');
  const shown = await lines.allInnerTexts();
  const loginLine = shown.findIndex((l) => /HTTP request POST \S+\/organ\/login/.test(l));
  expect(loginLine).toBeGreaterThanOrEqual(0);
  const answerLine = shown.findIndex((l) => /HTTP answer 200 to POST \S+\/organ\/login/.test(l));
  // Newest last: the answer after its request, and the list scrolled to its end.
  expect(answerLine).toBeGreaterThan(loginLine);
  await expect(lines.last()).toBeInViewport();
  expect(shown[loginLine]).toMatch(/SDK-Key: \*\*\*, vyk-sdk-key: \*\*\*/);
  expect(shown.every((line) => line.length <= 241)).toBe(true);
  expect(shown.some((line) => line.endsWith('…'))).toBe(true);
  const font = await lines.first().evaluate((line) => getComputedStyle(line).fontFamily);
  expect(font).toMatch(/monospace/);
  for (const secret of secrets) expect(shown.join('\n')).not.toContain(secret);
  await shot(page, 'run-log');

  await clickOn(page, page.getByText('复制全部', { exact: true }));
  await expect(toast(page)).toHaveText('已复制到粘贴板');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const copiedLines = copied.split(/\n(?=\d\d:\d\d:\d\d\.\d{3} )/);
  expect(copiedLines.length).toBeGreaterThanOrEqual(shown.length);
  // Whole lines: the login's request with its masked body, the answer with its masked tokens.
  expect(copied).toMatch(/HTTP request POST \S+\/organ\/login[^]*"password":"\*\*\*"/);
  expect(copied).toMatch(/HTTP answer 200 to POST \S+\/organ\/login[^]*"jwtToken":"\*\*\*"/);
  expect(copied).toContain('"refreshToken":"***"');
  for (const secret of secrets) expect(copied).not.toContain(secret);

  // Nothing of it is stored: no line in the page's storage, none after a new start.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain('HTTP request');
  await clickOn(page, page.getByText('清空', { exact: true }));
  await expect(page.getByText('暂无日志')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await openRunLog(page);
  await expect(lines.first()).toBeVisible();
  expect((await lines.allInnerTexts()).join('\n')).not.toMatch(/\/organ\/login/);
});
