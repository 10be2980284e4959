import type { BrowserContext, Page, Route } from 'playwright-core';

import { STORED_KEYS, storagePreferenceKey } from '../../src/platform/stored-keys';
import type { FloorKept, FloorSetup } from '../blank-app/setup';
import { median, pairRatios, reportRounds } from '../report';
import { alternate, fillLogin, HOT_SHOWN, SETTLE_MS } from './homes';
import {
  clickCentre,
  launch,
  markOf,
  picturesOnScreen,
  probedContext,
  SELECTORS,
  watch,
  type Mark,
  type ScreenWatch,
} from './page';
import { SPLASH_SECOND_MS, reportSlides } from './start';

// The returning start of a member whose home was kept: from the navigation's start to the
// home in place, drawn from what was kept (its 12 hot applets with their logos, every picture
// decoded), while the home's two answers are held back until the mark. The app and its floor
// run in one browser context, one page after the other: the floor (bench/blank-app, served on
// the app's origin) reads the very values the app stored (its sealed login, for the token, and
// its kept home), shows its picture for the same second, slides in by the same 250 ms, draws
// the same pictures and makes the same two calls. Both find the logos, the covers and their
// own scripts in the browser's cache, as a returning start does.

const ROUNDS = Number(process.env.QV_KEPT_ROUNDS ?? 11);
/** The home's two requests, held until the mark. */
const HOME_ANSWERS = /\/(nembay\/dev\/config\/helper|vyk-article-pub-center\/article\/list)(\?|$)/;

const KEPT: Omit<ScreenWatch, 'pictures'> = {
  key: SELECTORS.enterpriseHome,
  wait: 'hot',
  hot: HOT_SHOWN,
};

export interface KeptRound {
  mark: Mark;
  /** The first picture: the app page's launch pictures painted, the floor's picture drawn. */
  first: number;
  /** The home's requests the page had made by the mark, all of them still unanswered. */
  held: number;
}

export interface KeptFigures {
  app: KeptRound[];
  floor: KeptRound[];
}

/** Logs the member in through the app once, and waits until the home's answers are kept. */
async function logInAndKeep(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await fillLogin(page);
  await watch(page, 'home', { ...KEPT, pictures: 0, tap: SELECTORS.loginButton });
  await clickCentre(page, SELECTORS.loginButton);
  await markOf(page, 'home');
  await page.waitForFunction(
    ([hot, key]) => {
      const items = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      const item = items[0] ? (JSON.parse(items[0]) as Record<string, any>) : null; // eslint-disable-line @typescript-eslint/no-explicit-any -- a look into the stored JSON
      return item?.config?.data.hot.length === hot && item?.articles?.data.list.length > 0;
    },
    [HOT_SHOWN, storagePreferenceKey(STORED_KEYS.keptHome)] as const,
  );
  await page.close();
}

/** One returning start of the app or the floor, in a new page of the context. */
async function oneStart(
  context: BrowserContext,
  url: string,
  pictures: number,
  floor: FloorKept | null,
): Promise<KeptRound & { pictures: number }> {
  const page: Page = await context.newPage();
  const held: Route[] = [];
  await page.route(HOME_ANSWERS, (route) => void held.push(route));
  try {
    if (floor) await page.addInitScript(`window.__floorKept = ${JSON.stringify(floor)};`);
    await page.addInitScript(
      `window.__probe.watch('kept', ${JSON.stringify({ ...KEPT, pictures })});`,
    );
    await page.goto(url);
    const mark = await markOf(page, 'kept');
    const heldAtMark = held.length;
    const first = await page.evaluate<number | null>(
      'window.__probe.at.pictures ?? window.__probe.at.screen ?? null',
    );
    if (first === null) throw new Error(`${url} showed no first picture`);
    let seen = pictures;
    if (pictures === 0) {
      await page.waitForTimeout(SETTLE_MS);
      seen = await picturesOnScreen(page);
    }
    return { mark, first, held: heldAtMark, pictures: seen };
  } finally {
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await page.close();
  }
}

