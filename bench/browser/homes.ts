import type { Browser, Page, Request } from 'playwright-core';

import { SERVICE_PATHS } from '../../src/model/service-paths';
import { STORED_KEYS, storagePreferenceKey, webSecureKey } from '../../src/platform/stored-keys';
import type { FloorCall, FloorSetup } from '../blank-app/setup';
import { median, pairRatios, report, reportRounds } from '../report';
import {
  clickCentre,
  launch,
  markOf,
  picturesOnScreen,
  probedContext,
  SELECTORS,
  typeInto,
  watch,
  type Mark,
  type ScreenWatch,
  type Span,
} from './page';
import { reportSlides } from './start';

// The homes after login as a person sees them: from the tap on "登录" to the home in place with
// its pictures decoded, then the tab changes to "我的" and back to "首页", each to its page
// drawn at rest. The floor (bench/blank-app) makes the same calls with the same headers, token
// and log lines, writes the same size to the same secure store, slides in by the same 250 ms
// and draws the same pictures. A first app run, not counted, shows the floor which calls to
// make and how many pictures each screen shows at rest; a first floor run warms it up and
// counts its own.

/** Rounds of the home benchmarks, each one app run and one floor run. */
const HOME_ROUNDS = Number(process.env.QV_HOME_ROUNDS ?? 11);
/** The hot applets the applet home shows. */
export const HOT_SHOWN = 12;
const ENTERPRISE = { phone: '13800000001', password: 'Demo1234' };
/** The pause between one measured tap and the next, once the page has done its own work. */
const PAUSE_MS = 300;
/** How long a screen is left to settle before its pictures at rest are counted. */
export const SETTLE_MS = 1000;
/** The one value the app keeps in its secure store on the way. */
const SECURE_NAME = STORED_KEYS.accountInfo;
const CONSENT_ITEM = storagePreferenceKey('isAgree');
const CONFIG_PATH = SERVICE_PATHS.config.path;

const screens = {
  home: {
    key: SELECTORS.enterpriseHome,
    wait: 'hot',
    hot: HOT_SHOWN,
    tap: SELECTORS.loginButton,
  },
  user: { key: SELECTORS.userInfoName, wait: 'user', tap: SELECTORS.homeTab('我的') },
  back: {
    key: SELECTORS.enterpriseHome,
    wait: 'hot',
    hot: HOT_SHOWN,
    tap: SELECTORS.homeTab('首页'),
  },
} satisfies Record<string, Omit<ScreenWatch, 'pictures'>>;
type ScreenName = keyof typeof screens;
type Pictures = Record<ScreenName, number>;

export interface Tap {
  mark: Mark;
  span: Span;
}

export interface HomeRound {
  home: Tap;
  user: Tap;
  back: Tap;
}

/** Taps where the element is drawn and waits for the screen it leads to, in place. */
async function tap(page: Page, name: ScreenName, pictures: number): Promise<Tap> {
  const screen = screens[name];
  await watch(page, name, { ...screen, pictures });
  await clickCentre(page, screen.tap);
  const mark = await markOf(page, name);
  const span = await page.evaluate(([s, e]) => window.__probe.span(s, e), [mark.start, mark.at]);
  return { mark, span };
}

/**
 * The three taps of a round. Without `pictures` (a run that is not counted), each screen's
 * pictures at rest are counted once it has settled.
 */
async function taps(page: Page, pictures: Pictures | null): Promise<[HomeRound, Pictures]> {
  const seen = { home: 0, user: 0, back: 0 };
  const one = async (name: ScreenName) => {
    const result = await tap(page, name, pictures?.[name] ?? 0);
    if (!pictures) {
      await page.waitForTimeout(SETTLE_MS);
      seen[name] = await picturesOnScreen(page);
    }
    return result;
  };
  const home = await one('home');
  // A person looks at the home first (the app's shell starts the applet runtime meanwhile).
  await page.waitForTimeout(PAUSE_MS);
  const user = await one('user');
  await page.waitForTimeout(PAUSE_MS);
  const back = await one('back');
  return [{ home, user, back }, pictures ?? seen];
}

/** What the first app run showed on the way from the tap to its home. */
interface Seen {
  /** Every request of the run, and those from the login's tap on. */
  requests: Request[];
  afterTap: Request[];
  /** The app's log lines, in the page's time. */
  lines: [number, string][];
  secureBytes: number;
}

/**
 * On the app's login screen, once it is in place: the demonstration member's phone and password
 * typed by click and keyboard, and the agreement ticked (the tap on "登录" is the caller's).
 */
export async function fillLogin(page: Page): Promise<void> {
  await watch(page, 'login', { key: SELECTORS.loginPhone, wait: 'login', pictures: 0 });
  await markOf(page, 'login');
  await typeInto(page, SELECTORS.loginPhone, ENTERPRISE.phone);
  await typeInto(page, SELECTORS.loginPassword, ENTERPRISE.password);
  await clickCentre(page, SELECTORS.loginAgree);
}

