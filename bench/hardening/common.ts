// What the three hardening runs share: fresh browser contexts with the app, a watch on its
// toasts, crashes and console, the stored values the runs compare, and a few app steps.
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import {
  PREFERENCE_PREFIX,
  storagePreferenceKey,
  webSecureKey,
} from '../../src/platform/stored-keys';

export const VIEWPORT = { width: 390, height: 844 };
export const ENTERPRISE = { phone: '13800000001', password: 'Demo1234' };

/** The local storage items of the sealed login, the server list and the consent. */
export const SEALED_LOGIN = webSecureKey('accountInfo');
export const SERVERS_ITEM = storagePreferenceKey('servers');
export const CONSENT_ITEM = storagePreferenceKey('isAgree');
export const LOGIN_NAME_ITEM = storagePreferenceKey('loginAccount');
/** The prefix of every item the app keeps in local storage. */
export const APP_ITEM_PREFIX = PREFERENCE_PREFIX;
/** A seed with consent given. */
export const CONSENT_SEED: Record<string, string> = { [CONSENT_ITEM]: 'true' };

/** The keys whose loss the runs look for: the login, the server list, the consent. */
export const KEPT_KEYS = [SEALED_LOGIN, SERVERS_ITEM, CONSENT_ITEM] as const;

export interface Env {
  browser: Browser;
  appUrl: string;
  /** The same app on another origin than the platform's deployments ("localhost"). */
  otherOriginAppUrl: string;
  /** The default deployment's address. */
  platformUrl: string;
  secondUrl: string;
  settings: {
    sdkKey: { android: string; ios: string };
    sdkSecret: { android: string; ios: string };
    registration: { desKey: string };
  };
}

/**
 * Installed before the app's scripts: keeps every toast text and every dialog title the app
 * shows (a toast goes away after a moment), so that a run can ask afterwards what was shown.
 */
