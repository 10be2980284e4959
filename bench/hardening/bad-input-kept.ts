// Bad input in what the applet home kept: the kept list replaced by garbage of every shape
// before a start without the home's answers.

import type { Page } from 'playwright-core';

import { logIn, onHome, openApp, storedValues, until, visible, type Env } from './common';
import { STORED_KEYS, storagePreferenceKey } from '../../src/platform/stored-keys';
import { failed, judge, seedFor } from './bad-input-outcome';

const KEPT_ITEM = storagePreferenceKey(STORED_KEYS.keptHome);

// ---- what the applet home kept ----------------------------------------------------------------

/**
 * What the stored list of the kept home is replaced with, made from the item a login kept, and
 * how many hot applets the home must still draw from it without a network (with the band).
 */
export const KEPT_HOME_GARBAGE: [string, (item: string) => string, number][] = [
  ['not JSON', () => '{"unclosed', 0],
  ['an object, not a list', () => JSON.stringify({ server: 1, account: [] }), 0],
  [
    'items of another shape',
    (item) => {
      const json = JSON.parse(item) as Record<string, unknown>;
      const bad = { ...json, config: { data: { hot: 'many', other: 5 } } };
      return JSON.stringify([JSON.stringify(bad), 7, null]);
    },
    0,
  ],
  [
    'the kept item and 9,999 more',
    (item) => {
      const more = (i: number) => JSON.stringify({ server: 'http://s' + i, account: 'a' });
      return JSON.stringify([item, ...Array.from({ length: 9_999 }, (_, i) => more(i))]);
    },
    12,
  ],
  [
    'an item with 10,000 empty hot applets',
    (item) => {
      const json = JSON.parse(item) as Record<string, unknown>;
      const many = Array.from({ length: 10_000 }, () => ({}));
      return JSON.stringify([
        JSON.stringify({ ...json, config: { data: { hot: many, other: [] } } }),
      ]);
    },
    12,
  ],
  [
    'an item with a 1 MB applet name',
    (item) => {
      const json = JSON.parse(item) as { config: { data: { hot: { name: string }[] } } };
      json.config.data.hot[0].name = '名'.repeat(1 << 20);
      return JSON.stringify([JSON.stringify(json)]);
    },
    0,
  ],
  ['a 1 MB text in the list', () => JSON.stringify(['x'.repeat(1 << 20)]), 0],
];

const HOME_REQUESTS = /\/(nembay\/dev\/config\/helper|article\/list)(\?|$)/;
const hotShown = (page: Page) => page.locator('[data-testid^="home-hot-"]').count();

/**
 * A login keeps the home; its stored list is replaced; a new start without the home's answers
 * must show the home (with what could be read, or nothing), and once the answers come ("重试",
 * or another start) the 12 hot applets, with the list written again in a readable form.
 */
export async function keptHomeCase(
  env: Env,
  [kind, garbage, drawn]: (typeof KEPT_HOME_GARBAGE)[number],
) {
  const app = await openApp(env, { seed: seedFor(env) });
  const input = `${KEPT_ITEM} ← ${kind}`;
  try {
    await logIn(app.page);
    if (!(await until(async () => (await hotShown(app.page)) === 12, 15_000))) {
      throw new Error('no hot applets after the login');
    }
    const item = await app.page.waitForFunction((key) => {
      const raw = localStorage.getItem(key);
      return raw ? (JSON.parse(raw) as string[])[0] : null;
    }, KEPT_ITEM);
    const value = garbage((await item.jsonValue()) as string);
    await app.page.evaluate(([key, v]) => localStorage.setItem(key, v), [KEPT_ITEM, value]);
    const before = await storedValues(app.page);
    await app.page.route(HOME_REQUESTS, (route) => route.abort());
    await app.page.reload();
    const home = await until(() => onHome(app.page), 15_000);
    await app.page.waitForTimeout(1500);
    const shownOffline = await hotShown(app.page);
    const band = await visible(app.page, 'home-offline-band');
    const offline = `${shownOffline} hot applets offline${band ? ' with the band' : ''}`;
    await app.page.unroute(HOME_REQUESTS);
    if (await visible(app.page, 'home-offline-retry')) {
      await app.page.getByTestId('home-offline-retry').click();
    } else {
      await app.page.reload();
    }
    const back = await until(async () => (await hotShown(app.page)) === 12, 15_000);
    const rewritten = await until(
      () =>
        app.page.evaluate(
          ([key, limit]) => {
            try {
              const list = JSON.parse(localStorage.getItem(key) ?? '') as unknown;
              return (
                Array.isArray(list) &&
                list.length >= 1 &&
                list.length <= 4 &&
                list.every((item) => typeof item === 'string' && item.length < limit) &&
                (JSON.parse(list[0]) as { config: { data: { hot: unknown[] } } }).config.data.hot
                  .length === 12
              );
            } catch {
              return false;
            }
            // At most four servers and accounts, each item under 64 KB.
          },
          [KEPT_ITEM, 64 * 1024] as const,
        ),
      5000,
    );
    const outcome = await judge(app, env, 'kept home', input, before, async () => {
      if (!home) return 'no home after the start without a network';
      if (shownOffline !== drawn || band !== drawn > 0) return `${drawn} kept hot applets expected`;
      if (!back) return 'the 12 hot applets did not come back with the answers';
      return rewritten ? '' : 'the kept list was not written again readable';
    });
    outcome.note = [offline, outcome.note].filter(Boolean).join('; ');
    return outcome;
  } catch (error) {
    return failed('kept home', input, app, error);
  } finally {
    await app.close();
  }
}
