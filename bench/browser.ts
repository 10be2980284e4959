// Start-up of the web app as a person sees it, against two blank Expo apps exported the same
// way (scripts/build-web.mjs): a navigation app (a stack, a gesture-handler root, a safe-area
// provider; bench/blank-app) and the blank template, a View and a Text (bench/blank-template).
// Each load is a fresh browser context, the four kinds taking turns: the splash pictures
// painted and the login screen painted (beyond the splash's deliberate second) in a fresh and
// in a returning start, against the blank apps' first screen painted, and the JavaScript
// fetched by each moment. Then the homes after login against a page that does only the
// home's own work (bench/home-floor/): from the tap on "登录" to the hot applets drawn with
// their logos, the tab change to "我的" and back, and the JavaScript fetched after the
// start-up bundle on the way to the home.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { loadSettings } from '../dev-platform/settings';
import { developmentSettingsOn } from '../dev-platform/local-ports';
import { startPlatform } from '../dev-platform/server';
import { findChromium } from '../e2e/chromium';
import { report } from './report';
import { exportWeb, serveExport } from './web-export';

const root = resolve(__dirname, '..');
/** Rounds of the home benchmarks, each one app run and one floor run (a first round warms up). */
const HOME_ROUNDS = 11;
/** The hot applets the applet home shows. */
const HOT_SHOWN = 12;
const VIEWPORT = { width: 390, height: 844 };
const ENTERPRISE = { phone: '13800000001', password: 'Demo1234' };

/**
 * The development settings moved to the ports the platform got, so that the app talks to this
 * run's platform (as the browser tests do), in a folder of this run.
 */
function settingsFor(ports: number[]): string {
  const text = developmentSettingsOn(ports, root);
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-settings-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'settings.json');
  writeFileSync(file, text);
  return file;
}

/**
 * The gzipped size of the JavaScript that index.html loads before the app starts: the main
 * bundle with the runtime and common chunks the export splits off (not the lazy screens).
 */
function mainBundleGzip(dist: string, base: string): number {
  const code = Buffer.concat(
    startupScripts(dist).map((src) => readFileSync(join(dist, src.replace(base, '')))),
  );
  return gzipSync(code, { level: 9 }).length;
}

/** The paths of the scripts that index.html loads before the app starts. */
function startupScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The app's page preloads them and starts them once its launch pictures are painted.
  const scripts = [
    ...html.matchAll(
      /<script src="([^"]+\.js)"|<link rel="preload" as="script" href="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1] ?? m[2]);
  if (scripts.length === 0) throw new Error('no script in ' + dist);
  return scripts;
}

function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// ---- the start ---------------------------------------------------------------------------

/**
 * Installed before the page's own scripts. Frame by frame it looks for what a person sees and
 * takes the time of the frame after the one that first shows it (the frame that finds it in
 * the document is the one that paints it; the next one starts once that paint is done):
 * "screen", the blank apps' first screen with its text; "pictures", the splash with its three
 * launch pictures loaded and decoded (for the page's own launch layer, the time the browser
 * reports for the paint of the last of them: element timing); "login", the login screen with its button and every
 * picture of the page loaded. With each moment it keeps the scripts whose responses had ended
 * by then. It also keeps the browser's own first contentful paint, the long tasks, and when
 * the environment's answer arrived.
 */