const WATCH = `(() => {
  const seen = { toasts: [], dialogs: [] };
  window.__hardening = seen;
  const look = () => {
    for (const [id, list] of [['toast', seen.toasts], ['dialog', seen.dialogs], ['custom-dialog', seen.dialogs]]) {
      for (const el of document.querySelectorAll('[data-testid="' + id + '"]')) {
        const text = (el.textContent || '').trim();
        if (!el.__seen || el.__seen !== text) {
          el.__seen = text;
          list.push(text);
        }
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page (the "pageerror" event). */
  errors: string[];
  console: string[];
  close(): Promise<void>;
}

/** A fresh context with the app's watch installed; `seed` runs before the app on first load. */
export async function openApp(
  env: Env,
  options: { seed?: Record<string, string>; goto?: string | false } = {},
): Promise<AppPage> {
  const context = await env.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  await page.addInitScript(WATCH);
  if (options.seed) {
    await page.addInitScript((seed) => {
      // Only the app's pages: a blank page between two starts has no storage to seed.
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('hardening.seeded')) return;
      sessionStorage.setItem('hardening.seeded', '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, options.seed);
  }
  if (options.goto !== false) await page.goto(options.goto ?? env.appUrl);
  return {
    context,
    page,
    errors,
    console: consoleLines,
    close: () => context.close(),
  };
}

/** What a case found out: whether the app did as expected, crashed, and notes. */
export interface CaseOutcome {
  asExpected: boolean;
  crash: boolean;
  note: string;
}

/**
 * Runs a case in a fresh context of the app with consent given (nothing opened yet): a
 * failure to run it and the page's uncaught errors go into the outcome.
 */
export async function inFreshApp<O extends CaseOutcome>(
  env: Env,
  outcome: O,
  body: (app: AppPage, outcome: O) => Promise<void>,
): Promise<O> {
  const app = await openApp(env, { seed: CONSENT_SEED, goto: false });
  try {
    await body(app, outcome);
  } catch (error) {
    outcome.asExpected = false;
    outcome.note += ' could not be run: ' + errorText(error);
  } finally {
    outcome.crash = app.errors.length > 0;
    if (app.errors.length) outcome.note += ' page errors: ' + app.errors.join(' | ');
    await app.close();
  }
  return outcome;
}

/** Toast texts and dialog titles shown so far. */
export async function shown(page: Page): Promise<{ toasts: string[]; dialogs: string[] }> {
  return page.evaluate<{ toasts: string[]; dialogs: string[] }>(
    'window.__hardening ?? { toasts: [], dialogs: [] }',
  );
}

/** Waits for a condition, polling; false when the time ran out (never throws for that). */
export async function until(
  check: () => Promise<boolean>,
  timeoutMs: number,
  stepMs = 100,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return true;
    } catch (error) {
      // A page in the middle of a navigation cannot be asked: try again.
      if (!(error instanceof Error)) throw error;
    }
    if (Date.now() >= end) return false;
    await new Promise((done) => setTimeout(done, stepMs));
  }
}

export const visible = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .isVisible()
    .catch(() => false);

/** The text visible on the page (empty for a blank screen). */
export const pageText = (page: Page) =>
  page.evaluate(() => document.body?.innerText ?? '').catch(() => '');

/**
 * Nothing on screen: no text, no picture, no frame, no element of the app's own. The splash
 * and the web page screen show pictures or a frame and little text.
 */
export const isBlank = (page: Page) =>
  page
    .evaluate(
      () =>
        (document.body?.innerText ?? '').trim() === '' &&
        document.querySelector('iframe, img, [data-testid]') === null,
    )
    .catch(() => false);

export const onLogin = (page: Page) => visible(page, 'login-phone');
export const onHome = (page: Page) => visible(page, 'enterprise-home');

export type Stored = Record<string, string | null>;

export async function storedValues(page: Page): Promise<Stored> {
  return page.evaluate(
    (keys) => {
      const out: Record<string, string | null> = {};
      for (const key of keys) out[key] = localStorage.getItem(key);
      return out;
    },
    [...KEPT_KEYS],
  );
}

/**
 * The kept values that a run lost: a key present before and absent (or "null") after, or a
 * server list or consent that changed. The login is sealed anew on every save, so its text
 * may change; whether it still opens the home is checked by the callers that need it.
 */
export function lostValues(before: Stored, after: Stored): string[] {
  const lost: string[] = [];
  for (const key of KEPT_KEYS) {
    const was = before[key];
    if (was === null || was === undefined) continue;
    const now = after[key];
    if (now === null || now === undefined || now === 'null') lost.push(key);
    else if (key !== SEALED_LOGIN && now !== was) lost.push(key);
  }
  return lost;
}

/** From a fresh start with consent given: the enterprise login of the demonstration member. */
export async function logIn(page: Page): Promise<void> {
  if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
  await page.getByTestId('login-phone').fill(ENTERPRISE.phone);
  await page.getByTestId('login-password').fill(ENTERPRISE.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-button').click();
  if (!(await until(() => onHome(page), 15_000))) throw new Error('no home after the login');
}

/** A mouse click in the middle of where the control is drawn. */
export async function clickOn(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId).first();
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error(testId + ' is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Types ASCII text into a field as a person does: a click on it, then key by key. */
export async function typeIn(page: Page, testId: string, text: string): Promise<void> {
  await clickOn(page, testId);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  const value = await page.getByTestId(testId).first().inputValue();
  if (value !== text) throw new Error(`${testId} shows ${JSON.stringify(value)} after typing`);
}

/** The enterprise login of the demonstration member, typed as a person types it. */
export async function typeLogIn(page: Page, phone = ENTERPRISE.phone): Promise<void> {
  if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
  await typeIn(page, 'login-phone', phone);
  await typeIn(page, 'login-password', ENTERPRISE.password);
  if ((await page.getByTestId('login-button').getAttribute('aria-disabled')) === 'true') {
    await clickOn(page, 'login-agree');
  }
  await clickOn(page, 'login-button');
  if (!(await until(() => onHome(page), 15_000))) throw new Error('no home after the login');
}

/** The sample code of a kind from the platform's development page (its text). */
export async function sampleCode(env: Env, kind: string, ending = ''): Promise<string> {
  const answer = await fetch(env.platformUrl + '/__dev/codes.json');
  const { data } = (await answer.json()) as { data: { kind: string; text: string }[] };
  const found = data.find((c) => c.kind === kind && c.text.endsWith(ending));
  if (!found) throw new Error('no sample code of kind ' + kind);
  return found.text;
}

/** Opens the home's scanner and types the code into it. */
export async function scanTyped(page: Page, code: string): Promise<void> {
  await clickOn(page, 'home-nav-scan');
  if (!(await until(() => visible(page, 'qr-scanner-input'), 10_000))) {
    throw new Error('the scanner did not open');
  }
  await typeIn(page, 'qr-scanner-input', code);
  await clickOn(page, 'qr-scanner-submit');
}

/** "我的" → "退出登录" → "确认", until the login screen shows. */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('home-tab-我的').click();
  await clickOn(page, 'user-info-logout');
  await page.getByText('确认', { exact: true }).click();
  if (!(await until(() => onLogin(page), 10_000))) throw new Error('no login screen after logout');
}

export async function runtimeReady(page: Page, timeoutMs = 15_000): Promise<boolean> {
  return until(
    () =>
      page.evaluate(() => {
        const sim = (globalThis as { __quorvaneSim?: { runtime?: { config?: unknown } } })
          .__quorvaneSim;
        return Boolean(sim?.runtime?.config);
      }),
    timeoutMs,
  );
}

/** Runs the tasks with at most `width` of them at a time, keeping their order in the result. */
export async function inParallel<T, R>(
  items: T[],
  width: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

export const errorText = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0] : String(error);
