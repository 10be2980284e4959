import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Helpers shared by the browser tests. The app runs at E2E_APP_URL (the local platform's
// default deployment serves it), the platform's development addresses at E2E_PLATFORM_URL.

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8080/app/';
export const platformUrl = process.env.E2E_PLATFORM_URL ?? 'http://127.0.0.1:8080';
export const secondUrl = process.env.E2E_SECOND_URL ?? 'http://127.0.0.1:8081';
/** The app served on another origin than the platform's (the same files, "localhost"). */
export const otherOriginAppUrl =
  process.env.E2E_OTHER_ORIGIN_APP_URL ?? 'http://localhost:8080/app/';

export const ENTERPRISE = { phone: '13800000001', password: 'Demo1234' };
export const OPERATOR = { phone: '13900000001', password: 'Demo1234' };

const screens = join(__dirname, '..', 'e2e-results', 'screens');

/** Saves a picture of the page under e2e-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, name + '.png') });
}

/** A development-only answer of the platform (SMS codes, captcha answers, …). */
export async function devAnswer<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(platformUrl + path);
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

/** A fresh start: splash, the consent dialog, "同意", and the login screen. */
export async function startAtLogin(page: Page): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
}

/** A mouse click in the middle of where the control is drawn, scrolled into view first. */
export async function clickOn(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Types into a field as a person does: a mouse click where the field is drawn, then the keys.
 * What was in the field is selected and replaced. The text must be ASCII (the keyboard types
 * key by key); the field must show exactly the text afterwards, so a field that gives its
 * focus away after the click fails here.
 */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await clickOn(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/**
 * Pastes into a field as a person does: the text on the clipboard (put there by the test, as
 * if copied elsewhere), a mouse click where the field is drawn, then the paste keys. For texts
 * no key types (control characters). Needs the clipboard permissions of the context.
 */
export async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await clickOn(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(text);
}

/** Types the phone and the password into the login form. */
export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await typeInto(page, page.getByTestId('login-phone'), phone);
  await typeInto(page, page.getByTestId('login-password'), password);
}

/** What the app stored under a preference key (its JSON value), or null. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('qv.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

export const thirdUrl = process.env.E2E_THIRD_URL ?? 'http://127.0.0.1:8082';

/**
 * Opens the app with consent already given and, when a server is named, that server added and
 * current, as a returning user who chose it would have it. Reloads keep what the app stored.
 */
export async function startAt(
  page: Page,
  serverUrl: string | null = null,
  app: string = appUrl,
): Promise<void> {
  await page.addInitScript((url) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('qv.isAgree', 'true');
    if (url) {
      localStorage.setItem('qv.servers', JSON.stringify([JSON.stringify({ url, name: '测试' })]));
      localStorage.setItem('qv.currentUrl', JSON.stringify(url));
    }
  }, serverUrl);
  await page.goto(app);
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
}

/** Logs in from the login screen and waits for the home shell. */
export async function logInAs(
  page: Page,
  phone: string,
  kind: 'enterprise' | 'operate' = 'enterprise',
): Promise<void> {
  if (kind === 'operate') {
    await page.getByText('切换运营登录').click();
    await expect(page.getByText('运营登录', { exact: true })).toBeVisible();
  }
  await fillLogin(page, phone, 'Demo1234');
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
}

/** Waits until the home shell has started the simulated applet runtime. */
export async function runtimeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sim = (globalThis as { __quorvaneSim?: { runtime: { config: unknown } } }).__quorvaneSim;
    return Boolean(sim?.runtime.config);
  });
}

/** The simulated runtime's window of an opened applet. */
export const appletWindow = (page: Page) => page.getByTestId('sim-applet-window');

/** The text of one row of the applet window ("小程序ID", "路径", "参数", …). */
export const appletField = (page: Page, label: string) =>
  appletWindow(page).locator(`[data-field="${label}"] span`).nth(1);

export const toast = (page: Page) => page.getByTestId('toast');