const START_PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const probe = { at: {}, seen: {}, scripts: {}, tasks: [], fcp: null };
  window.__start = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The page's launch layer marks its pictures for element timing: the browser reports when
  // each was painted.
  const launchPainted = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.identifier.startsWith('launch-')) continue;
      launchPainted.set(e.identifier, e.renderTime || e.loadTime);
      if (launchPainted.size === 3 && probe.at.pictures === undefined) {
        probe.seen.pictures = true;
        probe.at.pictures = Math.max(...launchPainted.values());
        probe.scripts.pictures = scriptsBy(probe.at.pictures);
      }
    }
  }).observe({ type: 'element', buffered: true });
  // A picture counts once its decoding is done; when that settles between two frames, the
  // moments waiting for it are looked at again at once (see found).
  const decoded = new WeakSet();
  const decoding = new WeakSet();
  const ready = (img) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    if (decoded.has(img)) return true;
    if (!decoding.has(img)) {
      decoding.add(img);
      img.decode().then(() => {
        decoded.add(img);
        lookNow(false);
      }, () => undefined);
    }
    return false;
  };
  const shown = {
    screen: () => {
      const screen = document.querySelector('[data-testid="first-screen"]');
      return screen !== null && screen.textContent.length > 0;
    },
    // Without the page's launch layer (timed by the browser, above), the app's splash.
    pictures: () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (!splash) return false;
      const imgs = [...splash.querySelectorAll('img')];
      return imgs.length === 3 && imgs.every(ready);
    },
    login: () => {
      if (!document.querySelector('[data-testid="login-button"]')) return false;
      return [...document.querySelectorAll('img')].every(ready);
    },
  };
  const scriptsBy = (t) => performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
    .filter((e) => e.responseEnd > 0 && e.responseEnd <= t)
    .map((e) => new URL(e.name).pathname);
  const record = (what) => {
    const t = performance.now();
    probe.at[what] = t;
    probe.scripts[what] = scriptsBy(t);
  };
  // Found inside a frame callback, the frame being made shows it and the next one takes the
  // time; found between frames, the next frame shows it and the one after takes the time.
  const lookNow = (inFrame) => {
    let pending = false;
    for (const [what, test] of Object.entries(shown)) {
      if (probe.seen[what]) continue;
      pending = true;
      if (test()) {
        probe.seen[what] = true;
        if (inFrame) requestAnimationFrame(() => record(what));
        else requestAnimationFrame(() => requestAnimationFrame(() => record(what)));
      }
    }
    return pending;
  };
  const look = () => {
    if (lookNow(true)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  probe.envAnswer = () => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/auth/get-evn'));
    return e ? e.responseEnd : null;
  };
})();`;

interface StartMarks {
  /** Milliseconds from navigation start to each moment seen ("pictures", "login", "screen"). */
  at: Partial<Record<Shown, number>>;
  /** The paths of the scripts fetched by each moment. */
  scripts: Partial<Record<Shown, string[]>>;
  /** The browser's own first contentful paint. */
  fcp: number;
  /** The longest main-thread task between the environment's answer and the login screen. */
  longest: number | null;
}

type Shown = 'screen' | 'pictures' | 'login';

interface StartTarget {
  url: string;
  shown: Shown;
  /** Consent given and an account store saved before the measured load (a returning start). */
  returning?: boolean;
}

/** Consent given, as a person who agreed on an earlier start. */
const CONSENT = `localStorage.setItem('qv.isAgree', 'true');`;

/**
 * One measured start in a fresh browser context. A returning start first runs the app once in
 * that context up to the login screen and until the account store is written (its envelope in
 * local storage, its key in IndexedDB), then clears the HTTP cache, so that the measured load
 * fetches everything as the others do.
 */
async function oneStart(browser: Browser, target: StartTarget): Promise<StartMarks> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (target.shown === 'login') await context.addInitScript(CONSENT);
    if (target.returning) {
      const first = await context.newPage();
      await first.goto(target.url);
      await first.getByTestId('login-button').waitFor({ timeout: 60_000 });
      await first.waitForFunction(
        () =>
          localStorage.getItem('qv.env') !== null &&
          Object.keys(localStorage).some((k) => k.startsWith('qv.secure.')),
      );
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(START_PROBE);
    await page.goto(target.url);
    await page.waitForFunction(
      `window.__start.at[${JSON.stringify(target.shown)}] !== undefined`,
      undefined,
      { timeout: 60_000 },
    );
    // The first contentful paint is reported once the frame is presented.
    await page.waitForFunction('window.__start.fcp !== null', undefined, { timeout: 60_000 });
    // A plain script: a function would be serialised with this file's compiled helpers.
    return await page.evaluate<StartMarks>(`(() => {
      const probe = window.__start;
      const at = probe.at.login;
      const answer = probe.envAnswer();
      const longest = at !== undefined && answer !== null
        ? Math.max(0, ...probe.tasks.filter(([s, d]) => s + d > answer && s < at).map(([, d]) => d))
        : null;
      return { at: probe.at, fcp: probe.fcp, scripts: probe.scripts, longest };
    })()`);
  } finally {
    await context.close();
  }
}

/** Rounds of the start benchmark (each one load of every target), after one that warms up. */
const START_ROUNDS = Number(process.env.QV_START_ROUNDS ?? 17);

/**
 * START_ROUNDS rounds of one fresh load of each target; the order within a round is reversed
 * every other round, so that the load of the machine falls on all alike.
 */
async function startRounds(
  executablePath: string,
  targets: StartTarget[],
): Promise<StartMarks[][]> {
  const browser = await launch(executablePath);
  const marks = targets.map(() => [] as StartMarks[]);
  try {
    for (let round = 0; round <= START_ROUNDS; round++) {
      const order = [...targets.keys()];
      if (round % 2 === 1) order.reverse();
      for (const i of order) {
        const m = await oneStart(browser, targets[i]);
        if (round > 0) marks[i].push(m);
      }
    }
  } finally {
    await browser.close();
  }
  return marks;
}

/** Gzipped sizes of the files of an export, by their path in the page. */
function gzipSizes(dist: string, base: string): (path: string) => number {
  const sizes = new Map<string, number>();
  return (path) => {
    let size = sizes.get(path);
    if (size === undefined) {
      const file = join(dist, path.replace(base, ''));
      size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
      sizes.set(path, size);
    }
    return size;
  };
}

interface StartFigures {
  returning: StartMarks[];
  fresh: StartMarks[];
  blankNav: StartMarks[];
  template: StartMarks[];
}

/** The deliberate second the splash shows before it moves on. */
const SPLASH_SECOND_MS = 1000;

function reportStart(
  figures: StartFigures,
  sizes: Record<'app' | 'blankNav' | 'template', (path: string) => number>,
): boolean[] {
  const { returning, fresh, blankNav, template } = figures;
  const at = (marks: StartMarks[], what: Shown) =>
    median(
      marks.map((m) => {
        const t = m.at[what];
        if (t === undefined) throw new Error(`a start never showed "${what}"`);
        return t;
      }),
    );
  const kb = (marks: StartMarks[], what: Shown, size: (path: string) => number) =>
    median(marks.map((m) => (m.scripts[what] ?? []).reduce((sum, p) => sum + size(p), 0))) / 1024;
  const fcp = (marks: StartMarks[]) => median(marks.map((m) => m.fcp));
  const n = `median of ${START_ROUNDS} fresh loads each, taking turns`;

  const pictures = at(fresh, 'pictures');
  const nav = at(blankNav, 'screen');
  const bare = at(template, 'screen');
  const ok: boolean[] = [];
  report({
    name: 'start: splash pictures painted (all three decoded and on screen)',
    value: pictures,
    unit: 'ms',
    note: `${n}; the browser's first contentful paint ${fcp(fresh).toFixed(0)} ms; returning start ${at(returning, 'pictures').toFixed(0)} ms`,
  });
  report({
    name: 'start: blank navigation app first screen painted',
    value: nav,
    unit: 'ms',
    note: `the browser's first contentful paint ${fcp(blankNav).toFixed(0)} ms`,
  });
  report({
    name: 'start: blank template (a View and a Text) first screen painted',
    value: bare,
    unit: 'ms',
    note: `the browser's first contentful paint ${fcp(template).toFixed(0)} ms`,
  });
  ok.push(
    report({
      name: "start: splash pictures: ratio to the blank navigation app's first contentful paint",
      value: pictures / fcp(blankNav),
      unit: '×',
      max: 1.25,
    }),
    report({
      name: "start: splash pictures: ratio to the blank template's first contentful paint",
      value: pictures / fcp(template),
      unit: '×',
    }),
  );
  for (const [name, marks, max] of [
    ['returning start (consent given, account store saved)', returning, 1.5],
    ['fresh start (consent given, nothing stored)', fresh, 2],
  ] as const) {
    const login = at(marks, 'login') - SPLASH_SECOND_MS;
    report({
      name: `start: ${name}: login screen painted, beyond the splash's second`,
      value: login,
      unit: 'ms',
      note: `${at(marks, 'login').toFixed(0)} ms from navigation start`,
    });
    ok.push(
      report({
        name: `start: ${name}: ratio to the blank navigation app`,
        value: login / nav,
        unit: '×',
        max,
      }),
    );
    const worst = Math.max(...marks.map((m) => m.longest ?? 0));
    ok.push(
      report({
        name: `start: ${name}: longest task from the environment's answer to the login screen`,
        value: median(marks.map((m) => m.longest ?? 0)),
        unit: 'ms',
        max: 50,
        note: `median of the loads; worst ${worst.toFixed(0)} ms`,
      }),
    );
    report({
      name: `start: ${name}: JavaScript fetched by the login screen, gzipped`,
      value: kb(marks, 'login', sizes.app),
      unit: 'KB',
    });
  }
  report({
    name: 'start: JavaScript fetched by the splash pictures, gzipped',
    value: kb(fresh, 'pictures', sizes.app),
    unit: 'KB',
  });
  report({
    name: 'start: JavaScript fetched by the blank navigation app first screen, gzipped',
    value: kb(blankNav, 'screen', sizes.blankNav),
    unit: 'KB',
  });
  report({
    name: 'start: JavaScript fetched by the blank template first screen, gzipped',
    value: kb(template, 'screen', sizes.template),
    unit: 'KB',
  });
  return ok;
}

