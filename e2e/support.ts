import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkAccessibility } from './axe';
import { storagePreferenceKey, type PreferenceKey } from '../src/platform/stored-keys';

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

/**
 * Saves a picture of the page under e2e-results/screens/<name>.png, and checks the screen's
 * accessibility (e2e/axe.ts): every screen the tests picture is checked.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, name + '.png') });
  await checkAccessibility(page, name);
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
export function storedPreference(page: Page, key: PreferenceKey): Promise<unknown> {
  return page.evaluate((item) => {
    const raw = localStorage.getItem(item);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, storagePreferenceKey(key));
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
  const items = {
    isAgree: storagePreferenceKey('isAgree'),
    servers: storagePreferenceKey('servers'),
    currentUrl: storagePreferenceKey('currentUrl'),
  };
  await page.addInitScript(
    ({ url, item }) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem(item.isAgree, 'true');
      if (url) {
        localStorage.setItem(item.servers, JSON.stringify([JSON.stringify({ url, name: '测试' })]));
        localStorage.setItem(item.currentUrl, JSON.stringify(url));
      }
    },
    { url: serverUrl, item: items },
  );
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

/** The status bar of the phone the browser tests play: its height at the top of the screen. */
export const STATUS_BAR_HEIGHT = 44;

/**
 * Gives the page a phone's insets (a status bar at the top, a home indicator at the bottom),
 * as the safe area the app lays itself out in. Call before the page is opened.
 */
export async function phoneInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: STATUS_BAR_HEIGHT, topMax: STATUS_BAR_HEIGHT, bottom: 34, bottomMax: 34 },
  });
}

export interface StatusBarView {
  /** The style the app set for the status bar's content ("light", "dark"), or null. */
  style: string | null;
  /** Contrast (WCAG ratio) of that content's colour against what the app draws beneath it. */
  contrast: number;
}

/**
 * What a person would see in the status bar: the style the app asked for, and how well white
 * (light) or black (dark) content stands out against the pixels the app drew under it.
 */
export async function statusBarView(page: Page): Promise<StatusBarView> {
  const picture = await page.screenshot({
    clip: { x: 0, y: 0, width: page.viewportSize()!.width, height: STATUS_BAR_HEIGHT },
  });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    let sum = 0;
    for (let i = 0; i < data.length; i += 4)
      sum += 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
    const background = sum / (data.length / 4);
    const style = document.documentElement.dataset.statusBarStyle ?? null;
    const content = style === 'light' ? 1 : 0;
    const [hi, lo] = content > background ? [content, background] : [background, content];
    return { style, contrast: (hi + 0.05) / (lo + 0.05) };
  }, picture.toString('base64'));
}

/**
 * A screenshot with the phone's status bar drawn over the page the way the app asked for it
 * (clock and icons, white or black), so the picture shows what a person would see.
 */
export async function shotWithStatusBar(page: Page, name: string): Promise<void> {
  await page.evaluate((height) => {
    const bar = document.createElement('div');
    bar.id = 'e2e-status-bar';
    const light = document.documentElement.dataset.statusBarStyle === 'light';
    Object.assign(bar.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      height: height + 'px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '0 26px',
      boxSizing: 'border-box',
      font: '600 15px sans-serif',
      color: light ? '#FFFFFF' : '#000000',
      pointerEvents: 'none',
      zIndex: '2147483647',
    });
    bar.innerHTML = '<span>9:41</span><span>●●●● 5G ▮</span>';
    document.body.appendChild(bar);
  }, STATUS_BAR_HEIGHT);
  await shot(page, name);
  await page.evaluate(() => document.getElementById('e2e-status-bar')?.remove());
}
