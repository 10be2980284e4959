// Secrets: full uses of the app in Chromium, then the console log and every storage of the page
// are searched for the secrets the app handles. Two sessions: the app on the platform's own
// origin (consent, login, applet host calls through the simulated runtime, a token refresh,
// logout), and the app on another origin than the platform (its pages are then of another
// origin, and their addresses, which carry tokens, are logged): the same, and the work order
// and a scan login besides.
import { createHash } from 'node:crypto';

import type { Page, Response } from 'playwright-core';

import {
  clickOn,
  ENTERPRISE,
  errorText,
  logIn,
  logOut,
  openApp,
  runtimeReady,
  sampleCode,
  scanTyped,
  shown,
  typeLogIn,
  until,
  visible,
  type Env,
} from './common';

export type SecretsSession = 'one origin' | 'two origins';

export interface SecretsResult {
  places: string[];
  /** Kind of secret → the places it was found in. */
  found: Record<string, string[]>;
  steps: string[];
  failures: string[];
  refreshed: boolean;
  consoleLines: number;
  /** The same search over the requests' headers, which carry the SDK key and the token. */
  control: string[];
}

/** Every storage of the page's origin, as texts to search, by place. */
const DUMP = `(async () => {
  const out = {};
  const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const asText = (value) => {
    const seen = new WeakSet();
    const walk = (v) => {
      if (v instanceof ArrayBuffer) v = new Uint8Array(v);
      if (ArrayBuffer.isView(v)) {
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return { bytesUtf8: new TextDecoder().decode(bytes), bytesHex: hex(bytes) };
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
        return { cryptoKey: v.algorithm.name, extractable: v.extractable };
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
        if (Array.isArray(v)) return v.map(walk);
        const o = {};
        for (const k of Object.keys(v)) o[k] = walk(v[k]);
        return o;
      }
      return v;
    };
    return JSON.stringify(walk(value));
  };
  const pairs = (storage) => {
    const o = {};
    for (let i = 0; i < storage.length; i++) o[storage.key(i)] = storage.getItem(storage.key(i));
    return JSON.stringify(o);
  };
  out.localStorage = pairs(localStorage);
  out.sessionStorage = pairs(sessionStorage);
  out.documentCookie = document.cookie;
  const dbs = indexedDB.databases ? await indexedDB.databases() : [];
  for (const { name } of dbs) {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    for (const store of db.objectStoreNames) {
      const rows = await new Promise((ok, ko) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => ok({ keys: keys.result, values: values.result });
        tx.onerror = () => ko(tx.error);
      });
      out['indexedDB ' + name + '/' + store] = asText(rows);
    }
    db.close();
  }
  const walkDir = async (dir, path) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walkDir(handle, path + name + '/');
      else {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        out['OPFS ' + path + name] = asText({ size: bytes.length, bytes });
      }
    }
  };
  if (navigator.storage && navigator.storage.getDirectory) {
    try {
      const files = Object.keys(out).length;
      await walkDir(await navigator.storage.getDirectory(), '/');
      if (Object.keys(out).length === files) out['OPFS (no files)'] = '';
    } catch (error) {
      out['OPFS (not readable: ' + error + ')'] = '';
    }
  }
  return out;
})()`;

interface Tokens {
  login: Set<string>;
  refresh: Set<string>;
  /** The temporary tokens of scan logins. */
  temp: Set<string>;
}

