import { expect, test, type Page } from '@playwright/test';

import { pngSize } from '../dev-platform/png';
import {
  appletField,
  appletWindow,
  appUrl,
  devAnswer,
  ENTERPRISE,
  logInAs,
  OPERATOR,
  runtimeReady,
  shot,
  startAt,
  toast,
  typeInto,
} from './support';

// Scanning every kind of code from the homes (the browser's scanner takes the code as text),
// against the local platform's sample codes, and saving the WeChat group picture.

interface SampleCode {
  kind: string;
  text: string;
}

async function sampleCode(page: Page, kind: string): Promise<string> {
  const codes = await devAnswer<SampleCode[]>(page, '/__dev/codes.json');
  const found = codes.find((c) => c.kind === kind);
  if (!found) throw new Error('no sample code of kind ' + kind);
  return found.text;
}

/** Opens the scanner with the given button and hands it the text. */
async function scan(page: Page, text: string, button = 'home-nav-scan'): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await typeInto(page, page.getByTestId('qr-scanner-input'), text);
  await page.getByTestId('qr-scanner-submit').click();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
}

async function enterpriseHome(page: Page): Promise<void> {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
}

test('a developer-tool login code is confirmed on the confirmation page', async ({ page }) => {
  await enterpriseHome(page);
  const code = await sampleCode(page, 'scanLogin');
  const uuid = new URL(code).searchParams.get('uuid');
  await scan(page, code);
  const confirmation = page.frameLocator('iframe');
  await expect(confirmation.getByText('确认登录')).toBeVisible();
  // The confirmation page has no app bar of the app's own.
  await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
  await shot(page, 'scan-login-confirm');
  await confirmation.getByText('确认登录').click();
  await expect
    .poll(
      async () =>
        (await devAnswer<{ status: string }>(page, `/__dev/scan-login?uuid=${uuid}`)).status,
    )
    .toBe('confirmed');

  // Without an app bar, the browser's back button is the way back: it leaves the page for the
  // home, and the app stays.
  await page.goBack();
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(page.url().startsWith(appUrl)).toBe(true);
  await expect(page.getByTestId('home-search')).toBeInViewport();
});

test('a login code whose parameters follow "#" is a login code too', async ({ page }) => {
  await enterpriseHome(page);
  await scan(page, await sampleCode(page, 'scanLoginFragment'));
  await expect(page.frameLocator('iframe').getByText('确认登录')).toBeVisible();
});

test('scan-open codes: a trial opens, a review code is refused from the home shell', async ({
  page,
}) => {
  await enterpriseHome(page);
  await scan(page, await sampleCode(page, 'scanOpenTrial'));
  await expect(appletWindow(page)).toContainText('小程序：示例演示');
  await expect(appletField(page, '序号')).toHaveText('7');
  await page.getByTestId('sim-applet-close').click();

  await scan(page, await sampleCode(page, 'scanOpenReview'));
  await expect(page.getByText('没有体验权限')).toBeVisible();
  await expect(page.getByText('抱歉，您没有审核权限，请联系管理员')).toBeVisible();
  await shot(page, 'scan-review-refused');
  await expect(appletWindow(page)).toHaveCount(0);
});

test('the operations home opens a review code', async ({ page }) => {
  await startAt(page);
  await logInAs(page, OPERATOR.phone, 'operate');
  await runtimeReady(page);
  await scan(page, await sampleCode(page, 'scanOpenReview'), 'operate-scan');
  await expect(appletWindow(page)).toContainText('小程序：示例演示');
  await expect(appletField(page, '序号')).toHaveText('7');
});

test('WeChat codes: a linked one opens its applet, an unlinked one says so', async ({ page }) => {
  await enterpriseHome(page);
  const codes = await devAnswer<SampleCode[]>(page, '/__dev/codes.json');
  const linked = codes.find((c) => c.kind === 'wechatLinked' && c.text.endsWith('Kp3sTq9ZxA'));
  await scan(page, linked!.text);
  await expect(appletWindow(page)).toContainText('小程序：会议签到');
  await page.getByTestId('sim-applet-close').click();

  await scan(page, await sampleCode(page, 'wechatUnlinked'));
  await expect(toast(page)).toHaveText('当前环境此微信小程序二维码没有关联Quorvane小程序');
  await shot(page, 'scan-wechat-unlinked');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
});

test('developer-tool codes: this server opens, another says 地址错误, no appId shows the text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterpriseHome(page);
  await scan(page, await sampleCode(page, 'ideThisDomain'));
  await expect(appletField(page, '参数')).toHaveText('from=ide');
  await expect(appletField(page, '序号')).toHaveText('3');
  await page.getByTestId('sim-applet-close').click();

  await scan(page, await sampleCode(page, 'ideOtherDomain'));
  await expect(page.getByText('地址错误')).toBeVisible();
  await expect(page.getByText('IDE与Quorvane助手登录服务器地址不一致')).toBeVisible();
  await page.getByTestId('app-bar-back').click();

  const noAppId = await sampleCode(page, 'ideNoAppId');
  await scan(page, noAppId);
  await expect(page.getByText('扫描结果')).toBeVisible();
  await expect(page.getByTestId('scan-result-text')).toHaveText(noAppId);
  await shot(page, 'scan-result');
  await page.getByTestId('scan-result-copy').click();
  await expect(toast(page)).toHaveText('已复制到粘贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(noAppId);
});

test('a plain link opens in the web page screen; plain text does nothing', async ({ page }) => {
  await enterpriseHome(page);
  await scan(page, await sampleCode(page, 'text'));
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
  await expect(appletWindow(page)).toHaveCount(0);
  await scan(page, await sampleCode(page, 'link'));
  await expect(page.getByTestId('app-bar-back')).toBeVisible();
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
});

test('the WeChat group page saves its picture at three pixels a point', async ({ page }) => {
  await enterpriseHome(page);
  await page.getByTestId('home-card-wechat').click();
  const region = page.getByTestId('wechat-qrcode-region');
  await expect(region).toBeVisible();
  await expect(region.locator('img').first()).toBeVisible();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="wechat-qrcode-region"] img')].every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await shot(page, 'wechat-qrcode');
  const box = await region.boundingBox();
  const download = page.waitForEvent('download');
  await page.getByTestId('wechat-qrcode-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('wechat_qrcode.png');
  await file.saveAs('e2e-results/screens/wechat-qrcode-saved.png');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(pngSize(bytes)).toEqual({
    width: Math.round(box!.width * 3),
    height: Math.round(box!.height * 3),
  });
  await expect(toast(page)).toHaveText('保存成功');
});
