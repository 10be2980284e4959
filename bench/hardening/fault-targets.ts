// The requests the fault runs answer with faults: each with the screen that sends it, how that
// screen is brought to the point of sending, what the user sees meanwhile, and when it has
// settled.

import type { Page, Route } from 'playwright-core';

import { SERVICE_PATHS } from '../../src/model/service-paths';
import {
  CONSENT_SEED,
  logIn,
  onHome,
  onLogin,
  runtimeReady,
  sampleCode,
  scanTyped,
  until,
  visible,
  type AppPage,
  type Env,
} from './common';

/** The answer a route is fulfilled with: JSON (or a text page) under the CORS headers of its origin. */
export function json(route: Route, status: number, body: unknown, text?: string) {
  const origin = route.request().headers()['origin'] ?? '*';
  return {
    status,
    headers: {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'content-type': text === undefined ? 'application/json' : 'text/html; charset=utf-8',
    },
    body: text ?? JSON.stringify(body),
  };
}

export type FaultKind =
  | 'server down'
  | 'headers held'
  | 'body stalled'
  | '4xx with error'
  | '4xx without error'
  | '5xx with error'
  | '5xx without error'
  | 'not JSON'
  | 'wrong types';

export const QUICK: FaultKind[] = [
  'server down',
  '4xx with error',
  '4xx without error',
  '5xx with error',
  '5xx without error',
  'not JSON',
  'wrong types',
];

/** Connect plus receive limits of the client (src/rest/http-client.ts, src/rest/api.ts). */
const SHORT_LIMIT_MS = 3000 + 30000;
const LONG_LIMIT_MS = 30000 + 30000;
export const GRACE_MS = 5000;
/** How long an answer that comes at once is given to show its message. */
export const QUICK_WAIT_MS = 6000;

export interface Target {
  name: string;
  /** The end of the request's path. */
  path: string;
  /** A message is expected (the user started the request); else silence. */
  userStarted: boolean;
  limitMs: number;
  /** Brings the screen to its request; `arm` installs the fault just before the request. */
  run(app: AppPage, env: Env, arm: () => Promise<void>): Promise<void>;
  /** What the screen must show in the end (checked at the deadline). */
  settled(page: Page): Promise<boolean>;
  /** For the background targets whose fault must leave the login working. */
  keepsLogin?: boolean;
  /** Messages that belong to the steps before the request (not to its fault). */
  ownMessages?: string[];
  /** Extra HTTP statuses for its 4xx cases (the refresh answers a refused token with 401). */
  status4xx?: number;
}

export const consent = CONSENT_SEED;

async function toRegister(page: Page): Promise<void> {
  if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
  await page.getByText('立即注册').click();
  await page.getByTestId('register-phone').waitFor({ timeout: 10_000 });
}

async function toRetrieve(page: Page): Promise<void> {
  if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
  await page.getByText('忘记密码？').click();
  await page.getByTestId('retrieve-phone').waitFor({ timeout: 10_000 });
}

async function fillLogin(page: Page): Promise<void> {
  if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
  await page.getByTestId('login-phone').fill('13800000001');
  await page.getByTestId('login-password').fill('Demo1234');
  await page.getByTestId('login-agree').click();
}

/** A request the applet home makes by itself once the login has led there. */
function homeRequest(name: string, path: string): Target {
  return {
    name,
    path,
    userStarted: false,
    limitMs: SHORT_LIMIT_MS,
    keepsLogin: true,
    async run(app, _env, arm) {
      await fillLogin(app.page);
      await arm();
      await app.page.getByTestId('login-button').click();
    },
    settled: onHome,
  };
}