async function keepTokens(response: Response, tokens: Tokens): Promise<boolean> {
  const path = new URL(response.url()).pathname;
  const isLogin = path.endsWith('/organ/login') || path.endsWith('/operation/login');
  const isRefresh = path.endsWith('/refresh/token');
  const isScanLogin = path.endsWith('/temp-token');
  if (!isLogin && !isRefresh && !isScanLogin) return false;
  try {
    const body = (await response.json()) as {
      data?: { jwtToken?: unknown; refreshToken?: unknown; tempToken?: unknown };
    };
    if (typeof body.data?.jwtToken === 'string') tokens.login.add(body.data.jwtToken);
    if (typeof body.data?.refreshToken === 'string') tokens.refresh.add(body.data.refreshToken);
    if (typeof body.data?.tempToken === 'string') tokens.temp.add(body.data.tempToken);
  } catch (error) {
    // A failed answer has no tokens to look for.
    if (!(error instanceof Error)) throw error;
  }
  return isRefresh && response.ok();
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** Whether the text holds the value as written, escaped for JSON or a URL, or as hex. */
function contains(text: string, value: string): boolean {
  const forms = [value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)];
  const lower = text.toLowerCase();
  return (
    forms.some((form) => text.includes(form)) ||
    lower.includes(hexOf(value)) ||
    lower.includes(value.toLowerCase())
  );
}

export async function secretsRun(env: Env, session: SecretsSession): Promise<SecretsResult> {
  const steps: string[] = [];
  const failures: string[] = [];
  const tokens: Tokens = { login: new Set(), refresh: new Set(), temp: new Set() };
  const twoOrigins = session === 'two origins';
  let refreshed = false;
  const app = await openApp(env, { goto: false });
  const { page } = app;
  const sentHeaders: string[] = [];
  page.on('request', (request) => {
    void request.allHeaders().then((headers) => sentHeaders.push(JSON.stringify(headers)));
  });
  page.on('response', (response) => {
    void keepTokens(response, tokens).then((ok) => {
      if (ok) refreshed = true;
    });
  });
  const step = async (name: string, action: () => Promise<void>) => {
    try {
      await action();
      steps.push(name);
    } catch (error) {
      failures.push(name + ': ' + errorText(error));
    }
  };
  try {
    await step('start and consent', async () => {
      await page.goto(twoOrigins ? env.otherOriginAppUrl : env.appUrl);
      await page.getByText('同意', { exact: true }).click({ timeout: 15_000 });
    });
    await step('login', () => (twoOrigins ? typeLogIn(page) : logIn(page)));
    await step('applet host calls', () => appletCalls(page));
    if (twoOrigins) {
      await step('work order', () => workOrder(page));
      await step('scan login', () => scanLogin(page, env));
    }
    await step('token refresh', async () => {
      if (!(await until(async () => refreshed, 40_000))) throw new Error('no refresh in 40 s');
    });
    // What "运行日志" shows and copies: the log's lines kept in memory.
    let runLogTexts: Record<string, string> = {};
    await step('run log', async () => {
      runLogTexts = await runLogView(page);
    });
    await step('logout', () => logOut(page));
    // Let the last writes land.
    await page.waitForTimeout(1000);

    const texts: Record<string, string> = {};
    texts['console log'] = app.console.join('\n');
    Object.assign(texts, runLogTexts);
    Object.assign(texts, await page.evaluate<Record<string, string>>(DUMP));
    texts['cookies'] = JSON.stringify(await app.context.cookies());
    const toasts = await shown(page);
    texts['toasts and dialogs'] = JSON.stringify(toasts);

    const secrets: Record<string, string[]> = {
      'login token': [...tokens.login],
      'refresh token': [...tokens.refresh],
      'scan-login token': [...tokens.temp],
      password: [ENTERPRISE.password],
      'password MD5': [md5(ENTERPRISE.password)],
      'SDK key': [env.settings.sdkKey.android, env.settings.sdkKey.ios],
      'SDK secret': [env.settings.sdkSecret.android, env.settings.sdkSecret.ios],
      'registration DES key': [env.settings.registration.desKey],
    };
    if (tokens.login.size === 0) failures.push('no login token seen in the answers');
    if (twoOrigins && tokens.temp.size === 0) failures.push('no scan-login token seen');
    const foreignPages = app.console.filter((line) => line.includes('web page of another origin'));
    if (twoOrigins && foreignPages.length < 2) {
      failures.push('the pages of the platform were not logged as of another origin');
    }
    const found: Record<string, string[]> = {};
    for (const [kind, values] of Object.entries(secrets)) {
      found[kind] = Object.entries(texts)
        .filter(([, text]) => values.some((value) => contains(text, value)))
        .map(([place]) => place);
    }
    const headers = sentHeaders.join('\n');
    const control = Object.entries(secrets)
      .filter(([, values]) => values.some((value) => contains(headers, value)))
      .map(([kind]) => kind);
    return {
      places: Object.keys(texts),
      found,
      steps,
      failures,
      refreshed,
      consoleLines: app.console.length,
      control,
    };
  } finally {
    await app.close();
  }
}

