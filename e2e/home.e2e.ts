import { expect, test, type Page } from '@playwright/test';

import {
  appletField,
  appletWindow,
  appUrl,
  ENTERPRISE,
  logInAs,
  OPERATOR,
  platformUrl,
  runtimeReady,
  secondUrl,
  shot,
  startAt,
  thirdUrl,
  toast,
} from './support';

// The homes after login against the local platform's three deployments: which tabs and first
// page each kind of login gets, what the applet home opens, the news page's own history, the
// user info tab and logging out.

const tabs = (page: Page) => page.getByTestId('home-bottom-bar').getByRole('tab');
const tab = (page: Page, title: string) => page.getByTestId('home-tab-' + title);

async function tabTitles(page: Page): Promise<string[]> {
  return (await tabs(page).allInnerTexts()).map((t) => t.trim());
}

/** A screenshot once the pictures of the page have been decoded. */
async function pictureShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.waitForTimeout(350);
  await shot(page, name);
}

test.describe('each login kind and environment gets its own home', () => {
  test('an enterprise member in vyk-uat: four tabs, the applet home with its cards', async ({
    page,
  }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    expect(await tabTitles(page)).toEqual(['首页', '互动', '资讯', '我的']);
    await expect(page.getByTestId('home-search')).toBeVisible();
    await expect(page.getByTestId('home-nav-search')).toBeVisible();
    await expect(page.getByTestId('home-nav-scan')).toBeVisible();
    // Fifteen hot applets on this deployment, twelve shown.
    await expect(page.locator('[data-testid^="home-hot-"]')).toHaveCount(12);
    for (const key of ['demo', 'manage', 'wechat'])
      await expect(page.getByTestId('home-card-' + key)).toBeVisible();
    await pictureShot(page, 'home-uat-enterprise');
  });

  test('an operator in vyk-uat: three tabs, the operations home', async ({ page }) => {
    await startAt(page);
    await logInAs(page, OPERATOR.phone, 'operate');
    expect(await tabTitles(page)).toEqual(['首页', '互动', '我的']);
    await expect(page.getByTestId('operate-scan')).toBeVisible();
    await expect(page.getByTestId('operate-guide')).toBeVisible();
    await pictureShot(page, 'home-uat-operate');
    // No scan button on the interaction tab of this home.
    await tab(page, '互动').click();
    await expect(page.getByTestId('home-nav-scan')).toHaveCount(0);
    await tab(page, '我的').click();
    await expect(page.getByTestId('home-nav-scan')).toBeVisible();
  });

  test('an enterprise member in vyk-tarvek: no title bar on the applet home, no demo card', async ({
    page,
  }) => {
    await startAt(page, secondUrl);
    await logInAs(page, '13800000011');
    expect(await tabTitles(page)).toEqual(['首页', '互动', '我的']);
    await expect(page.getByTestId('home-search')).toBeVisible();
    await expect(page.getByTestId('home-nav-scan')).toHaveCount(0);
    await expect(page.getByTestId('home-card-manage')).toBeVisible();
    await expect(page.getByTestId('home-card-demo')).toHaveCount(0);
    await expect(page.getByTestId('home-card-wechat')).toHaveCount(0);
    await pictureShot(page, 'home-tarvek-enterprise');
    await tab(page, '互动').click();
    await expect(page.getByTestId('home-nav-scan')).toBeVisible();
  });

  test('an enterprise member in another environment: the operations home, no search', async ({
    page,
  }) => {
    await startAt(page, thirdUrl);
    await logInAs(page, '13800000021');
    expect(await tabTitles(page)).toEqual(['首页', '互动', '我的']);
    await expect(page.getByTestId('operate-scan')).toBeVisible();
    await tab(page, '互动').click();
    await expect(page.getByTestId('home-nav-scan')).toHaveCount(0);
    await expect(page.getByTestId('home-nav-search')).toHaveCount(0);
  });

  test('the demonstration account: the option cards, no scan button', async ({ page }) => {
    await startAt(page);
    await logInAs(page, 'swymbf');
    expect(await tabTitles(page)).toEqual(['首页', '互动', '我的']);
    await expect(page.getByTestId('option-card-计算器')).toBeVisible();
    await expect(page.getByTestId('option-card-待办任务')).toBeVisible();
    await expect(page.getByTestId('option-card-扫一扫')).toHaveCount(0);
    await expect(page.getByTestId('home-nav-scan')).toHaveCount(0);
    await pictureShot(page, 'home-showcase');
    await page.getByTestId('option-card-计算器').click();
    await expect(page.getByTestId('app-bar-back')).toBeVisible();
  });
});