// ---- the homes after login -------------------------------------------------------------------

/** One measured tap: its time in the page, the requests started and the long tasks run in it. */
interface Span {
  ms: number;
  requests: number;
  /** The requests by their initiator ("fetch", "img", …). */
  kinds: Record<string, number>;
  longTasks: number[];
}

/** What the tap waits for: the hot applets with their logos, or the member's name. */
type Drawn = 'hot' | 'user';

/**
 * Installed in the app and in the floor alike, before their own scripts. `arm(testId, drawn)`
 * takes the time of the next pointer-down on that element, then looks frame by frame for the
 * screen: "hot", the hot applets with every picture loaded and none of them the placeholder;
 * "user", the member's name. The frame after the one that finds it is the one that shows it.
 */
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const probe = { tasks: [], target: null, start: null, end: null };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => {
    if (probe.target && probe.start === null && event.target instanceof Element &&
        event.target.closest(probe.target)) probe.start = performance.now();
  }, true);
  const loaded = (img) => img.complete && img.naturalWidth > 0;
  const drawn = {
    hot: () => {
      const items = [...document.querySelectorAll('[data-testid^="home-hot-"]')];
      return items.length === ${HOT_SHOWN} && items.every((item) => {
        const imgs = [...item.querySelectorAll('img')];
        return imgs.length > 0 && imgs.every(loaded) &&
          imgs.some((img) => !img.src.includes('/vyk_ic_logo.'));
      });
    },
    user: () => document.querySelector('[data-testid="user-info-name"]') !== null,
  };
  probe.arm = (testId, what) => {
    probe.target = '[data-testid="' + testId + '"]';
    probe.start = null;
    probe.end = null;
    const look = () => {
      if (probe.start !== null && drawn[what]()) {
        requestAnimationFrame(() => (probe.end = performance.now()));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  probe.span = () => {
    const { start, end } = probe;
    const entries = performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= start && e.startTime <= end);
    const kinds = {};
    for (const e of entries) kinds[e.initiatorType] = (kinds[e.initiatorType] ?? 0) + 1;
    const longTasks = probe.tasks.filter(([s, d]) => s + d > start && s < end).map(([, d]) => d);
    return { ms: end - start, requests: entries.length, kinds, longTasks };
  };
})();`;

/** Taps the element and waits until the screen it leads to is drawn. */
async function tap(page: Page, testId: string, drawn: Drawn): Promise<Span> {
  await page.evaluate(`window.__probe.arm(${JSON.stringify(testId)}, '${drawn}')`);
  await page.getByTestId(testId).click();
  await page.waitForFunction(
    'window.__probe.end !== null || window.__floorError !== undefined',
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  const failure = await page.evaluate<string | null>('window.__floorError ?? null');
  if (failure) throw new Error(`the floor failed after "${testId}": ${failure}`);
  return page.evaluate<Span>('window.__probe.span()');
}

/** The pause between one measured tap and the next, once the page has done its own work. */
const PAUSE_MS = 300;

interface HomeRound {
  login: Span;
  toUser: Span;
  toHome: Span;
}

/** A service call as the floor makes it: the app's own headers, the token where it sent one. */
interface FloorCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  bearer: boolean;
}

/** What the floor page is given: the server and the four calls the home needs. */
interface FloorSetup {
  serverUrl: string;
  login: FloorCall;
  env: FloorCall;
  config: FloorCall;
  articles: FloorCall;
}

/** What the browser adds to every request by itself. */
const BROWSER_HEADERS = /^(sec-|user-agent$|referer$|origin$|cookie$)/;

function floorCall(request: Request): FloorCall {
  const headers: Record<string, string> = {};
  let bearer = false;
  for (const [name, value] of Object.entries(request.headers())) {
    if (name === 'authorization') bearer = true;
    else if (!BROWSER_HEADERS.test(name)) headers[name] = value;
  }
  return {
    method: request.method(),
    url: request.url(),
    headers,
    body: request.postData(),
    bearer,
  };
}

/** What the first app run showed: the requests to the home, and those after the tap. */
interface Seen {
  beforeTap: Request[];
  afterTap: Request[];
}

/**
 * One fresh app run: the login screen with consent given, the demonstration member's login,
 * the tab "我的" and back to "首页". With `seen`, the run's requests are kept there.
 */
async function appRound(browser: Browser, appUrl: string, seen?: Seen): Promise<HomeRound> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('qv.isAgree', 'true');`);
    await page.addInitScript(PROBE);
    let kept: Request[] | null = seen ? seen.beforeTap : null;
    page.on('request', (request) => kept?.push(request));
    await page.goto(appUrl);
    await page.getByTestId('login-phone').fill(ENTERPRISE.phone);
    await page.getByTestId('login-password').fill(ENTERPRISE.password);
    await page.getByTestId('login-agree').click();
    if (seen) kept = seen.afterTap;
    const login = await tap(page, 'login-button', 'hot');
    kept = null;
    // A person looks at the home first: the shell starts the applet runtime meanwhile.
    await page.waitForFunction(
      'Boolean(globalThis.__quorvaneSim && globalThis.__quorvaneSim.runtime.config)',
    );
    await page.waitForTimeout(PAUSE_MS);
    const toUser = await tap(page, 'home-tab-我的', 'user');
    await page.waitForTimeout(PAUSE_MS);
    const toHome = await tap(page, 'home-tab-首页', 'hot');
    return { login, toUser, toHome };
  } finally {
    await context.close();
  }
}

