import { expect, test, type Page } from '@playwright/test';

import {
  appletWindow,
  clickOn,
  devAnswer,
  ENTERPRISE,
  logInAs,
  runtimeReady,
  startAt,
  typeInto,
} from './support';

// An answer that comes after the member has logged out acts for nobody: the flow that waited
// for it drops it, whatever it would have opened.

const HELD_MS = 6000;

async function sampleCode(page: Page, kind: string, ending = ''): Promise<string> {
  const codes = await devAnswer<{ kind: string; text: string }[]>(page, '/__dev/codes.json');
  return codes.find((c) => c.kind === kind && c.text.endsWith(ending))!.text;
}

async function scan(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-nav-scan').click();
  await typeInto(page, page.getByTestId('qr-scanner-input'), text);
  await clickOn(page, page.getByTestId('qr-scanner-submit'));
}

interface Race {
  what: string;
  /** The request whose answer is held back. */
  request: RegExp;
  /** Starts the flow on the home, whose progress dialog then waits for the answer. */
  start(page: Page): Promise<void>;
}

const RACES: Race[] = [
  {
    what: 'a scan-login answer',
    request: /\/temp-token$/,
    start: async (page) => scan(page, await sampleCode(page, 'scanLogin')),
  },
  {
    what: 'the management rights',
    request: /\/account\/power\//,
    start: (page) => clickOn(page, page.getByTestId('home-card-manage')),
  },
  {
    what: 'a WeChat code resolution',
    request: /\/vyk-runtime\/wx-qrcode/,
    start: async (page) => scan(page, await sampleCode(page, 'wechatLinked', 'Kp3sTq9ZxA')),
  },
];

for (const race of RACES) {
  test(`${race.what} that arrives after the logout opens nothing over the login screen`, async ({
    page,
  }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    await runtimeReady(page);
    let answered = false;
    await page.route(race.request, async (route) => {
      await new Promise((done) => setTimeout(done, HELD_MS));
      await route.continue().catch(() => undefined);
      answered = true;
    });
    await race.start(page);
    const dialog = page.getByTestId('progress-dialog');
    await expect(dialog).toBeVisible();
    // A tap outside the dialog closes it; the answer is still on its way.
    await page.mouse.click(12, 12);
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('home-tab-我的').click();
    await clickOn(page, page.getByTestId('user-info-logout'));
    await page.getByText('确认', { exact: true }).click();
    await expect(page.getByTestId('login-phone')).toBeVisible();

    await expect.poll(() => answered, { timeout: HELD_MS + 5000 }).toBe(true);
    // Time for whatever the answer would open.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(appletWindow(page)).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
}
