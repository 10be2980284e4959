// Logout races: a flow waits for an answer (held back by a browser route), the member closes
// its progress dialog with a tap outside and logs out, and only then does the answer come. It
// must act for nobody: no page, applet or message over the login screen, no token of the old
// login written into the next one. The same flows without the logout are run as controls: there
// the answer acts as it should, so the run sees what it looks for.
import type { Page, Request, Route } from 'playwright-core';

import {
  clickOn,
  inParallel,
  logOut,
  onHome,
  onLogin,
  inFreshApp,
  runtimeReady,
  sampleCode,
  scanTyped,
  shown,
  typeLogIn,
  until,
  visible,
  type Env,
} from './common';

interface Race {
  name: string;
  /** The request whose answer is held back. */
  request: RegExp;
  /** Starts the flow on the home; `dialog` when it shows a progress dialog while it waits. */
  start(page: Page, env: Env): Promise<void>;
  dialog: boolean;
  /** What the answer opens when the member is still there. */
  acted(page: Page): Promise<boolean>;
}

const frameOpened = (part: string) => async (page: Page) =>
  page.frames().some((frame) => frame.url().includes(part));
const appletOpened = (page: Page) => visible(page, 'sim-applet-window');

const RACES: Race[] = [
  {
    name: 'scan login',
    request: /\/temp-token$/,
    start: async (page, env) => scanTyped(page, await sampleCode(env, 'scanLogin')),
    dialog: true,
    acted: frameOpened('#/login-confirm'),
  },
  {
    name: 'management rights',
    request: /\/account\/power\//,
    start: (page) => clickOn(page, 'home-card-manage'),
    dialog: true,
    acted: appletOpened,
  },
  {
    name: 'WeChat code resolution',
    request: /\/vyk-runtime\/wx-qrcode/,
    start: async (page, env) =>
      scanTyped(page, await sampleCode(env, 'wechatLinked', 'Kp3sTq9ZxA')),
    dialog: true,
    acted: appletOpened,
  },
];

interface Outcome {
  race: string;
  loggedOut: boolean;
  asExpected: boolean;
  actedForLeftMember: boolean;
  crash: boolean;
  note: string;
}

/** Holds the answers of the matching requests until `release` is called. */
async function holdAnswers(page: Page, request: RegExp) {
  const held: Route[] = [];
  await page.route(request, (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    held.push(route);
  });
  return {
    arrived: () => until(async () => held.length > 0, 40_000),
    release: async () => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** Runs one case in a fresh context; the app starts at the login screen. */
function raceCase(
  env: Env,
  race: string,
  loggedOut: boolean,
  body: (page: Page, outcome: Outcome) => Promise<void>,
): Promise<Outcome> {
  const outcome: Outcome = {
    race,
    loggedOut,
    asExpected: false,
    actedForLeftMember: false,
    crash: false,
    note: '',
  };
  return inFreshApp(env, outcome, async ({ page }) => {
    await page.goto(env.appUrl);
    await body(page, outcome);
  });
}

function oneRace(env: Env, race: Race, logOutFirst: boolean): Promise<Outcome> {
  return raceCase(env, race.name, logOutFirst, async (page, outcome) => {
    await typeLogIn(page);
    if (!(await runtimeReady(page))) throw new Error('the applet runtime did not start');
    const answers = await holdAnswers(page, race.request);
    await race.start(page, env);
    if (!(await answers.arrived())) throw new Error('the request was never made');
    if (race.dialog) {
      if (!(await until(() => visible(page, 'progress-dialog'), 5000))) {
        throw new Error('no progress dialog while waiting');
      }
      if (logOutFirst) {
        // A tap outside closes the dialog; the answer is still on its way.
        await page.mouse.click(12, 12);
        await until(async () => !(await visible(page, 'progress-dialog')), 5000);
      }
    }
    const toastsBefore = (await shown(page)).toasts.length;
    if (logOutFirst) await logOut(page);
    await answers.release();
    // Time for whatever the answer would open.
    await page.waitForTimeout(2500);
    const acted = await race.acted(page);
    const newToasts = (await shown(page)).toasts.slice(toastsBefore);
    if (logOutFirst) {
      outcome.actedForLeftMember = acted || newToasts.length > 0 || !(await onLogin(page));
      outcome.asExpected = !outcome.actedForLeftMember;
      if (acted) outcome.note += ' opened for the member who left';
      if (newToasts.length) outcome.note += ' toasts: ' + newToasts.join(' | ');
    } else {
      outcome.asExpected = acted;
      if (!acted) outcome.note += ' the answer opened nothing for the member still there';
    }
  });
}

/**
 * The token refresh: its answer is held, the member logs out and logs in again, then the old
 * login's new tokens arrive. The next request must carry the new login's token.
 */
function refreshRace(env: Env): Promise<Outcome> {
  return raceCase(env, 'token refresh, then a new login', true, async (page, outcome) => {
    const logins: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/organ/login')) return;
      void response
        .json()
        .then((body: { data?: { jwtToken?: string } }) => {
          if (body.data?.jwtToken) logins.push(body.data.jwtToken);
        })
        .catch(() => undefined);
    });
    const answers = await holdAnswers(page, /\/refresh\/token$/);
    await typeLogIn(page);
    // Tokens live 70 s in this run: the first refresh comes about 10 s after the login.
    if (!(await answers.arrived())) throw new Error('no refresh was asked for');
    await logOut(page);
    await typeLogIn(page);
    await until(async () => logins.length === 2, 5000);
    await answers.release();
    await page.waitForTimeout(1500);
    // The first request of the next start that carries a login token.
    const sent = page.waitForRequest(
      (r: Request) => r.url().includes('/api/v1/vyk/') && 'authorization' in r.headers(),
      { timeout: 15_000 },
    );
    await page.reload();
    const bearer = (await sent).headers()['authorization'];
    const onTheHome = await until(() => onHome(page), 15_000);
    outcome.actedForLeftMember = bearer !== 'Bearer ' + logins[1];
    outcome.asExpected = !outcome.actedForLeftMember && onTheHome && logins.length === 2;
    if (outcome.actedForLeftMember) outcome.note += ' the next request carried another token';
    if (!onTheHome) outcome.note += ' no home after the next start';
  });
}

export interface RaceResult {
  rows: string[];
  tried: number;
  asExpected: number;
  /** Answers that acted after the logout. */
  actedForLeftMember: number;
  crashes: number;
}

export async function raceRun(env: Env, width = 6): Promise<RaceResult> {
  const jobs: (() => Promise<Outcome>)[] = [
    ...RACES.flatMap((race) =>
      [true, false].map((logOutFirst) => () => oneRace(env, race, logOutFirst)),
    ),
    () => refreshRace(env),
  ];
  const outcomes = await inParallel(jobs, width, (job) => job());
  const rows = outcomes.map(
    (o) =>
      `${o.asExpected ? 'ok  ' : 'FAIL'} ${o.race}, ${o.loggedOut ? 'answered after the logout' : 'control: the member stays'}` +
      `${o.crash ? ' CRASH' : ''}${o.note ? ' —' + o.note : ''}`,
  );
  return {
    rows,
    tried: outcomes.length,
    asExpected: outcomes.filter((o) => o.asExpected).length,
    actedForLeftMember: outcomes.filter((o) => o.actedForLeftMember).length,
    crashes: outcomes.filter((o) => o.crash).length,
  };
}