/** Rounds of one app run and one floor run; the order within a round changes every round. */
export async function alternate(
  rounds: number,
  appRun: () => Promise<unknown>,
  floorRun: () => Promise<unknown>,
): Promise<void> {
  for (let round = 1; round <= rounds; round++) {
    const [first, second] = round % 2 === 1 ? [appRun, floorRun] : [floorRun, appRun];
    await first();
    await second();
  }
}

/**
 * One fresh app run: the login screen with consent given, the demonstration member's phone and
 * password typed by click and keyboard, the agreement ticked, the login, "我的" and "首页". With
 * `seen`, it is the run that shows the floor its calls, and counts the pictures at rest.
 */
async function appRound(
  browser: Browser,
  appUrl: string,
  pictures: Pictures | null,
  seen?: Seen,
): Promise<[HomeRound, Pictures]> {
  const context = await probedContext(browser);
  try {
    await context.addInitScript((item) => localStorage.setItem(item, 'true'), CONSENT_ITEM);
    // The app's log lines with their time, only in the run that is not counted.
    if (seen) await context.addInitScript(() => window.__probe.keepLines());
    const page = await context.newPage();
    let tapped = false;
    page.on('request', (request) => {
      seen?.requests.push(request);
      if (tapped) seen?.afterTap.push(request);
    });
    await page.goto(appUrl);
    await fillLogin(page);
    tapped = true;
    const result = await taps(page, pictures);
    if (seen) {
      const home = result[0].home.mark;
      seen.lines.push(
        ...(await page.evaluate(
          ([from, to]) => window.__lines.filter(([t]) => t >= from && t <= to),
          [home.start, home.at],
        )),
      );
      // The sealed value: its bytes are the text's and the cipher's 16-byte tag.
      seen.secureBytes = await page.evaluate((item) => {
        const raw = localStorage.getItem(item);
        return raw === null ? -1 : atob((JSON.parse(raw) as { data: string }).data).length - 16;
      }, webSecureKey(SECURE_NAME));
      if (seen.secureBytes < 0) throw new Error('the app stored no login on the way to the home');
    }
    return result;
  } finally {
    await context.close();
  }
}

/** One fresh run of the floor, with the same taps. */
async function floorRound(
  browser: Browser,
  url: string,
  setup: FloorSetup,
  pictures: Pictures | null,
): Promise<[HomeRound, Pictures]> {
  const context = await probedContext(browser);
  try {
    await context.addInitScript((given) => (window.__floorSetup = given), setup);
    const page = await context.newPage();
    await page.goto(url);
    await watch(page, 'login', { key: SELECTORS.loginPhone, wait: 'login', pictures: 0 });
    await markOf(page, 'login');
    return await taps(page, pictures);
  } finally {
    await context.close();
  }
}

/** What the browser adds to every request by itself. */
const BROWSER_HEADERS = /^(sec-|user-agent$|referer$|origin$|cookie$)/;

/** The floor's calls: the first of each of the home's calls that the app made after the tap. */
function floorSetupFrom(seen: Seen, serverUrl: string): FloorSetup {
  const httpLines = seen.lines.filter(([, line]) => line.startsWith('HTTP '));
  const find = (path: string): FloorCall => {
    const request = seen.afterTap.find((r) => new URL(r.url()).pathname.endsWith(path));
    if (!request) throw new Error('the app made no request to …' + path + ' after the login tap');
    const headers: Record<string, string> = {};
    let bearer = false;
    for (const [name, value] of Object.entries(request.headers())) {
      if (name === 'authorization') bearer = true;
      else if (!BROWSER_HEADERS.test(name)) headers[name] = value;
    }
    const method = request.method();
    const lineOf = (start: string) => {
      const line = httpLines.find(([, l]) => l.startsWith(start + ' ' + request.url()));
      if (!line) throw new Error(`the app printed no line "${start} ${request.url()}"`);
      return line[1];
    };
    return {
      method,
      url: request.url(),
      headers,
      body: request.postData(),
      bearer,
      lines: [lineOf(`HTTP request ${method}`), lineOf(`HTTP answer 200 to ${method}`)],
    };
  };
  return {
    serverUrl,
    login: find(SERVICE_PATHS.organLogin.path),
    env: find(SERVICE_PATHS.getEnv.path),
    config: find(CONFIG_PATH),
    articles: find(SERVICE_PATHS.articles.path),
    secure: { name: SECURE_NAME, bytes: seen.secureBytes },
    lines: seen.lines.filter(([, line]) => !line.startsWith('HTTP ')).map(([, line]) => line),
  };
}

export interface HomeFigures {
  app: HomeRound[];
  floor: HomeRound[];
  /** Paths of the scripts the app fetched from its start to the home. */
  scripts: string[];
  setup: FloorSetup;
}

/**
 * HOME_ROUNDS rounds of one app run and one floor run, in fresh browser contexts; the order
 * within a round changes every round.
 */
