import type { Browser } from 'playwright-core';

import { SECURE_PREFIX, storagePreferenceKey } from '../../src/platform/stored-keys';
import { pairRatios, report, reportRounds, median } from '../report';
import {
  clickAndType,
  launch,
  markOf,
  picturesOnScreen,
  probedContext,
  SCREEN_TIMEOUT_MS,
  SELECTORS,
  watch,
  type Mark,
  type ScreenWatch,
  type StartSeen,
} from './page';

// The start as a person sees it: from the navigation's start to the login screen in place
// (after the splash's deliberate second and the 250 ms slide), where a click on the phone field
// and a key show the character. The floor is the blank app of the same stack
// (bench/blank-app): a picture for the same second from its first paint, then by the same
// slide a screen with one text field, clicked and typed into the same way. The blank template
// (a View and a Text) gives the first paint of the least an Expo page can be.

/** The deliberate second the splash shows before it moves on. */
export const SPLASH_SECOND_MS = 1000;
const PHONE = SELECTORS.loginPhone;
const TYPED_KEY = '7';

/** Rounds of the start benchmark (each one load of every target), after one that warms up. */
const START_ROUNDS = Number(process.env.QV_START_ROUNDS ?? 15);

export interface StartTarget {
  url: string;
  /** "login": a screen with the login's phone field comes; "screen": the template's text. */
  shows: 'login' | 'screen';
  /** Consent given, as a person who agreed on an earlier start. */
  consent?: boolean;
  /** An account store saved before the measured load (a returning start). */
  returning?: boolean;
}

export interface StartMarks extends Omit<StartSeen, 'fcp'> {
  /** The login screen in place, with the key typed into it. */
  login: Mark | null;
  /** Click on the phone field to the typed character drawn. */
  typedMs: number | null;
  fcp: number;
}

const CONSENT_ITEM = storagePreferenceKey('isAgree');

/**
 * One measured start in a fresh browser context. A returning start first runs the app once in
 * that context up to the login screen and until the account store is written (its envelope in
 * local storage, its key in IndexedDB), then clears the HTTP cache, so that the measured load
 * fetches everything as the others do.
 */
