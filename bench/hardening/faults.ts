// Faults on the requests each screen makes. Every case is a fresh browser context: the screen
// is brought to the point where it sends its request, the request is answered with the fault
// (through a browser route, or through the fault proxy for the held and stalled ones), and the
// run looks at what the app did: a message for an action the user started, silence for a
// background request; no uncaught error, no blank screen; nothing still waiting after the
// request's time-out plus 5 s; the stored login, server list and consent kept.

import type { Route } from 'playwright-core';

import {
  errorText,
  inParallel,
  lostValues,
  onHome,
  openApp,
  isBlank,
  shown,
  SEALED_LOGIN,
  storedValues,
  until,
  visible,
  type Env,
  type Stored,
} from './common';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import {
  GRACE_MS,
  QUICK,
  QUICK_WAIT_MS,
  TARGETS,
  consent,
  json,
  type FaultKind,
  type Target,
} from './fault-targets';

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
