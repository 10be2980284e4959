// What a bad input led to: whether the app is still itself, and the verdict of one case; the
// frame of a page the app shows, and whether an applet window opened.

import type { Frame, Page } from 'playwright-core';

import {
  CONSENT_ITEM,
  SERVERS_ITEM,
  errorText,
  lostValues,
  isBlank,
  storedValues,
  until,
  visible,
  type AppPage,
  type Env,
} from './common';

export interface Outcome {
  group: string;
  input: string;
  handled: boolean;
  crash: boolean;
  lost: string[];
  note: string;
}

/** A second server in the list, so that a lost list shows. */
export function seedFor(env: Env): Record<string, string> {
  return {
    [CONSENT_ITEM]: 'true',
    [SERVERS_ITEM]: JSON.stringify([
      JSON.stringify({ url: env.platformUrl, name: '默认' }),
      JSON.stringify({ url: env.secondUrl, name: '塔维克' }),
    ]),
  };
}

/** The app is still the app: its own address, and a screen with some text on it. */
async function stillTheApp(app: AppPage, env: Env): Promise<string> {
  const url = app.page.url();
  if (!url.startsWith(env.appUrl.replace(/\/$/, ''))) return 'the window left the app for ' + url;
  return (await isBlank(app.page)) ? 'blank screen' : '';
}

export async function judge(
  app: AppPage,
  env: Env,
  group: string,
  input: string,
  before: Record<string, string | null>,
  extra: () => Promise<string> = async () => '',
): Promise<Outcome> {
  const problem = (await stillTheApp(app, env)) || (await extra());
  const after = await storedValues(app.page).catch(() => before);
  const lost = lostValues(before, after);
  const crash = app.errors.length > 0 || problem === 'blank screen';
  return {
    group,
    input,
    handled: !crash && !problem && lost.length === 0,
    crash,
    lost,
    note: [problem, ...app.errors.map((e) => 'page error: ' + e)].filter(Boolean).join(' | '),
  };
}

export function failed(group: string, input: string, app: AppPage, error: unknown): Outcome {
  return {
    group,
    input,
    handled: false,
    crash: app.errors.length > 0,
    lost: [],
    note: 'could not be run: ' + errorText(error),
  };
}

export async function framePage(page: Page, urlPart: string): Promise<Frame | null> {
  let found: Frame | null = null;
  await until(async () => {
    found = page.frames().find((f) => f.url().includes(urlPart)) ?? null;
    return found !== null;
  }, 10_000);
  return found;
}

/** A malformed or foreign message must not open an applet. */
export async function noApplet(app: AppPage): Promise<string> {
  if (await visible(app.page, 'sim-applet-window')) {
    await app.page.getByTestId('sim-applet-close').click();
    return 'an applet window opened';
  }
  return '';
}