async function oneStart(
  browser: Browser,
  target: StartTarget,
  pictures: number,
): Promise<StartMarks> {
  const context = await probedContext(browser);
  try {
    if (target.consent)
      await context.addInitScript((item) => localStorage.setItem(item, 'true'), CONSENT_ITEM);
    if (target.returning) {
      const first = await context.newPage();
      await first.goto(target.url);
      await first.locator(SELECTORS.loginButton).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await first.waitForFunction(
        ({ env, secure }) =>
          localStorage.getItem(env) !== null &&
          Object.keys(localStorage).some((k) => k.startsWith(secure)),
        { env: storagePreferenceKey('env'), secure: SECURE_PREFIX },
      );
      await first.close();
    }
    if (target.shows === 'login') {
      const screen: ScreenWatch = { key: PHONE, wait: 'login', pictures };
      await context.addInitScript((watched) => window.__probe.watch('login', watched), screen);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(target.url);
    let login: Mark | null = null;
    let typedMs: number | null = null;
    if (target.shows === 'login') {
      login = await markOf(page, 'login');
      typedMs = await clickAndType(page, PHONE, TYPED_KEY);
    } else {
      await page.waitForFunction(() => window.__probe.at.screen !== undefined, undefined, {
        timeout: SCREEN_TIMEOUT_MS,
      });
    }
    // The first contentful paint is reported once the frame is presented.
    await page.waitForFunction(() => window.__probe.fcp !== null, undefined, {
      timeout: SCREEN_TIMEOUT_MS,
    });
    const at = login?.at ?? 0;
    const seen = await page.evaluate((loginAt) => window.__probe.startSeen(loginAt), at);
    if (seen.fcp === null) throw new Error('no first contentful paint');
    return { ...seen, fcp: seen.fcp, login, typedMs };
  } finally {
    await context.close();
  }
}

/** The pictures the login screen of a target shows at rest, from a load that warms up. */
async function picturesAtRest(browser: Browser, target: StartTarget): Promise<number> {
  if (target.shows !== 'login') return 0;
  const context = await probedContext(browser);
  try {
    if (target.consent)
      await context.addInitScript((item) => localStorage.setItem(item, 'true'), CONSENT_ITEM);
    const page = await context.newPage();
    await page.goto(target.url);
    await watch(page, 'login', { key: PHONE, wait: 'login', pictures: 0 });
    await markOf(page, 'login');
    await page.waitForTimeout(500);
    return await picturesOnScreen(page);
  } finally {
    await context.close();
  }
}

/**
 * START_ROUNDS rounds of one fresh load of each target; the order within a round is reversed
 * every other round, so that the load of the machine falls on all alike.
 */
export async function startRounds(
  executablePath: string,
  targets: StartTarget[],
): Promise<StartMarks[][]> {
  const browser = await launch(executablePath);
  const marks = targets.map(() => [] as StartMarks[]);
  try {
    const pictures: number[] = [];
    for (const target of targets) pictures.push(await picturesAtRest(browser, target));
    for (let round = 0; round <= START_ROUNDS; round++) {
      const order = [...targets.keys()];
      if (round % 2 === 1) order.reverse();
      for (const i of order) {
        const m = await oneStart(browser, targets[i], pictures[i]);
        if (round > 0) marks[i].push(m);
      }
    }
  } finally {
    await browser.close();
  }
  return marks;
}

export interface StartFigures {
  returning: StartMarks[];
  fresh: StartMarks[];
  floor: StartMarks[];
  template: StartMarks[];
}

const loginOf = (marks: StartMarks[]): Mark[] =>
  marks.map((m) => {
    if (!m.login) throw new Error('a start never showed the login screen in place');
    return m.login;
  });
const defined = (values: (number | null)[], what: string): number[] =>
  values.map((v) => {
    if (v === null) throw new Error(`a start never showed ${what}`);
    return v;
  });

export function reportStart(
  figures: StartFigures,
  sizes: Record<'app' | 'floor' | 'template', (path: string) => number>,
): boolean[] {
  const { returning, fresh, floor, template } = figures;
  const n = `${START_ROUNDS} rounds of one fresh load each, taking turns`;
  const ok: boolean[] = [];
  const fcp = (marks: StartMarks[]) => marks.map((m) => m.fcp);
  const kb = (paths: string[], size: (path: string) => number) =>
    paths.reduce((sum, p) => sum + size(p), 0) / 1024;

  const pictures = defined(
    fresh.map((m) => m.pictures),
    'its launch pictures',
  );
  reportRounds({
    name: 'start: splash pictures painted (all three decoded and on screen)',
    rounds: pictures,
    unit: 'ms',
    note: `${n}; the browser's first contentful paint ${median(fcp(fresh)).toFixed(0)} ms; returning start ${median(
      defined(
        returning.map((m) => m.pictures),
        'its launch pictures',
      ),
    ).toFixed(0)} ms`,
  });
  for (const [name, marks] of [
    ['floor (blank app of the stack) first picture drawn and decoded', floor],
    ['blank template (a View and a Text) first screen drawn', template],
  ] as const) {
    reportRounds({
      name: `start: ${name}`,
      rounds: defined(
        marks.map((m) => m.screen),
        'its first screen',
      ),
      unit: 'ms',
      note: `the browser's first contentful paint ${median(fcp(marks)).toFixed(0)} ms`,
    });
  }
  ok.push(
    reportRounds({
      name: "start: splash pictures: ratio to the floor's first contentful paint",
      rounds: pairRatios(pictures, fcp(floor)),
      unit: '×',
      max: 1.25,
    }),
  );
  reportRounds({
    name: "start: splash pictures: ratio to the blank template's first contentful paint",
    rounds: pairRatios(pictures, fcp(template)),
    unit: '×',
  });

  const floorLogin = loginOf(floor);
  const floorAt = floorLogin.map((m) => m.at);
  reportRounds({
    name: 'start: floor text field screen in place (from navigation start)',
    rounds: floorAt,
    unit: 'ms',
  });
  for (const [name, marks] of [
    ['returning start (consent given, account store saved)', returning],
    ['fresh start (consent given, nothing stored)', fresh],
  ] as const) {
    const login = loginOf(marks);
    const at = login.map((m) => m.at);
    reportRounds({
      name: `start: ${name}: login screen in place (from navigation start)`,
      rounds: at,
      unit: 'ms',
      note: `click on the phone field and a key typed: the character shown in every round`,
    });
    ok.push(
      reportRounds({
        name: `start: ${name}: login in place beyond the second, ratio to the floor's text field screen`,
        rounds: pairRatios(at, floorAt, SPLASH_SECOND_MS),
        unit: '×',
        max: 1.15,
        note: `(app − 1 s) ÷ (floor − 1 s): ${(median(at) - SPLASH_SECOND_MS).toFixed(0)} against ${(median(floorAt) - SPLASH_SECOND_MS).toFixed(0)} ms`,
      }),
    );
    // The app's page draws its launch pictures before its scripts run; the floor draws its
    // picture once its scripts have. Counted from each one's first picture, the figure shows
    // the work after the second alone: the environment, the save, the slide, the pictures.
    const afterSecond = (m: StartMarks) => {
      const first = m.pictures ?? m.screen;
      if (first === null || !m.login) throw new Error('a start never showed its first picture');
      return m.login.at - first - SPLASH_SECOND_MS;
    };
    reportRounds({
      name: `start: ${name}: login in place, counted from the first picture beyond the second, ratio to the floor (information)`,
      rounds: pairRatios(marks.map(afterSecond), floor.map(afterSecond)),
      unit: '×',
      note: `${median(marks.map(afterSecond)).toFixed(0)} against ${median(floor.map(afterSecond)).toFixed(0)} ms`,
    });
    reportRounds({
      name: `start: ${name}: login in place, ratio to the floor (the second included)`,
      rounds: pairRatios(at, floorAt),
      unit: '×',
    });
    reportRounds({
      name: `start: ${name}: earlier mark, the login's button and pictures drawn wherever the card was (information)`,
      rounds: defined(
        login.map((m) => m.old),
        'the earlier mark',
      ),
      unit: 'ms',
    });
    reportRounds({
      name: `start: ${name}: click on the phone field to the typed character shown, ratio to the floor`,
      rounds: pairRatios(
        defined(
          marks.map((m) => m.typedMs),
          'the typed key',
        ),
        defined(
          floor.map((m) => m.typedMs),
          'the typed key',
        ),
      ),
      unit: '×',
      note: `${median(
        defined(
          marks.map((m) => m.typedMs),
          'the typed key',
        ),
      ).toFixed(1)} against ${median(
        defined(
          floor.map((m) => m.typedMs),
          'the typed key',
        ),
      ).toFixed(1)} ms`,
    });
    ok.push(...reportSlides(`start: ${name}: splash to login`, login, floorLogin));
    ok.push(
      reportRounds({
        name: `start: ${name}: longest task from the environment's answer to the login in place`,
        rounds: marks.map((m) => m.longest ?? 0),
        unit: 'ms',
        max: 50,
      }),
    );
    reportRounds({
      name: `start: ${name}: JavaScript fetched by the login in place, gzipped`,
      rounds: marks.map((m) => kb(m.scriptsByLogin, sizes.app)),
      unit: 'KB',
    });
  }
  report({
    name: 'start: JavaScript fetched by the splash pictures, gzipped',
    value: median(fresh.map((m) => kb(m.scriptsByFirst, sizes.app))),
    unit: 'KB',
  });
  report({
    name: 'start: JavaScript fetched by the floor text field screen in place, gzipped',
    value: median(floor.map((m) => kb(m.scriptsByLogin, sizes.floor))),
    unit: 'KB',
  });
  report({
    name: 'start: JavaScript fetched by the blank template first screen, gzipped',
    value: median(template.map((m) => kb(m.scriptsByFirst, sizes.template))),
    unit: 'KB',
  });
  return ok;
}

/**
 * The slide of each round and the frames during it, for the app and its floor: the length of
 * the slide (the stack's 250 ms, counted from the last frame before the screen moved to the
 * first one at rest) and the longest frame, which must stay at or under 50 ms in every round.
 */
export function reportSlides(what: string, app: Mark[], floor: Mark[]): boolean[] {
  const slides = (marks: Mark[]) =>
    marks.map((m) => {
      if (!m.slide) throw new Error(`${what}: the screen never slid in`);
      return m.slide.to - m.slide.from;
    });
  const worst = (marks: Mark[]) => marks.map((m) => Math.max(m.worstGap, m.worstLongFrame));
  reportRounds({
    name: `${what}: the slide, last frame before it to the first at rest`,
    rounds: slides(app),
    unit: 'ms',
    note: `floor ${median(slides(floor)).toFixed(0)} ms; the stack's slide lasts 250 ms`,
  });
  return [
    reportRounds({
      name: `${what}: the longest frame during the slide`,
      rounds: worst(app),
      unit: 'ms',
      max: 50,
      everyRound: true,
      note: `the longest time between two frames, or a long animation frame (the browser's Long Animation Frames); floor: worst ${Math.max(...worst(floor)).toFixed(0)} ms`,
    }),
  ];
}