test('one showing of the home asks once for the helper configuration and once for the articles', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/nembay/dev/config/helper')) asked.push('config');
    if (path.endsWith('/article/list')) asked.push('articles');
  });
  const count = () => ({
    config: asked.filter((a) => a === 'config').length,
    articles: asked.filter((a) => a === 'articles').length,
  });
  /** The applet home at rest: its hot applets drawn, then a while for anything late. */
  const homeAtRest = async () => {
    await expect(page.locator('[data-testid^="home-hot-"]')).toHaveCount(12);
    await page.waitForTimeout(1000);
  };
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await homeAtRest();
  expect(count()).toEqual({ config: 1, articles: 1 });

  // The home tab shown again makes its page anew, which asks again, once.
  await tab(page, '我的').click();
  await expect(page.getByTestId('user-info-name')).toBeVisible();
  await tab(page, '首页').click();
  await homeAtRest();
  expect(count()).toEqual({ config: 2, articles: 2 });

  // A start with the login stored: the splash leads to the home, which asks once.
  asked.length = 0;
  await page.reload();
  await homeAtRest();
  expect(count()).toEqual({ config: 1, articles: 1 });
});

test.describe('the applet home opens what it shows', () => {
  test('search bar, hot applet, demonstration card and a carousel slide', async ({ page }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    await runtimeReady(page);

    await page.getByTestId('home-search').click();
    await expect(appletWindow(page)).toContainText('小程序：搜索');
    await expect(appletField(page, '路径')).toHaveText('（无）');
    await page.getByTestId('sim-applet-getUserInfo').click();
    await expect(page.getByTestId('sim-applet-window-log')).toContainText('getUserInfo →');
    await shot(page, 'applet-window');
    await page.getByTestId('sim-applet-close').click();
    await expect(appletWindow(page)).toHaveCount(0);
    // The home is as it was.
    await expect(page.getByTestId('home-search')).toBeVisible();

    await page.getByTestId('home-nav-search').click();
    await expect(appletField(page, '路径')).toHaveText('pages/centre/centre');
    await page.getByTestId('sim-applet-close').click();

    const firstHot = page.locator('[data-testid^="home-hot-"]').first();
    const hotId = ((await firstHot.getAttribute('data-testid')) ?? '').slice('home-hot-'.length);
    await firstHot.click();
    await expect(appletField(page, '小程序ID')).toHaveText(hotId);
    await page.getByTestId('sim-applet-close').click();

    await page.getByTestId('home-card-demo').click();
    await expect(appletWindow(page)).toContainText('小程序：示例演示');
    await page.getByTestId('sim-applet-close').click();

    await page.getByTestId('home-slide-0').click();
    await expect(page.frameLocator('iframe').locator('h2').first()).toBeVisible();
    await expect(page.getByTestId('app-bar-back')).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('home-banner')).toBeVisible();

    await page.getByTestId('home-more').click();
    await expect(page.frameLocator('iframe').locator('body')).toContainText('打开');
  });

  test('the management card opens the management applet with the login in its query', async ({
    page,
  }) => {
    await startAt(page);
    await logInAs(page, ENTERPRISE.phone);
    await runtimeReady(page);
    await page.getByTestId('home-card-manage').click();
    await expect(appletWindow(page)).toContainText('小程序：管理小程序');
    const query = await appletField(page, '参数').innerText();
    expect(query).toMatch(
      new RegExp(
        `^apiServer=${platformUrl.replace(/[.:/]/g, '\\$&')}&organTraceId=[^&]+&account=13800000001&jwtToken=[^&]+$`,
      ),
    );
  });

  test('an account without the right gets the service message', async ({ page }) => {
    await startAt(page);
    await logInAs(page, '13800000002');
    await runtimeReady(page);
    await page.getByTestId('home-card-manage').click();
    await expect(toast(page)).toHaveText('当前账号没有管理小程序的权限，请联系企业管理员');
    await expect(appletWindow(page)).toHaveCount(0);
  });
});

