import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { developmentDeployments } from '../dev-platform/catalog';
import { startPlatform, type RunningPlatform } from '../dev-platform/server';
import { STORED_KEYS, storagePreferenceKey } from '../src/platform/stored-keys';
import { appUrl, clickOn, ENTERPRISE, logInAs, shot, startAt, storedPreference } from './support';

// The applet home without a network. The platform of this test is its own (the other tests
// share theirs), one deployment on a free port that the test stops and starts again; the app
// itself is still served by the shared one, as an app installed on a phone is there without a
// network.

const OFFLINE = '网络不可用，显示的是上次的内容';
const hot = (page: Page) => page.locator('[data-testid^="home-hot-"]');

/** What the home shows once it rests: the hot applets' names and the first slide's title. */
async function homeAtRest(page: Page): Promise<{ names: string[]; title: string }> {
  await expect(hot(page)).toHaveCount(12);
  await expect(page.getByTestId('home-slide-0')).toBeVisible();
  await logosDrawn(page);
  await page.waitForTimeout(350);
  return {
    names: (await hot(page).allInnerTexts()).map((name) => name.trim()),
    title: (await page.getByTestId('home-slide-0').innerText()).trim(),
  };
}

/** Every hot applet shows its own logo (not the placeholder), decoded; the first cover too. */
async function logosDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pictures = [
      ...document.querySelectorAll('[data-testid^="home-hot-"] img'),
      ...document.querySelectorAll('[data-testid="home-slide-0"] img'),
    ] as HTMLImageElement[];
    return (
      pictures.length === 13 &&
      pictures.every(
        (img) => img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith('http'),
      )
    );
  });
}

/** The answers of the configuration and the articles, as they come. */
function watchAnswers(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('/nembay/dev/config/helper')) seen.push('config ' + response.status());
    if (path.endsWith('/article/list')) seen.push('articles ' + response.status());
  });
  return seen;
}

let platform: RunningPlatform;
test.beforeEach(async () => {
  platform = await startPlatform({
    settings: JSON.parse(readFileSync(process.env.E2E_SETTINGS!, 'utf8')),
    deployments: [{ ...developmentDeployments[0], port: 0 }],
    log: () => undefined,
  });
});
test.afterEach(() => platform.stop());

test('with the platform stopped a new start shows the kept home with the band; "重试" once it is back shows the answers', async ({
  page,
}) => {
  const server = platform.deployments[0].url;
  const answers = watchAnswers(page);
  await startAt(page, server);
  await logInAs(page, ENTERPRISE.phone);
  const first = await homeAtRest(page);
  await expect(page.getByTestId('home-offline-band')).toHaveCount(0);

  await platform.stop();
  await page.goto(appUrl);
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await expect(page.getByTestId('home-offline-band')).toContainText(OFFLINE);
  expect(await homeAtRest(page)).toEqual(first);
  // The search bar, and the shell's search button beside the title, from the kept configuration.
  await expect(page.getByTestId('home-search')).toBeVisible();
  await expect(page.getByTestId('home-nav-search')).toBeVisible();
  await shot(page, 'home-offline');

  // Still stopped: "重试" leaves the kept home and the band.
  await clickOn(page, page.getByText('重试', { exact: true }));
  await expect(page.getByText('重试', { exact: true })).toBeVisible();
  await expect(page.getByTestId('home-offline-band')).toContainText(OFFLINE);

  await platform.restart();
  answers.length = 0;
  await clickOn(page, page.getByText('重试', { exact: true }));
  await expect(page.getByTestId('home-offline-band')).toHaveCount(0);
  expect(answers.sort()).toEqual(['articles 200', 'config 200']);
  expect(await homeAtRest(page)).toEqual(first);
  await shot(page, 'home-back-online');
});

test('a logout drops what was kept for the account; the next login without a network has an empty home', async ({
  page,
}) => {
  const server = platform.deployments[0].url;
  await startAt(page, server);
  await logInAs(page, ENTERPRISE.phone);
  await homeAtRest(page);
  const kept = async () =>
    ((await storedPreference(page, STORED_KEYS.keptHome)) as string[] | null)?.map(
      (item) => (JSON.parse(item) as { server: string; account: string }).account,
    ) ?? [];
  expect(await kept()).toEqual([ENTERPRISE.phone]);

  await clickOn(page, page.getByTestId('home-tab-我的'));
  await clickOn(page, page.getByTestId('user-info-logout'));
  await clickOn(page, page.getByText('确认', { exact: true }));
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
  expect(await kept()).toEqual([]);

  // Logged in again, then the platform goes: the new start has nothing to show but the
  // empty home, without the band.
  await logInAs(page, ENTERPRISE.phone);
  await homeAtRest(page);
  await platform.stop();
  await page.evaluate(
    (key) => localStorage.removeItem(key),
    storagePreferenceKey(STORED_KEYS.keptHome),
  );
  await page.goto(appUrl);
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await expect(page.getByText('热门小程序')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(hot(page)).toHaveCount(0);
  await expect(page.getByTestId('home-offline-band')).toHaveCount(0);
  await shot(page, 'home-offline-nothing-kept');
});