/**
 * ROUNDS rounds of one returning start of the app and one of the floor, in one context that the
 * app logged in once; the order within a round changes every round.
 */
export async function keptHomeRounds(
  executablePath: string,
  appUrl: string,
  floorUrl: string,
  setup: FloorSetup,
): Promise<KeptFigures> {
  const browser = await launch(executablePath);
  try {
    const context = await probedContext(browser);
    await context.addInitScript(
      (key) => localStorage.setItem(key, 'true'),
      storagePreferenceKey(STORED_KEYS.isAgree),
    );
    await logInAndKeep(context, appUrl);
    const floor: FloorKept = {
      serverUrl: setup.serverUrl,
      secureName: setup.secure.name,
      keptKey: storagePreferenceKey(STORED_KEYS.keptHome),
      config: setup.config,
      articles: setup.articles,
    };
    // A start of each that is not counted: the pictures each shows at rest.
    const appPictures = (await oneStart(context, appUrl, 0, null)).pictures;
    const floorPictures = (await oneStart(context, floorUrl, 0, floor)).pictures;
    const figures: KeptFigures = { app: [], floor: [] };
    const appRun = async () => figures.app.push(await oneStart(context, appUrl, appPictures, null));
    const floorRun = async () =>
      figures.floor.push(await oneStart(context, floorUrl, floorPictures, floor));
    await alternate(ROUNDS, appRun, floorRun);
    return figures;
  } finally {
    await browser.close();
  }
}

export function reportKeptHome({ app, floor }: KeptFigures): boolean[] {
  const at = (rounds: KeptRound[]) => rounds.map((r) => r.mark.at);
  const held = (rounds: KeptRound[]) => rounds.map((r) => r.held);
  const name = 'returning start, home drawn from kept data (its answers held back)';
  reportRounds({
    name: `${name}: app, home in place from navigation start`,
    rounds: at(app),
    unit: 'ms',
    note: `${app[0].mark.pictures} pictures; the home's requests made and unanswered at the mark: ${median(held(app))} (least ${Math.min(...held(app))})`,
  });
  reportRounds({
    name: `${name}: floor, home in place from navigation start`,
    rounds: at(floor),
    unit: 'ms',
    note: `${floor[0].mark.pictures} pictures; requests made and unanswered at the mark: ${median(held(floor))}`,
  });
  const ok = [
    reportRounds({
      name: `${name}: beyond the second, ratio to the floor`,
      rounds: pairRatios(at(app), at(floor), SPLASH_SECOND_MS),
      unit: '×',
      max: 1.2,
      note: `(app − 1 s) ÷ (floor − 1 s): ${(median(at(app)) - SPLASH_SECOND_MS).toFixed(0)} against ${(median(at(floor)) - SPLASH_SECOND_MS).toFixed(0)} ms`,
    }),
  ];
  // The app's page draws its launch pictures before its scripts run, the floor its picture once
  // its scripts have: counted from each one's first picture, the figure shows the work after it.
  const afterFirst = (rounds: KeptRound[]) =>
    rounds.map((r) => r.mark.at - r.first - SPLASH_SECOND_MS);
  reportRounds({
    name: `${name}: counted from the first picture beyond the second, ratio to the floor (information)`,
    rounds: pairRatios(afterFirst(app), afterFirst(floor)),
    unit: '×',
    note: `${median(afterFirst(app)).toFixed(0)} against ${median(afterFirst(floor)).toFixed(0)} ms`,
  });
  reportRounds({
    name: `${name}: ratio to the floor (the second included)`,
    rounds: pairRatios(at(app), at(floor)),
    unit: '×',
  });
  const marks = (rounds: KeptRound[]) => rounds.map((r) => r.mark);
  ok.push(...reportSlides('returning start to the kept home', marks(app), marks(floor)));
  return ok;
}