/** One fresh run of the floor page, with the same taps. */
async function floorRound(browser: Browser, url: string, setup: FloorSetup): Promise<HomeRound> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(`window.__floorSetup = ${JSON.stringify(setup)};`);
    await page.addInitScript(PROBE);
    await page.goto(url);
    const login = await tap(page, 'login-button', 'hot');
    await page.waitForTimeout(PAUSE_MS);
    const toUser = await tap(page, 'home-tab-我的', 'user');
    await page.waitForTimeout(PAUSE_MS);
    const toHome = await tap(page, 'home-tab-首页', 'hot');
    return { login, toUser, toHome };
  } finally {
    await context.close();
  }
}

/** The floor's calls: the first of each of the home's calls that the app made after the tap. */
function floorSetupFrom(requests: Request[], serverUrl: string): FloorSetup {
  const find = (path: string) => {
    const request = requests.find((r) => new URL(r.url()).pathname.endsWith(path));
    if (!request) throw new Error('the app made no request to …' + path + ' after the login tap');
    return floorCall(request);
  };
  return {
    serverUrl,
    login: find('/applets-ecol-account/organ/login'),
    env: find('/applets-ecol-account/organ/auth/get-evn'),
    config: find('/nembay/dev/config/helper'),
    articles: find('/vyk-article-pub-center/article/list'),
  };
}

