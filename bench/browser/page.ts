import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// What the browser benchmarks share: the browser, the probe every page gets (probe.js) and
// what it reports, and a person's clicks and keys.

export const VIEWPORT = { width: 390, height: 844 };
/** How long a page may take to show a screen before the run fails. */
export const SCREEN_TIMEOUT_MS = 60_000;

const PROBE = join(__dirname, 'probe.js');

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
  await context.addInitScript({ path: PROBE });
  return context;
}

/** What the probe looks for in one watch (see probe.js). */
export interface ScreenWatch {
  /** The screen's element. */
  key: string;
  /** What the figure waits for: the login button, the hot applets with logos, the name. */
  wait: 'login' | 'hot' | 'user';
  /** How many pictures the screen shows at rest (0 before it has been seen). */
  pictures: number;
  /** The element whose pointer-down starts the clock; none for the page's start. */
  tap?: string;
  /** For "hot": how many hot applets the home shows. */
  hot?: number;
}

/** A screen in place, as the probe saw it. Times are the page's (from navigation start). */
export interface Mark {
  /** The pointer-down that started the clock (0: the navigation's start). */
  start: number;
  /** The frame after the first one that shows the screen at rest with its pictures. */
  at: number;
  /** Where the earlier benchmark stopped: drawn, wherever the screen was. */
  old: number | null;
  pictures: number;
  /** From the last frame before the screen moved to the first one at rest. */
  slide: { from: number; to: number } | null;
  /** The longest time between two frames during the slide. */
  worstGap: number;
  /** The longest of the browser's long animation frames during the slide. */
  worstLongFrame: number;
}

export const testId = (id: string) => `[data-testid="${id}"]`;

/** Starts a watch in the page (before the tap that starts its clock). */
export function watch(page: Page, name: string, screen: ScreenWatch): Promise<void> {
  return page.evaluate(`window.__probe.watch(${JSON.stringify(name)}, ${JSON.stringify(screen)})`);
}

/** Waits for the watched screen to be in place; fails with the floor's error if it had one. */
export async function markOf(page: Page, name: string): Promise<Mark> {
  const ready = `window.__probe.marks[${JSON.stringify(name)}]`;
  await page.waitForFunction(`Boolean(${ready}) || window.__floorError !== undefined`, undefined, {
    polling: 50,
    timeout: SCREEN_TIMEOUT_MS,
  });
  const failure = await page.evaluate<string | null>('window.__floorError ?? null');
  if (failure) throw new Error(`the floor failed before "${name}": ${failure}`);
  return page.evaluate<Mark>(ready);
}

/** The pictures on screen now. */
export function picturesOnScreen(page: Page): Promise<number> {
  return page.evaluate<number>('window.__probe.countPictures()');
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
  await page.evaluate(
    `window.__probe.expectKey(${JSON.stringify(selector)}, ${JSON.stringify(key)})`,
  );
  await clickCentre(page, selector);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction('window.__probe.typed.at !== null', undefined, {
      polling: 20,
      timeout: 5_000,
    });
  } catch {
    throw new Error(`the key "${key}" typed after a click on ${selector} did not show`);
  }
  return page.evaluate<number>('window.__probe.typed.at - window.__probe.typed.start');
}
