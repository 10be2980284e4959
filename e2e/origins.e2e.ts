import { expect, test, type Page, type Response } from '@playwright/test';

import {
  clickOn,
  devAnswer,
  ENTERPRISE,
  logInAs,
  otherOriginAppUrl,
  runtimeReady,
  secondUrl,
  startAt,
  typeInto,
} from './support';

// The app and the platform on two origins: the platform's pages open in the web page screen as
// pages of another origin, and the app logs that. Their addresses carry tokens: the console
// must show them masked.

/** Every console line of the page, and the secrets its answers carried, as they come. */
function watch(page: Page): { lines: string[]; secrets: Set<string> } {
  const seen = { lines: [] as string[], secrets: new Set<string>() };
  page.on('console', (message) => seen.lines.push(message.text()));
  page.on('response', (response: Response) => {
    if (!/\/(organ\/login|temp-token)$/.test(new URL(response.url()).pathname)) return;
    void response
      .json()
      .then((body: { data?: { jwtToken?: string; refreshToken?: string; tempToken?: string } }) => {
        for (const value of [body.data?.jwtToken, body.data?.refreshToken, body.data?.tempToken])
          if (value) seen.secrets.add(value);
      })
      .catch(() => undefined);
  });
  return seen;
}

/** The console lines that hold a secret as written or URL-encoded. */
const leaks = (seen: { lines: string[]; secrets: Set<string> }) =>
  seen.lines.filter((line) =>
    [...seen.secrets].some(
      (secret) => line.includes(secret) || line.includes(encodeURIComponent(secret)),
    ),
  );

test('the work order of a second deployment is logged with its token masked', async ({ page }) => {
  const seen = watch(page);
  await startAt(page, secondUrl);
  await logInAs(page, '13800000011');
  await page.getByTestId('home-tab-我的').click();
  await clickOn(page, page.getByTestId('user-info-work-order'));
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
  await expect
    .poll(() => seen.lines.filter((line) => line.includes('web page of another origin')))
    .toEqual([expect.stringContaining('#/work-order?jwt=***&')]);
  expect(seen.secrets.size).toBeGreaterThan(0);
  expect(leaks(seen)).toEqual([]);
});

test('a scan login with the app on another origin than the platform logs no token', async ({
  page,
}) => {
  const seen = watch(page);
  await startAt(page, null, otherOriginAppUrl);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
  const codes = await devAnswer<{ kind: string; text: string }[]>(page, '/__dev/codes.json');
  const code = codes.find((c) => c.kind === 'scanLogin')!.text;
  await page.getByTestId('home-nav-scan').click();
  await typeInto(page, page.getByTestId('qr-scanner-input'), code);
  await clickOn(page, page.getByTestId('qr-scanner-submit'));
  await expect(page.frameLocator('iframe').getByText('确认登录')).toBeVisible();
  await expect
    .poll(() => seen.lines.filter((line) => line.includes('web page of another origin')))
    .toEqual([expect.stringContaining('#/login-confirm?token=***&uuid=')]);
  expect([...seen.secrets].length).toBeGreaterThan(1);
  expect(leaks(seen)).toEqual([]);
});