interface HomeFigures {
  app: HomeRound[];
  floor: HomeRound[];
  /** Paths of the scripts the app fetched from its start to the home. */
  scripts: string[];
}

/**
 * HOME_ROUNDS rounds of one app run and one floor run, in fresh browser contexts; the order
 * within a round changes every round. A first app run, not counted, shows the floor which
 * calls to make; a first floor run warms it up.
 */
async function homeRounds(
  executablePath: string,
  appUrl: string,
  floorUrl: string,
  serverUrl: string,
): Promise<HomeFigures> {
  const browser = await launch(executablePath);
  try {
    const seen: Seen = { beforeTap: [], afterTap: [] };
    await appRound(browser, appUrl, seen);
    const setup = floorSetupFrom(seen.afterTap, serverUrl);
    const scripts = [...seen.beforeTap, ...seen.afterTap]
      .map((r) => new URL(r.url()))
      .filter((u) => u.origin === new URL(appUrl).origin && u.pathname.endsWith('.js'))
      .map((u) => u.pathname);
    await floorRound(browser, floorUrl, setup);
    const app: HomeRound[] = [];
    const floor: HomeRound[] = [];
    for (let round = 1; round <= HOME_ROUNDS; round++) {
      if (round % 2 === 1) {
        app.push(await appRound(browser, appUrl));
        floor.push(await floorRound(browser, floorUrl, setup));
      } else {
        floor.push(await floorRound(browser, floorUrl, setup));
        app.push(await appRound(browser, appUrl));
      }
    }
    return { app, floor, scripts: [...new Set(scripts)] };
  } finally {
    await browser.close();
  }
}

