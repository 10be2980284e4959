// Bad input in the recently opened applets: a stored list that is not one, or one of huge
// entries, and applets opened by pages with ids and names of every kind.

import type { Page } from 'playwright-core';

import {
  clickOn,
  errorText,
  logIn,
  onHome,
  openApp,
  runtimeReady,
  storedValues,
  until,
  visible,
  type AppPage,
  type Env,
} from './common';

import { PREFERENCE_PREFIX, RECENT_APPLETS } from '../../src/platform/stored-keys';
import { failed, framePage, judge, noApplet, seedFor, type Outcome } from './bad-input-outcome';

// ---- recently opened applets --------------------------------------------------------------

const RECENTS_GROUP = 'recently opened applets';
const MB = 1 << 20;

/** Stored values under the login's key of the recently opened applets, built in the page. */
const RECENT_GARBAGE: [string, string, number][] = [
  // [what, the value's maker in the page, how many the row then shows]
  ['not JSON', `'{"unclosed'`, 0],
  ['another shape', `JSON.stringify({ appId: 'a', list: [1, 2] })`, 0],
  [
    '10,000 items',
    `JSON.stringify(Array.from({ length: 10000 }, (_, i) => JSON.stringify({ appId: 'id' + i, name: '小程序' + i, logo: null })))`,
    8,
  ],
  [
    '1 MB strings (a name, an id, an item that is no JSON)',
    `JSON.stringify([JSON.stringify({ appId: 'a', name: 'n'.repeat(${MB}), logo: null }), JSON.stringify({ appId: 'i'.repeat(${MB}), name: null, logo: null }), 'x'.repeat(${MB})])`,
    1,
  ],
];

const recentCount = (page: Page) =>
  page.evaluate(
    () => document.querySelectorAll('[data-testid^="home-recent-"][role="button"]').length,
  );

/** The key of the recently opened applets and its stored value, from the page's storage. */
const recentKeys = (page: Page) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    PREFERENCE_PREFIX + RECENT_APPLETS,
  );

/** Opens the first hot applet and closes it again; true when the row then starts with it. */
async function openFirstHot(app: AppPage): Promise<boolean> {
  const first = app.page.locator('[data-testid^="home-hot-"]').first();
  const id = ((await first.getAttribute('data-testid')) ?? '').slice('home-hot-'.length);
  await clickOn(app.page, 'home-hot-' + id);
  if (!(await until(() => visible(app.page, 'sim-applet-window'), 8000))) return false;
  await clickOn(app.page, 'sim-applet-close');
  return until(
    () =>
      app.page.evaluate(
        (testId) =>
          document
            .querySelector('[data-testid^="home-recent-"][role="button"]')
            ?.getAttribute('data-testid') === testId,
        'home-recent-' + id,
      ),
    5000,
  );
}

/** An applet's host call as the runtime hands it on; the reply's "errMsg" or what failed. */
async function hostCall(page: Page, api: string, args: string): Promise<string> {
  return page.evaluate(
    `window.__quorvaneSim.runtime.callHost({ panel: null }, ${JSON.stringify(api)}, ${args}).then((r) => r && r.errMsg ? r.errMsg : JSON.stringify(r))`,
  ) as Promise<string>;
}

export async function recentCases(env: Env): Promise<Outcome[]> {
  const app = await openApp(env, { seed: seedFor(env) });
  const outcomes: Outcome[] = [];
  try {
    await logIn(app.page);
    await runtimeReady(app.page);
    if (!(await openFirstHot(app))) {
      throw new Error('opening a hot applet did not put it in the row');
    }
    const [key] = await recentKeys(app.page);
    if (!key) throw new Error('no stored list of recently opened applets');
    for (const [kind, maker, shows] of RECENT_GARBAGE) {
      const input = 'stored ' + kind;
      try {
        const before = await storedValues(app.page);
        await app.page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${maker})`);
        await app.page.reload();
        const home = await until(() => onHome(app.page), 15_000);
        await until(async () => (await recentCount(app.page)) === shows, 5000);
        const shown = await recentCount(app.page);
        await runtimeReady(app.page);
        const usable = home && (await openFirstHot(app));
        outcomes.push(
          await judge(app, env, RECENTS_GROUP, input, before, async () =>
            !home
              ? 'no home after the start'
              : shown !== shows
                ? `the row showed ${shown} applets, not ${shows}`
                : usable
                  ? ''
                  : 'a hot applet opened afterwards did not lead the row',
          ),
        );
      } catch (error) {
        outcomes.push(failed(RECENTS_GROUP, input, app, error));
      }
    }
    // Removals an applet asks for: ids never opened, empty, 100,000 characters.
    const before = await storedValues(app.page);
    const inRow = await recentCount(app.page);
    for (const [label, id] of [
      ['an applet never opened', `'000000000000000000000000'`],
      ['an empty id', `''`],
      ['an id of 100,000 characters', `'x'.repeat(100000)`],
    ]) {
      const reply = await hostCall(app.page, 'removeUsedApplet', `{ appId: ${id} }`).catch(
        (error: unknown) => 'failed: ' + errorText(error),
      );
      outcomes.push(
        await judge(app, env, RECENTS_GROUP, 'removeUsedApplet for ' + label, before, async () =>
          reply !== 'removeUsedApplet:ok'
            ? 'the applet heard ' + reply
            : (await recentCount(app.page)) !== inRow
              ? 'the row changed'
              : '',
        ),
      );
    }
    // A web page asks to open applets with an empty id and one of 100,000 characters.
    await clickOn(app.page, 'home-more');
    const listed = await framePage(app.page, '/vyk/scattered-page/');
    if (!listed) throw new Error('the applet list did not open in the web page screen');
    for (const [label, id] of [
      ['an empty applet id', ''],
      ['an applet id of 100,000 characters', 'x'.repeat(100_000)],
    ]) {
      await listed.evaluate(
        (message) => {
          const w = window as unknown as Record<
            string,
            { postMessage(t: string): void } | undefined
          >;
          w.openMiniProgram?.postMessage(message);
        },
        JSON.stringify({ appId: id, path: '', query: '', sence: '1001' }),
      );
      await app.page.waitForTimeout(1500);
      const opened = await noApplet(app);
      const kept = await app.page.evaluate((k) => (localStorage.getItem(k) ?? '').length, key);
      outcomes.push(
        await judge(
          app,
          env,
          RECENTS_GROUP,
          'a web page opens ' + label,
          before,
          async () => opened || (kept > 10_000 ? 'the id was kept among the recent applets' : ''),
        ),
      );
    }
  } catch (error) {
    outcomes.push(failed(RECENTS_GROUP, 'setup', app, error));
  } finally {
    await app.close();
  }
  return outcomes;
}