/** Taps the control where it is drawn, as quickly as a person's thumb can, count times. */
/**
 * Taps in one quick burst where the control is drawn: all of them land before what the first
 * one opens can cover the spot (the simulated applet window is drawn over the home, and taps
 * that reach it would press its buttons).
 */
async function quickTaps(page: Page, testId: string, count: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: count });
}

test('quick taps start one flow per control: one page pushed, one check, one applet window', async ({
  page,
}) => {
  let powerChecks = 0;
  page.on('request', (request) => {
    if (request.url().includes('/organ/platform/account/power/')) powerChecks += 1;
  });
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
  await expect(page.getByTestId('home-slide-0')).toBeVisible();
  const back = page.getByTestId('app-bar-back');

  for (const control of ['home-more', 'home-banner']) {
    await quickTaps(page, control, 10);
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await page.waitForTimeout(500);
    // One web page screen over the home: one back leads home.
    await expect(page.locator('iframe')).toHaveCount(1);
    await back.click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(back).toHaveCount(0);
  }

  for (const control of ['home-card-manage', 'home-hot-' + (await firstHotId(page))]) {
    await quickTaps(page, control, 10);
    await expect(appletWindow(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(appletWindow(page)).toHaveCount(1);
    await page.getByTestId('sim-applet-close').click();
    await expect(appletWindow(page)).toHaveCount(0);
  }
  expect(powerChecks).toBe(1);
});

async function firstHotId(page: Page): Promise<string> {
  const id = await page.locator('[data-testid^="home-hot-"]').first().getAttribute('data-testid');
  return (id ?? '').slice('home-hot-'.length);
}

test('the web tabs keep their pages across tab changes; the applet home is made anew', async ({
  page,
}) => {
  const loads: string[] = [];
  let articleRequests = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (request.resourceType() === 'document' && url.includes('/vyk/scattered-page/'))
      loads.push(url);
    if (url.includes('/article/list')) articleRequests += 1;
  });
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await expect(page.getByTestId('home-slide-0')).toBeVisible();
  const shownFrame = page.frameLocator('iframe:visible');

  // What the member reached on the interaction page: a message sent, its answer shown.
  await tab(page, '互动').click();
  await shownFrame.getByText('发送非 JSON 消息').click();
  await expect(shownFrame.locator('.status:visible')).toHaveText('已发送');
  await tab(page, '资讯').click();
  await expect(shownFrame.locator('li a').first()).toBeVisible();
  const homeRequests = articleRequests;

  const shownPage = {
    我的: page.getByTestId('user-info-name'),
    互动: shownFrame.getByText('发送非 JSON 消息'),
    首页: page.getByTestId('home-slide-0'),
    资讯: shownFrame.locator('li a').first(),
  };
  for (let round = 0; round < 3; round++) {
    for (const [title, shown] of Object.entries(shownPage)) {
      await tab(page, title).click();
      await expect(shown).toBeVisible();
    }
  }
  // Each web page was loaded once; each return to the first tab made the applet home again.
  expect(loads).toHaveLength(2);
  expect(articleRequests).toBe(homeRequests + 3);
  await shot(page, 'home-news-after-tab-changes');
  await tab(page, '互动').click();
  await expect(shownFrame.locator('.status:visible')).toHaveText('已发送');
  await shot(page, 'home-interact-after-tab-changes');
});