const longest = (span: Span) => Math.max(0, ...span.longTasks);

/** The figures of one measured tap of the app against the floor's. */
function reportTap(
  name: string,
  app: Span[],
  floor: Span[],
): { app: number; floor: number; ratio: number } {
  const a = median(app.map((s) => s.ms));
  const f = median(floor.map((s) => s.ms));
  report({ name: name + ': app', value: a, unit: 'ms' });
  report({ name: name + ': floor', value: f, unit: 'ms' });
  report({ name: name + ': ratio to the floor', value: a / f, unit: '×' });
  return { app: a, floor: f, ratio: a / f };
}

/** The gzipped size of each script the app fetched beyond those index.html loads. */
function laterScripts(dist: string, fetched: string[]): { path: string; gzip: number }[] {
  const startup = new Set(startupScripts(dist));
  return fetched
    .filter((path) => !startup.has(path))
    .map((path) => ({
      path,
      gzip: gzipSync(readFileSync(join(dist, path.replace(/^\/app\//, ''))), { level: 9 }).length,
    }));
}

function reportHome(figures: HomeFigures, appDist: string): boolean {
  const { app, floor } = figures;
  reportTap(
    'login to home (tap on 登录 to the hot applets drawn with their logos)',
    app.map((r) => r.login),
    floor.map((r) => r.login),
  );
  const kinds = (span: Span) =>
    Object.entries(span.kinds)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
  report({
    name: 'login to home: requests',
    value: median(app.map((r) => r.login.requests)),
    unit: 'requests',
    note:
      `floor: ${median(floor.map((r) => r.login.requests))}; ` +
      `first round: app ${kinds(app[0].login)}, floor ${kinds(floor[0].login)}`,
  });
  report({
    name: 'login to home: long tasks',
    value: median(app.map((r) => r.login.longTasks.length)),
    unit: 'tasks',
    note: `floor: ${median(floor.map((r) => r.login.longTasks.length))}`,
  });
  const worst = Math.max(...app.map((r) => longest(r.login)));
  const longTaskOk = report({
    name: 'login to home: longest long task',
    value: median(app.map((r) => longest(r.login))),
    unit: 'ms',
    max: 50,
    note: `median of the rounds; worst round ${worst.toFixed(0)} ms; floor ${median(
      floor.map((r) => longest(r.login)),
    ).toFixed(0)} ms`,
  });
  const later = laterScripts(appDist, figures.scripts);
  const laterKb = later.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  const startupKb = mainBundleGzip(appDist, '/app/') / 1024;
  report({
    name: 'JavaScript fetched after the start-up bundle to reach the home, gzipped',
    value: laterKb,
    unit: 'KB',
    note:
      `${later.length} file(s): ${later.map((s) => s.path.split('/').pop()).join(', ')}; ` +
      `start-up bundle ${startupKb.toFixed(0)} KB, ${(startupKb + laterKb).toFixed(0)} KB in all`,
  });
  reportTap(
    'tab change to 我的 (tap to the user info drawn)',
    app.map((r) => r.toUser),
    floor.map((r) => r.toUser),
  );
  reportTap(
    'tab change back to 首页 (tap to the hot applets drawn with their logos)',
    app.map((r) => r.toHome),
    floor.map((r) => r.toHome),
  );
  return longTaskOk;
}

/** The floor page goes beside the app, so that its calls are same-origin as the app's. */
const FLOOR_PATH = 'bench-home-floor/index.html';

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: skipping the browser benchmarks.');
    return 0;
  }
  const appDist = join(root, 'dist-bench');
  const blankDist = join(root, 'dist-blank');
  const templateDist = join(root, 'dist-blank-template');

  // The platform first, on free ports; the app is built for the ports it got. It reads the
  // build folder at each request, so it may start before the export.
  const platform = await startPlatform({
    settings: loadSettings(join(root, 'settings/development.json')),
    distDir: appDist,
    ports: [0, 0, 0],
    log: () => undefined,
  });
  const servers: Server[] = [];
  try {
    const settingsFile = settingsFor(platform.deployments.map((d) => d.port));
    // QV_BENCH_KEEP_BLANKS=1 reuses the blank apps of an earlier run (they never change).
    const keep = process.env.QV_BENCH_KEEP_BLANKS === '1';
    await Promise.all([
      exportWeb(root, appDist, { APP_SETTINGS: settingsFile }),
      keep && existsSync(blankDist) ? null : exportWeb(join(root, 'bench/blank-app'), blankDist),
      keep && existsSync(templateDist)
        ? null
        : exportWeb(join(root, 'bench/blank-template'), templateDist),
    ]);
    mkdirSync(join(appDist, FLOOR_PATH, '..'), { recursive: true });
    copyFileSync(join(root, 'bench/home-floor/index.html'), join(appDist, FLOOR_PATH));
    const [blankServed, templateServed] = await Promise.all([
      serveExport(blankDist, '/blank/'),
      serveExport(templateDist, '/template/'),
    ]);
    servers.push(blankServed.server, templateServed.server);

    const [returning, fresh, blankNav, template] = await startRounds(executablePath, [
      { url: platform.appUrl, shown: 'login', returning: true },
      { url: platform.appUrl, shown: 'login' },
      { url: blankServed.url, shown: 'screen' },
      { url: templateServed.url, shown: 'screen' },
    ]);
    const ok = reportStart(
      { returning, fresh, blankNav, template },
      {
        app: gzipSizes(appDist, '/app/'),
        blankNav: gzipSizes(blankDist, '/blank/'),
        template: gzipSizes(templateDist, '/template/'),
      },
    );
    const appSize = mainBundleGzip(appDist, '/app/');
    const blankSize = mainBundleGzip(blankDist, '/blank/');
    const templateSize = mainBundleGzip(templateDist, '/template/');
    ok.push(
      report({ name: 'main bundle, gzipped', value: appSize / 1024, unit: 'KB' }),
      report({
        name: 'main bundle of the blank navigation app, gzipped',
        value: blankSize / 1024,
        unit: 'KB',
      }),
      report({
        name: 'main bundle of the blank template, gzipped',
        value: templateSize / 1024,
        unit: 'KB',
      }),
      report({
        name: 'main bundle: ratio to the blank navigation app',
        value: appSize / blankSize,
        unit: '×',
        max: 2,
      }),
      report({
        name: 'main bundle: ratio to the blank template',
        value: appSize / templateSize,
        unit: '×',
      }),
    );
    // QV_BENCH_START_ONLY=1 stops after the start figures.
    if (process.env.QV_BENCH_START_ONLY === '1') return ok.every(Boolean) ? 0 : 1;
    const home = await homeRounds(
      executablePath,
      platform.appUrl,
      platform.appUrl + FLOOR_PATH,
      platform.deployments[0].url,
    );
    ok.push(reportHome(home, appDist));
    return ok.every(Boolean) ? 0 : 1;
  } finally {
    for (const server of servers) server.close();
    await platform.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