/** Opens the first hot applet and presses each host call of the simulated runtime window. */
async function appletCalls(page: Page): Promise<void> {
  if (!(await runtimeReady(page))) throw new Error('the applet runtime did not start');
  const first = page.locator('[data-testid^="home-hot-"]').first();
  await first.click();
  if (!(await until(() => visible(page, 'sim-applet-window'), 10_000)))
    throw new Error('no applet window');
  const log = page.getByTestId('sim-applet-window-log');
  for (const call of ['getUserInfo', 'getUserProfile', 'login', 'requestPayment']) {
    await page.getByTestId('sim-applet-' + call).click();
    // A payment asks in a sheet of the simulated WeChat: pay, as a person would.
    if (call === 'requestPayment') {
      if (await until(() => visible(page, 'sim-wechat-pay'), 10_000))
        await page.getByTestId('sim-wechat-pay-confirm').click();
    }
    const answered = await until(
      async () => ((await log.textContent()) ?? '').includes(call + ' →'),
      15_000,
    );
    if (!answered) throw new Error(call + ' got no answer in the window');
  }
  await page.getByTestId('sim-applet-close').click();
}

/** "我的" → "创建工单": the work-order page, whose address carries the login token. */
async function workOrder(page: Page): Promise<void> {
  await page.getByTestId('home-tab-我的').click();
  await clickOn(page, 'user-info-work-order');
  const loaded = await until(
    async () => page.frames().some((frame) => frame.url().includes('#/work-order')),
    10_000,
  );
  if (!loaded) throw new Error('the work order did not open');
  // Let the page finish loading (the line about its origin is written then), then go back.
  await page.waitForTimeout(1500);
  await clickOn(page, 'app-bar-back');
  await page.getByTestId('home-tab-首页').click();
}

/** A developer tool's login code, typed into the scanner; the confirmation page opens. */
async function scanLogin(page: Page, env: Env): Promise<void> {
  await scanTyped(page, await sampleCode(env, 'scanLogin'));
  const opened = await until(
    async () => page.frames().some((frame) => frame.url().includes('#/login-confirm')),
    10_000,
  );
  if (!opened) throw new Error('the confirmation page did not open');
  await page.waitForTimeout(1500);
  // The confirmation page has no app bar: the next start is the way back to the home.
  await page.reload();
  if (!(await until(() => visible(page, 'enterprise-home'), 15_000))) {
    throw new Error('no home after the reload');
  }
}

/** "我的" → "运行日志": its lines as shown and as "复制全部" puts them on the clipboard. */
async function runLogView(page: Page): Promise<Record<string, string>> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.getByTestId('home-tab-我的').click();
  await clickOn(page, 'user-info-run-log');
  if (!(await until(() => visible(page, 'run-log-line'), 10_000))) throw new Error('no run log');
  const shownLines = await page.getByTestId('run-log-line').allInnerTexts();
  await clickOn(page, 'run-log-copy');
  await page.waitForTimeout(500);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  if (!copied.includes('HTTP request')) throw new Error('the copy holds no traffic lines');
  await clickOn(page, 'app-bar-back');
  return { 'run log screen': shownLines.join('\n'), 'run log copy': copied };
}