test('the news page follows a link without the bottom bar and comes back', async ({ page }) => {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await tab(page, '资讯').click();
  const news = page.frameLocator('iframe');
  await expect(news.locator('li a').first()).toBeVisible();
  await shot(page, 'home-news');
  await news.locator('li a').first().click();
  await expect(news.locator('h2:visible').first()).not.toHaveText('平台资讯');
  await expect(page.getByTestId('home-bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('home-news-back')).toBeVisible();
  await shot(page, 'home-news-article');

  await page.getByTestId('home-news-back').click();
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await expect(news.locator('h2:visible').first()).toHaveText('平台资讯');
  await expect(page.getByTestId('home-news-back')).toHaveCount(0);
});

test('a news address that redirects keeps the bottom bar: there is nothing to go back to', async ({
  page,
}) => {
  // The start address answers with a redirect to an article, as a moved page would.
  await page.route('**/vyk/scattered-page/', (route) =>
    route.fulfill({
      status: 302,
      headers: { location: '/vyk/scattered-page/article/welcome.html' },
    }),
  );
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await tab(page, '资讯').click();
  const news = page.frameLocator('iframe');
  await expect(news.locator('h2').first()).toHaveText('Quorvane小程序开放平台正式上线');
  await page.waitForTimeout(300);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await expect(page.getByTestId('home-news-back')).toHaveCount(0);
  // The member can still go elsewhere.
  await tab(page, '我的').click();
  await expect(page.getByTestId('user-info-name')).toBeVisible();
});

test('a news link to another origin is followed like any other, and back leads home again', async ({
  page,
}) => {
  // One more item on the news list: a page of the second deployment, another origin.
  await page.route('**/vyk/scattered-page/', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace(
      '<h2>平台资讯</h2><ul>',
      `<h2>平台资讯</h2><ul><li><a href="${secondUrl}/">另一个环境的平台</a></li>`,
    );
    await route.fulfill({ response: answer, body });
  });
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await tab(page, '资讯').click();
  const news = page.frameLocator('iframe');
  await news.getByText('另一个环境的平台').click();
  await expect(
    news.getByText('这是环境 vyk-tarvek 的本地开发平台', { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('home-bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('home-news-back')).toBeVisible();
  await shot(page, 'home-news-other-origin');

  await page.getByTestId('home-news-back').click();
  await expect(news.locator('h2:visible').first()).toHaveText('平台资讯');
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();

  // The browser's back button is the back key: it steps the news page back as well.
  await news.getByText('另一个环境的平台').click();
  await expect(page.getByTestId('home-news-back')).toBeVisible();
  await page.goBack();
  await expect(news.locator('h2:visible').first()).toHaveText('平台资讯');
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
});

test('the user info tab shows the member and both versions; logout leads to the login screen', async ({
  page,
}) => {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await tab(page, '我的').click();
  await expect(page.getByTestId('user-info-name')).toHaveText('青禾科技有限公司');
  await expect(page.getByTestId('user-info-app-version')).toHaveText('1.0.0');
  await expect(page.getByTestId('user-info-runtime-version')).toHaveText('1.0.0-sim');
  await expect(page.getByTestId('user-info-document')).toBeVisible();
  await pictureShot(page, 'home-user-info');

  await page.getByTestId('user-info-logout').click();
  await expect(page.getByText('确认退出登录')).toBeVisible();
  await shot(page, 'logout-dialog');
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('确认退出登录')).toHaveCount(0);
  await page.getByTestId('user-info-logout').click();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();

  // A new start stays logged out.
  await page.goto(appUrl);
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  await expect(page.getByTestId('enterprise-home')).toHaveCount(0);
});

test('an operator sees the account as the name and no tiles', async ({ page }) => {
  await startAt(page);
  await logInAs(page, OPERATOR.phone, 'operate');
  await tab(page, '我的').click();
  await expect(page.getByTestId('user-info-name')).toHaveText(OPERATOR.phone);
  await expect(page.getByTestId('user-info-document')).toHaveCount(0);
  await expect(page.getByTestId('user-info-work-order')).toHaveCount(0);
});