export const TARGETS: Target[] = [
  {
    name: 'splash env',
    path: '/organ/auth/get-evn',
    userStarted: false,
    limitMs: SHORT_LIMIT_MS + 1000,
    keepsLogin: true,
    async run(app, env, arm) {
      await logIn(app.page);
      await arm();
      await app.page.reload();
    },
    settled: onHome,
  },
  {
    name: 'login',
    path: '/organ/login',
    userStarted: true,
    limitMs: LONG_LIMIT_MS,
    async run(app, env, arm) {
      await fillLogin(app.page);
      await arm();
      await app.page.getByTestId('login-button').click();
    },
    settled: onLogin,
  },
  {
    name: 'captcha',
    path: '/common/captcha',
    // The login's own message comes first; a failed captcha request shows nothing more.
    userStarted: false,
    limitMs: SHORT_LIMIT_MS,
    ownMessages: ['密码错误'],
    async run(app, env, arm) {
      await fillLogin(app.page);
      await app.page.route('**/organ/login', (route) =>
        route.fulfill(
          json(route, 400, { errcode: 'ERR', error: '密码错误', data: { captchaErrCount: 3 } }),
        ),
      );
      await arm();
      await app.page.getByTestId('login-button').click();
    },
    settled: onLogin,
  },
  {
    name: 'registration code',
    path: '/organ/phone/verify-code',
    userStarted: true,
    limitMs: SHORT_LIMIT_MS,
    async run(app, env, arm) {
      await toRegister(app.page);
      if (await visible(app.page, 'register-email'))
        await app.page.getByTestId('register-email').fill('boss@qinghe.cn');
      await app.page.getByTestId('register-phone').fill('13712345678');
      await arm();
      await app.page.getByTestId('send-code').click();
    },
    settled: (page) => visible(page, 'register-phone'),
  },
  {
    name: 'register',
    path: '/organ/register',
    userStarted: true,
    limitMs: LONG_LIMIT_MS,
    async run(app, env, arm) {
      const page = app.page;
      await toRegister(page);
      if (await visible(page, 'register-email'))
        await page.getByTestId('register-email').fill('boss@qinghe.cn');
      await page.getByTestId('register-phone').fill('13712345678');
      await page.getByTestId('register-code').fill('123456');
      if (await visible(page, 'register-name'))
        await page.getByTestId('register-name').fill('青禾测试企业');
      await page.getByTestId('register-password').fill('Passw0rd1');
      await arm();
      await page.getByTestId('register-button').click();
    },
    settled: (page) => visible(page, 'register-phone'),
  },
  {
    name: 'reset code',
    path: '/organ/phone/verify-code',
    userStarted: true,
    limitMs: SHORT_LIMIT_MS,
    async run(app, env, arm) {
      await toRetrieve(app.page);
      await app.page.getByTestId('retrieve-phone').fill('13800000001');
      await arm();
      await app.page.getByTestId('send-code').click();
    },
    settled: (page) => visible(page, 'retrieve-phone'),
  },
  {
    name: 'password reset',
    path: '/account/password/forget',
    userStarted: true,
    limitMs: LONG_LIMIT_MS,
    async run(app, env, arm) {
      const page = app.page;
      await toRetrieve(page);
      await page.getByTestId('retrieve-phone').fill('13800000001');
      await page.getByTestId('retrieve-code').fill('123456');
      await page.getByTestId('retrieve-password').fill('NewPassw0rd2');
      await page.getByTestId('retrieve-confirmation').fill('NewPassw0rd2');
      await arm();
      await page.getByTestId('retrieve-button').click();
    },
    settled: (page) => visible(page, 'retrieve-phone'),
  },
  {
    name: 'server test',
    path: '/qvHelper/testUrl',
    userStarted: true,
    limitMs: LONG_LIMIT_MS,
    async run(app, env, arm) {
      const page = app.page;
      if (!(await until(() => onLogin(page), 15_000))) throw new Error('no login screen');
      await page.getByText('设置', { exact: true }).click();
      await page.getByTestId('server-add').click();
      await page.getByTestId('server-name').fill('塔维克');
      await page.getByTestId('server-url').fill(env.secondUrl);
      await arm();
      await page.getByTestId('server-save').click();
    },
    // The editor stays open after a failed test and closes after a save.
    settled: async (page) =>
      (await visible(page, 'server-url')) || (await visible(page, 'server-add')),
  },
  {
    name: 'token refresh',
    path: '/refresh/token',
    userStarted: false,
    // The first refresh comes about 10 s after the login (tokens live 70 s in this run).
    limitMs: SHORT_LIMIT_MS + 15_000,
    keepsLogin: true,
    status4xx: 401,
    async run(app, env, arm) {
      await arm();
      await logIn(app.page);
    },
    settled: onHome,
  },
  homeRequest('home config', SERVICE_PATHS.config.path),
  homeRequest('home articles', '/article/list'),
  {
    name: 'account power',
    path: '/platform/account/power/',
    userStarted: true,
    limitMs: SHORT_LIMIT_MS,
    keepsLogin: true,
    async run(app, env, arm) {
      await logIn(app.page);
      if (!(await runtimeReady(app.page))) throw new Error('the applet runtime did not start');
      await arm();
      // The applet management card checks the member's rights before it opens.
      await app.page.getByTestId('home-card-manage').click();
    },
    settled: async (page) => (await onHome(page)) && !(await visible(page, 'sim-applet-window')),
  },
];

/** The limit the app gives the runtime to resolve a WeChat code (src/flows/scan.ts). */
const WX_PARSE_LIMIT_MS = 30_000;

TARGETS.push({
  // The simulated runtime asks the platform; the app waits for the runtime under its dialog.
  name: 'WeChat code',
  path: SERVICE_PATHS.runtimeWxQrCode.path,
  userStarted: true,
  limitMs: WX_PARSE_LIMIT_MS,
  keepsLogin: true,
  async run(app, env, arm) {
    await logIn(app.page);
    if (!(await runtimeReady(app.page))) throw new Error('the applet runtime did not start');
    await arm();
    await scanTyped(app.page, await sampleCode(env, 'wechatLinked', 'Kp3sTq9ZxA'));
  },
  settled: async (page) => (await onHome(page)) && !(await visible(page, 'sim-applet-window')),
});
