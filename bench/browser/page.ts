import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Mark, ScreenWatch } from './in-page/probe-types';

export type { Mark, ScreenWatch, Span, StartSeen } from './in-page/probe-types';
export { SELECTORS, testId } from './test-ids';

// What the browser benchmarks share: the browser, the probe every page gets (in-page/probe.ts,
// bundled here for the page) and what it reports, and a person's clicks and keys.

export const VIEWPORT = { width: 390, height: 844 };
/** How long a page may take to show a screen before the run fails. */
export const SCREEN_TIMEOUT_MS = 60_000;

/** The probe as one script for the page, built once a run. */
let probeScript: string | null = null;
function probe(): string {
  probeScript ??= buildSync({
    entryPoints: [join(__dirname, 'in-page', 'probe.ts')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
  return probeScript;
}

export function launch(executablePath: string): Promise<Browser> {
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

/** A fresh context of the phone's size, whose pages get the probe before their own scripts. */
export async function probedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: probe() });
  return context;
}

/** Starts a watch in the page (before the tap that starts its clock). */
export function watch(page: Page, name: string, screen: ScreenWatch): Promise<void> {
  return page.evaluate(([n, s]) => window.__probe.watch(n, s), [name, screen] as const);
}

/** Waits for the watched screen to be in place; fails with the floor's error if it had one. */
export async function markOf(page: Page, name: string): Promise<Mark> {
  await page.waitForFunction(
    (n) => Boolean(window.__probe.marks[n]) || window.__floorError !== undefined,
    name,
    { polling: 50, timeout: SCREEN_TIMEOUT_MS },
  );
  const failure = await page.evaluate(() => window.__floorError ?? null);
  if (failure) throw new Error(`the floor failed before "${name}": ${failure}`);
  const mark = await page.evaluate((n) => window.__probe.marks[n], name);
  if (!mark) throw new Error(`no mark of "${name}"`);
  return mark;
}

/** The pictures on screen now. */
export function picturesOnScreen(page: Page): Promise<number> {
  return page.evaluate(() => window.__probe.countPictures());
}

/** A mouse click at the centre of where the element is drawn, as a person taps it. */
export async function clickCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A click on the field, then the keys of an ASCII text; the field must show it. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await clickCentre(page, selector);
  await page.keyboard.type(text);
  const shown = await page.locator(selector).inputValue();
  if (shown !== text) throw new Error(`${selector} shows "${shown}" after typing "${text}"`);
}

/** How long a key typed after a click took to show, or an error when it never did. */
export async function clickAndType(page: Page, selector: string, key: string): Promise<number> {
  await page.evaluate(([s, k]) => window.__probe.expectKey(s, k), [selector, key] as const);
  await clickCentre(page, selector);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction(() => window.__probe.typed?.at != null, undefined, {
      polling: 20,
      timeout: 5_000,
    });
  } catch {
    throw new Error(`the key "${key}" typed after a click on ${selector} did not show`);
  }
  return page.evaluate(() => {
    const typed = window.__probe.typed!;
    return typed.at! - typed.start!;
  });
}
