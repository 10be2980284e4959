import { expect, test, type Page } from '@playwright/test';

import {
  ENTERPRISE,
  OPERATOR,
  logInAs,
  phoneInsets,
  secondUrl,
  shotWithStatusBar,
  startAt,
  STATUS_BAR_HEIGHT,
  statusBarView,
} from './support';

// The status bar over every home and over the screens pushed on them. The browser plays a
// phone: the page gets a status bar's inset at the top, and the test reads the style the app
// set for the bar's content and how well that content (white or black) stands out against what
// the app draws beneath it.

const tab = (page: Page, title: string) => page.getByTestId('home-tab-' + title);

/** The screen at rest with its pictures decoded. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.waitForTimeout(350);
}

/** The status bar shows content of the given style that a person can read. */
async function readable(page: Page, style: 'light' | 'dark'): Promise<void> {
  await expect.poll(async () => (await statusBarView(page)).style).toBe(style);
  const { contrast } = await statusBarView(page);
  expect(contrast, `${style} content over what lies beneath it`).toBeGreaterThanOrEqual(3);
}

test('the operations home: its banner under light content; pushed screens and other tabs dark', async ({
  page,
}) => {
  await phoneInsets(page);
  await startAt(page);
  await logInAs(page, OPERATOR.phone, 'operate');
  await atRest(page);
  // The banner starts at the top of the screen; its title sits below the status bar.
  expect((await page.getByTestId('operate-banner').boundingBox())!.y).toBe(0);
  const title = (await page.getByTestId('operate-title').boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(STATUS_BAR_HEIGHT);
  await readable(page, 'light');
  await shotWithStatusBar(page, 'status-bar-operate-home');

  // The usage guide, pushed over it: a white app bar, dark content.
  await page.getByTestId('operate-guide').click();
  const back = page.getByTestId('app-bar-back');
  await expect.poll(async () => (await back.boundingBox())?.x).toBeLessThan(40);
  await atRest(page);
  await readable(page, 'dark');
  await shotWithStatusBar(page, 'status-bar-guide-over-operate-home');
  await back.click();
  await expect(back).toHaveCount(0);
  await atRest(page);
  await readable(page, 'light');

  // The scanner over it: light content over the camera.
  await page.getByTestId('operate-scan').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await readable(page, 'light');
  await shotWithStatusBar(page, 'status-bar-scanner');
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
  await readable(page, 'light');

  // The other tabs have the white title bar.
  await tab(page, '互动').click();
  await expect(page.frameLocator('iframe:visible').getByText('体验小程序')).toBeVisible();
  await readable(page, 'dark');
  await tab(page, '我的').click();
  await expect(page.getByTestId('user-info-name')).toBeVisible();
  await readable(page, 'dark');
  await tab(page, '首页').click();
  await expect(page.getByTestId('operate-scan')).toBeVisible();
  await readable(page, 'light');
});

/** Logs in on a phone-sized page and waits for the home to rest. */
async function homeOf(page: Page, account: string, shown: string, server: string | null = null) {
  await phoneInsets(page);
  await startAt(page, server);
  await logInAs(page, account);
  await expect(page.getByTestId(shown)).toBeVisible();
  await atRest(page);
}

test('the applet home and its web tabs, each after a tab change: dark content over white', async ({
  page,
}) => {
  await homeOf(page, ENTERPRISE.phone, 'home-slide-0');
  await readable(page, 'dark');
  await shotWithStatusBar(page, 'status-bar-applet-home');

  const shown = page.frameLocator('iframe:visible');
  const pages = {
    互动: shown.getByText('体验小程序'),
    资讯: shown.locator('li a').first(),
    我的: page.getByTestId('user-info-name'),
  };
  // Where the member leaves the interaction page: a message sent, its answer shown.
  await tab(page, '互动').click();
  await shown.getByText('发送非 JSON 消息').click();
  await expect(shown.locator('.status:visible')).toHaveText('已发送');
  for (const title of ['资讯', '我的', '互动', '资讯'] as const) {
    await tab(page, title).click();
    await expect(pages[title]).toBeVisible();
  }
  await atRest(page);
  await readable(page, 'dark');
  await shotWithStatusBar(page, 'status-bar-news-tab');
  await tab(page, '互动').click();
  await expect(shown.locator('.status:visible')).toHaveText('已发送');
  await atRest(page);
  await readable(page, 'dark');
  await shotWithStatusBar(page, 'status-bar-interact-tab');
});

test.describe('dark content over the other homes', () => {
  for (const [name, account, server, shown, picture] of [
    [
      'the applet home without a title bar: a white strip under the status bar',
      '13800000011',
      secondUrl,
      'home-search',
      'status-bar-applet-home-tarvek',
    ],
    [
      'the option page of the demonstration account, under its title bar',
      'swymbf',
      null,
      'option-card-计算器',
      'status-bar-option-page',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await homeOf(page, account, shown, server);
      // What the page shows first lies below the status bar.
      const top = (await page.getByTestId(shown).boundingBox())!.y;
      expect(top).toBeGreaterThanOrEqual(STATUS_BAR_HEIGHT);
      await readable(page, 'dark');
      await shotWithStatusBar(page, picture);
    });
  }
});
