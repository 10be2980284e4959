// Faults on the requests each screen makes. Every case is a fresh browser context: the screen
// is brought to the point where it sends its request, the request is answered with the fault
// (through a browser route, or through the fault proxy for the held and stalled ones), and the
// run looks at what the app did: a message for an action the user started, silence for a
// background request; no uncaught error, no blank screen; nothing still waiting after the
// request's time-out plus 5 s; the stored login, server list and consent kept.
import type { Page, Route } from 'playwright-core';

import {
  CONSENT_SEED,
  errorText,
  inParallel,
  logIn,
  lostValues,
  onHome,
  onLogin,
  openApp,
  isBlank,
  runtimeReady,
  sampleCode,
  scanTyped,
  shown,
  SEALED_LOGIN,
  storedValues,
  until,
  visible,
  type AppPage,
  type Env,
  type Stored,
} from './common';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { SERVICE_PATHS } from '../../src/model/service-paths';

type FaultKind =
  | 'server down'
  | 'headers held'
  | 'body stalled'
  | '4xx with error'
  | '4xx without error'
  | '5xx with error'
  | '5xx without error'
  | 'not JSON'
  | 'wrong types';

const QUICK: FaultKind[] = [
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
const GRACE_MS = 5000;
/** How long an answer that comes at once is given to show its message. */
const QUICK_WAIT_MS = 6000;

interface Target {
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

const consent = CONSENT_SEED;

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

const TARGETS: Target[] = [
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

/** The limit the app gives the runtime to resolve a WeChat code (src/pages/scan.ts). */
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

/** The held and stalled cases take their time-outs: only a few. */
const SLOW_CASES: [string, FaultKind][] = [
  ['WeChat code', 'headers held'],
  ['splash env', 'headers held'],
  ['login', 'headers held'],
  ['login', 'body stalled'],
  ['server test', 'headers held'],
  ['token refresh', 'headers held'],
  ['home config', 'body stalled'],
];

function json(route: Route, status: number, body: unknown, text?: string) {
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

/** Every leaf of a value replaced by one of another type. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? value.map(wrongTypes) : 'not a list';
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'errcode' ? v : wrongTypes(v)]),
    );
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'x' + value;
  if (typeof value === 'boolean') return 'yes';
  return { unexpected: true };
}

/** A body of wrong member types for an endpoint whose real answer must not be fetched. */
const WRONG_REFRESH = {
  errcode: 'OK',
  error: '',
  data: { jwtToken: 12345, refreshToken: ['x'], jwtTokenExpireTime: 'soon' },
};

async function answer(
  route: Route,
  fault: FaultKind,
  target: Target,
  proxy: FaultProxy,
): Promise<void> {
  const request = route.request();
  const status4 = target.status4xx ?? 400;
  switch (fault) {
    case 'server down':
      return route.abort('connectionrefused');
    case 'headers held':
      return route.continue({ url: proxy.url + '/hold' });
    case 'body stalled': {
      const url = new URL(request.url());
      return route.continue({
        url: proxy.url + '/stall' + url.pathname + url.search,
        headers: { ...request.headers(), 'x-fault-target': url.origin },
      });
    }
    case '4xx with error':
      return route.fulfill(json(route, status4, { errcode: 'ERR', error: '测试错误' + status4 }));
    case '4xx without error':
      return route.fulfill(json(route, status4, { errcode: 'ERR', data: null }));
    case '5xx with error':
      return route.fulfill(json(route, 500, { errcode: 'ERR', error: '测试错误500' }));
    case '5xx without error':
      return route.fulfill(json(route, 502, { errcode: 'ERR' }));
    case 'not JSON':
      return route.fulfill(json(route, 200, null, '<html><body>维护中</body></html>'));
    case 'wrong types': {
      if (target.name === 'token refresh') return route.fulfill(json(route, 200, WRONG_REFRESH));
      const real = await route.fetch();
      let body: unknown;
      try {
        body = await real.json();
      } catch (error) {
        body = { errcode: 'OK', data: String(error) };
      }
      return route.fulfill(json(route, 200, wrongTypes(body)));
    }
  }
}

interface Outcome {
  target: string;
  fault: FaultKind;
  asExpected: boolean;
  crash: boolean;
  hang: boolean;
  lost: string[];
  note: string;
}

async function oneCase(
  env: Env,
  proxy: FaultProxy,
  target: Target,
  fault: FaultKind,
): Promise<Outcome> {
  const app = await openApp(env, { seed: consent });
  const { page } = app;
  const outcome: Outcome = {
    target: target.name,
    fault,
    asExpected: false,
    crash: false,
    hang: false,
    lost: [],
    note: '',
  };
  let faulted = 0;
  let before: Stored = {};
  let toastsBefore = 0;
  let dialogsBefore = 0;
  try {
    const arm = async () => {
      before = await storedValues(page);
      const seen = await shown(page);
      toastsBefore = seen.toasts.length;
      dialogsBefore = seen.dialogs.length;
      await page.route('**' + target.path + '*', async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue();
        faulted++;
        try {
          await answer(route, fault, target, proxy);
        } catch (error) {
          // The page may have given up on the request (its own time-out) before the answer.
          outcome.note += ' route: ' + errorText(error);
        }
      });
    };
    await target.run(app, env, arm);
    // A request the screen makes later (the refresh) is waited for before its time starts.
    await until(async () => faulted > 0, 25_000, 200);
    const slow = fault === 'headers held' || fault === 'body stalled';
    const deadline = (slow ? target.limitMs : QUICK_WAIT_MS) + GRACE_MS;
    const started = Date.now();
    const messageSeen = async () => {
      const seen = await shown(page);
      const toasts = seen.toasts
        .slice(toastsBefore)
        .filter((t) => !target.ownMessages?.includes(t));
      return toasts.length > 0 || seen.dialogs.length > dialogsBefore;
    };
    if (target.userStarted) {
      await until(messageSeen, deadline, 200);
    } else {
      // Silence is awaited to the end; the state the screen must reach is awaited too.
      await page.waitForTimeout(slow ? deadline : QUICK_WAIT_MS);
    }
    const waited = Date.now() - started;
    const seen = await shown(page);
    const own = (text: string) => !(target.ownMessages ?? []).includes(text);
    const newToasts = seen.toasts.slice(toastsBefore).filter(own);
    const newDialogs = seen.dialogs.slice(dialogsBefore);
    const message = newToasts.length + newDialogs.length > 0;
    const expiry = newDialogs.some((d) => d.includes('账号信息已过期'));
    const refused401 = target.status4xx === 401 && fault.startsWith('4xx');
    if (faulted === 0) outcome.note += ' the request was never made';
    // A refused refresh must say that the login expired; everything else in the background
    // stays silent.
    outcome.asExpected =
      faulted > 0 &&
      (target.userStarted || refused401 ? message : !message) &&
      (!refused401 || expiry);
    outcome.crash = app.errors.length > 0 || (await isBlank(page));
    const spinner = await visible(page, 'progress-dialog');
    const settled = refused401 ? true : await target.settled(page);
    outcome.hang = spinner || (!message && !settled && waited >= deadline - 500);
    if (!settled && !refused401) outcome.note += ' not on the expected screen';
    const after = await storedValues(page);
    outcome.lost = refused401 ? [] : lostValues(before, after);
    // A background fault must leave a login that still opens the home on the next start.
    if (target.keepsLogin && !refused401 && before[SEALED_LOGIN]) {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.reload();
      if (!(await until(() => onHome(page), 12_000))) outcome.lost.push('login (next start)');
    }
    outcome.note +=
      (newToasts.length ? ' toasts: ' + newToasts.join(' | ') : '') +
      (newDialogs.length ? ' dialogs: ' + newDialogs.join(' | ') : '') +
      (app.errors.length ? ' page errors: ' + app.errors.join(' | ') : '');
  } catch (error) {
    outcome.note += ' the case could not be run: ' + errorText(error);
    outcome.crash = app.errors.length > 0;
    if (app.errors.length) outcome.note += ' page errors: ' + app.errors.join(' | ');
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' }).catch((error: unknown) => {
      outcome.note += ' unroute: ' + errorText(error);
    });
    await app.close();
  }
  return outcome;
}

export interface FaultResult {
  rows: string[];
  tried: number;
  asExpected: number;
  crashes: number;
  hangs: number;
  lost: number;
}

export async function faultRun(env: Env, width = 6): Promise<FaultResult> {
  const proxy = await startFaultProxy();
  try {
    const slow: [Target, FaultKind][] = [];
    for (const [name, fault] of SLOW_CASES) {
      const target = TARGETS.find((t) => t.name === name);
      if (target) slow.push([target, fault]);
    }
    const quick: [Target, FaultKind][] = [];
    for (const target of TARGETS) for (const fault of QUICK) quick.push([target, fault]);
    // HARDENING_ONLY=<text>[|<text>…] keeps the cases whose "target / fault" contains one.
    const only = process.env.HARDENING_ONLY?.split('|');
    const keep = ([t, f]: [Target, FaultKind]) =>
      !only || only.some((part: string) => (t.name + ' / ' + f).includes(part));
    const run = ([target, fault]: [Target, FaultKind]) => oneCase(env, proxy, target, fault);
    // The slow cases wait out their time-outs side by side while the quick ones go on.
    const [slowOutcomes, quickOutcomes] = await Promise.all([
      inParallel(slow.filter(keep), slow.length, run),
      inParallel(quick.filter(keep), width, run),
    ]);
    const outcomes = [...slowOutcomes, ...quickOutcomes];
    const rows = outcomes.map(
      (o) =>
        `${o.asExpected ? 'ok  ' : 'FAIL'} ${o.target} / ${o.fault}` +
        `${o.crash ? ' CRASH' : ''}${o.hang ? ' HANG' : ''}` +
        `${o.lost.length ? ' LOST ' + o.lost.join(',') : ''} —${o.note}`,
    );
    return {
      rows,
      tried: outcomes.length,
      asExpected: outcomes.filter((o) => o.asExpected).length,
      crashes: outcomes.filter((o) => o.crash).length,
      hangs: outcomes.filter((o) => o.hang).length,
      lost: outcomes.reduce((n, o) => n + o.lost.length, 0),
    };
  } finally {
    await proxy.stop();
  }
}