export async function homeRounds(
  executablePath: string,
  appUrl: string,
  floorUrl: string,
  serverUrl: string,
): Promise<HomeFigures> {
  const browser = await launch(executablePath);
  try {
    const seen: Seen = { requests: [], afterTap: [], lines: [], secureBytes: 0 };
    const [, appPictures] = await appRound(browser, appUrl, null, seen);
    const setup = floorSetupFrom(seen, serverUrl);
    const scripts = seen.requests
      .map((r) => new URL(r.url()))
      .filter((u) => u.origin === new URL(appUrl).origin && u.pathname.endsWith('.js'))
      .map((u) => u.pathname);
    const [, floorPictures] = await floorRound(browser, floorUrl, setup, null);
    const app: HomeRound[] = [];
    const floor: HomeRound[] = [];
    const appRun = async () => app.push((await appRound(browser, appUrl, appPictures))[0]);
    const floorRun = async () =>
      floor.push((await floorRound(browser, floorUrl, setup, floorPictures))[0]);
    await alternate(HOME_ROUNDS, appRun, floorRun);
    return { app, floor, scripts: [...new Set(scripts)], setup };
  } finally {
    await browser.close();
  }
}

const ms = (t: Tap) => t.mark.at - t.mark.start;

/** The figures of one measured tap of the app against the floor's. */
function reportTap(name: string, app: Tap[], floor: Tap[], max: number): boolean {
  reportRounds({ name: name + ': app', rounds: app.map(ms), unit: 'ms' });
  reportRounds({ name: name + ': floor', rounds: floor.map(ms), unit: 'ms' });
  return reportRounds({
    name: name + ': ratio to the floor',
    rounds: pairRatios(app.map(ms), floor.map(ms)),
    unit: '×',
    max,
  });
}

export function reportHome(
  figures: HomeFigures,
  laterScripts: (fetched: string[]) => { path: string; gzip: number }[],
  startupKb: number,
): boolean[] {
  const { app, floor, setup } = figures;
  const ok: boolean[] = [];
  const logins = (rounds: HomeRound[]) => rounds.map((r) => r.home);
  ok.push(
    reportTap(
      'login to home (tap on 登录 to the home in place, its pictures decoded)',
      logins(app),
      logins(floor),
      1.2,
    ),
  );
  const old = (taps: Tap[]) =>
    taps.map((t) => {
      if (t.mark.old === null) throw new Error('the earlier mark was never seen');
      return t.mark.old - t.mark.start;
    });
  reportRounds({
    name: 'login to home: earlier mark, 12 logos complete wherever the home was (information)',
    rounds: old(logins(app)),
    unit: 'ms',
    note: `floor ${median(old(logins(floor))).toFixed(0)} ms`,
  });
  const kinds = (span: Span) =>
    Object.entries(span.kinds)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
  const configs = (t: Tap) => t.span.paths.filter((p) => p.endsWith(CONFIG_PATH)).length;
  report({
    name: 'login to home: requests',
    value: median(app.map((r) => r.home.span.requests)),
    unit: 'requests',
    note:
      `floor ${median(floor.map((r) => r.home.span.requests))}; ` +
      `first round: app ${kinds(app[0].home.span)}, floor ${kinds(floor[0].home.span)}; ` +
      `helper configuration requests: app ${median(app.map((r) => configs(r.home)))}, floor ${median(floor.map((r) => configs(r.home)))}`,
  });
  report({
    name: 'login to home: pictures on screen at rest',
    value: app[0].home.mark.pictures,
    unit: 'pictures',
    note: `floor ${floor[0].home.mark.pictures}; the floor's secure write ${setup.secure.bytes} bytes, its other log lines: ${setup.lines.map((l) => JSON.stringify(l)).join(', ')}`,
  });
  const marks = (taps: Tap[]) => taps.map((t) => t.mark);
  ok.push(...reportSlides('login to home', marks(logins(app)), marks(logins(floor))));
  const longest = (t: Tap) => Math.max(0, ...t.span.longTasks);
  ok.push(
    reportRounds({
      name: 'login to home: longest long task',
      rounds: logins(app).map(longest),
      unit: 'ms',
      max: 50,
      note: `floor: median ${median(logins(floor).map(longest)).toFixed(0)} ms`,
    }),
  );
  const later = laterScripts(figures.scripts);
  const laterKb = later.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  report({
    name: 'JavaScript fetched after the start-up bundle to reach the home, gzipped',
    value: laterKb,
    unit: 'KB',
    note:
      `${later.length} file(s): ${later.map((s) => s.path.split('/').pop()).join(', ')}; ` +
      `start-up bundle ${startupKb.toFixed(0)} KB, ${(startupKb + laterKb).toFixed(0)} KB in all`,
  });
  ok.push(
    reportTap(
      'tab change to 我的 (tap to the user page in place, its pictures decoded)',
      app.map((r) => r.user),
      floor.map((r) => r.user),
      1.25,
    ),
    reportTap(
      'tab change back to 首页 (tap to the home in place, its pictures decoded)',
      app.map((r) => r.back),
      floor.map((r) => r.back),
      1.25,
    ),
  );
  return ok;
}
