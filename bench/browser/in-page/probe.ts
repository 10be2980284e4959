// Installed in the app's page and in the floor's alike, before their own scripts (page.ts
// bundles this module for the page). It looks at every frame for the moments a person can use a screen.
//
// A screen is in place at the first frame where the card holding it rests (no translation left
// on the screen's element or any of its ancestors, its box and the boxes of the pictures on
// screen unchanged for the two frames after) and what the figure waits for is drawn, with every
// picture on screen decoded (img.decode() resolved). The mark is the time of the frame after
// the resting one, the frame that starts once the resting one is painted. For a screen that
// slides in, the slide runs from the last frame before the screen starts to move to the first
// frame at rest; the probe keeps the frames in between and the browser's long animation frames.
//
// watch(name, what) looks for one screen: what.key, the screen's element; what.wait, what the
// figure waits for ("login", the login button; "hot", the hot applets each with its logo;
// "user", the member's name); what.pictures, how many pictures the screen shows at rest (seen
// in an earlier run); what.tap, the element whose pointer-down starts the clock (none: the
// navigation's start). Each mark also keeps the moment the earlier benchmark stopped at ("old").
import { SELECTORS } from '../test-ids';
import type { Interval, Mark, Probe, ScreenWatch, Span } from './probe-types';

performance.setResourceTimingBufferSize(5000);

/** A watch under way: its clock, the frames seen, where the screen moved and rested. */
interface Watching {
  name: string;
  what: ScreenWatch;
  start: number | null;
  times: number[];
  lastShift: number | null;
  stillAt: number | null;
  slideFrom: number | null;
  restAt: number | null;
  old: number | null;
  oldSeen: boolean;
  /** A frame at rest with everything drawn, and the next one that showed the same boxes. */
  candidate: { boxes: string; next: number | null; pictures: number } | null;
}

const probe: Pick<Probe, 'tasks' | 'longFrames' | 'fcp' | 'at' | 'marks' | 'typed'> &
  Partial<Probe> = {
  /** Long tasks and long animation frames: [start, duration]. */
  tasks: [],
  longFrames: [],
  /** The browser's first contentful paint. */
  fcp: null,
  /** Moments of the start: "pictures" (the launch pictures painted), "screen" (a blank app's). */
  at: {},
  /** The marks of the watched screens, by name. */
  marks: {},
  typed: null,
};

const observe = (type: string, each: (entry: PerformanceEntry) => void) => {
  try {
    new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
      type,
      buffered: true,
    });
  } catch (error) {
    probe.unobserved = (probe.unobserved ?? []).concat(type + ': ' + String(error));
  }
};
observe('longtask', (e) => probe.tasks.push([e.startTime, e.duration]));
observe('long-animation-frame', (e) => probe.longFrames.push([e.startTime, e.duration]));
observe('paint', (e) => {
  if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
});
// The app's page marks its launch pictures for element timing: the browser reports when each
// was painted.
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}
const launchPainted = new Map<string, number>();
observe('element', (entry) => {
  const e = entry as ElementTiming;
  if (!e.identifier.startsWith('launch-')) return;
  launchPainted.set(e.identifier, e.renderTime || e.loadTime);
  if (launchPainted.size === 3 && probe.at.pictures === undefined) {
    probe.at.pictures = Math.max(...launchPainted.values());
  }
});

const decoded = new WeakSet<HTMLImageElement>();
const decoding = new WeakSet<HTMLImageElement>();
/** Whether the picture is decoded; starts its decoding when it has come and is not yet. */
const isDecoded = (img: HTMLImageElement): boolean => {
  if (!img.complete || img.naturalWidth === 0) return false;
  if (decoded.has(img)) return true;
  if (!decoding.has(img)) {
    decoding.add(img);
    img.decode().then(
      () => decoded.add(img),
      () => decoding.delete(img),
    );
  }
  return false;
};
const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
const onScreen = (r: DOMRect) =>
  r.width > 0 &&
  r.height > 0 &&
  r.right > 0 &&
  r.bottom > 0 &&
  r.left < innerWidth &&
  r.top < innerHeight;
const picturesOnScreen = () =>
  [...document.images].filter((img) => onScreen(img.getBoundingClientRect()));
probe.countPictures = () => picturesOnScreen().length;

/** The translation left on an element and its ancestors. */
const shift = (element: Element): [number, number] => {
  let x = 0;
  let y = 0;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform && transform !== 'none') {
      const m = new DOMMatrixReadOnly(transform);
      x += m.m41;
      y += m.m42;
    }
  }
  return [x, y];
};

const PLACEHOLDER = '/vyk_ic_logo.';
const hotItems = () => [...document.querySelectorAll(SELECTORS.hotApplets)];
const realLogos = (item: Element) =>
  [...item.querySelectorAll('img')].filter((img) => !img.src.includes(PLACEHOLDER));
type Wait = (what: ScreenWatch) => boolean;
/** What each figure waits for, drawn with its pictures decoded. */
const waits: Record<ScreenWatch['wait'], Wait> = {
  login: () => document.querySelector(SELECTORS.loginButton) !== null,
  hot: (what) => {
    const items = hotItems();
    return (
      items.length === what.hot &&
      items.map((item) => realLogos(item).some(isDecoded)).every(Boolean)
    );
  },
  user: () => (document.querySelector(SELECTORS.userInfoName)?.textContent ?? '') !== '',
};
/** Where the benchmark used to stop: drawn, wherever the screen was. */
const earlier: Record<ScreenWatch['wait'], Wait> = {
  login: (what) => waits.login(what) && [...document.images].every(isDecoded),
  hot: (what) => {
    const items = hotItems();
    return items.length === what.hot && items.every((item) => realLogos(item).some(loaded));
  },
  user: (what) => waits.user(what),
};

/** The element an event is on, when it is one. */
const targetOf = (event: Event): Element | null =>
  event.target instanceof Element ? event.target : null;

const active: Watching[] = [];
addEventListener(
  'pointerdown',
  (event) => {
    const target = targetOf(event);
    for (const w of active) {
      if (w.start === null && w.what.tap && target?.closest(w.what.tap)) w.start = event.timeStamp;
    }
    if (probe.typed && probe.typed.start === null && target?.closest(probe.typed.key)) {
      probe.typed.start = event.timeStamp;
    }
  },
  true,
);

probe.watch = (name, what) => {
  probe.marks[name] = null;
  active.push({
    name,
    what,
    start: what.tap ? null : 0,
    times: [],
    lastShift: null,
    stillAt: null,
    slideFrom: null,
    restAt: null,
    old: null,
    oldSeen: false,
    candidate: null,
  });
};

const finish = (w: Watching, candidate: { next: number; pictures: number }) => {
  active.splice(active.indexOf(w), 1);
  const { slideFrom, restAt } = w;
  let worstGap = 0;
  let worstLongFrame = 0;
  if (slideFrom !== null && restAt !== null) {
    for (let i = 1; i < w.times.length; i++) {
      if (w.times[i] > slideFrom && w.times[i] <= restAt) {
        worstGap = Math.max(worstGap, w.times[i] - w.times[i - 1]);
      }
    }
    for (const [s, d] of probe.longFrames) {
      if (s < restAt && s + d > slideFrom) worstLongFrame = Math.max(worstLongFrame, d);
    }
  }
  const mark: Mark = {
    start: w.start ?? 0,
    at: candidate.next,
    old: w.old,
    pictures: candidate.pictures,
    slide: slideFrom === null || restAt === null ? null : { from: slideFrom, to: restAt },
    worstGap,
    worstLongFrame,
  };
  probe.marks[w.name] = mark;
};

const step = (w: Watching, now: number) => {
  if (w.start === null) return;
  w.times.push(now);
  if (w.oldSeen && w.old === null) w.old = now;
  const key = document.querySelector(w.what.key);
  if (!key) {
    w.candidate = null;
    return;
  }
  if (!w.oldSeen && earlier[w.what.wait](w.what)) w.oldSeen = true;
  const [x, y] = shift(key);
  const moving = Math.abs(x) > 0.5 || Math.abs(y) > 0.5;
  if (w.lastShift !== null && w.lastShift !== x && w.slideFrom === null) w.slideFrom = w.stillAt;
  w.lastShift = x;
  w.stillAt = now;
  if (moving) {
    w.restAt = null;
    w.candidate = null;
    return;
  }
  if (w.restAt === null) w.restAt = now;
  const pictures = picturesOnScreen();
  const allDecoded = pictures.map(isDecoded).every(Boolean);
  if (!waits[w.what.wait](w.what) || !allDecoded || pictures.length < w.what.pictures) {
    w.candidate = null;
    return;
  }
  const box = (r: DOMRect) => `${r.x},${r.y},${r.width},${r.height}`;
  const boxes = [key, ...pictures].map((e) => box(e.getBoundingClientRect())).join(' ');
  const c = w.candidate;
  if (c && c.boxes === boxes) {
    if (c.next === null) c.next = now;
    else finish(w, { next: c.next, pictures: c.pictures });
  } else {
    w.candidate = { boxes, next: null, pictures: pictures.length };
  }
};

// The blank apps' first screen: its picture decoded, or its text (found in one frame, shown
// by the next).
let screenSeen = false;
const lookForScreen = (now: number) => {
  if (probe.at.screen !== undefined) return;
  if (screenSeen) {
    probe.at.screen = now;
    return;
  }
  const screen = document.querySelector(SELECTORS.firstScreen);
  if (!screen) return;
  const imgs = [...screen.querySelectorAll('img')];
  screenSeen =
    imgs.length > 0 ? imgs.map(isDecoded).every(Boolean) : (screen.textContent ?? '').length > 0;
};

const frame = () => {
  const now = performance.now();
  lookForScreen(now);
  for (const w of [...active]) step(w, now);
  if (probe.typed?.shown && probe.typed.at === null) probe.typed.at = now;
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

/** Waits for `char` to show in the field `key` after a click on it. */
probe.expectKey = (key, char) => {
  probe.typed = { key, start: null, shown: false, at: null };
  addEventListener(
    'input',
    (event) => {
      const typed = probe.typed;
      const target = targetOf(event);
      const value = target && 'value' in target ? String(target.value) : '';
      if (typed && target?.closest(key) && value.includes(char)) typed.shown = true;
    },
    true,
  );
};

const resources = () => performance.getEntriesByType('resource') as PerformanceResourceTiming[];

/** What happened between two moments: requests started, long tasks. */
probe.span = (start, end): Span => {
  const entries = resources().filter((e) => e.startTime >= start && e.startTime <= end);
  const kinds: Record<string, number> = {};
  for (const e of entries) kinds[e.initiatorType] = (kinds[e.initiatorType] ?? 0) + 1;
  const paths = entries.map((e) => new URL(e.name).pathname);
  const longTasks = probe.tasks.filter(([s, d]) => s + d > start && s < end).map(([, d]) => d);
  return { requests: entries.length, kinds, paths, longTasks };
};

/** The scripts whose responses had ended by a moment. */
probe.scriptsBy = (t) =>
  resources()
    .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
    .filter((e) => e.responseEnd > 0 && e.responseEnd <= t)
    .map((e) => new URL(e.name).pathname);

probe.envAnswer = () => {
  const e = resources().find((r) => r.name.includes('/auth/get-evn'));
  return e ? e.responseEnd : null;
};

probe.startSeen = (at) => {
  const first = probe.at.pictures ?? probe.at.screen ?? null;
  const answer = probe.envAnswer!();
  const during = ([s, d]: Interval) => answer !== null && s + d > answer && s < at;
  const longest =
    at > 0 && answer !== null ? Math.max(0, ...probe.tasks.filter(during).map(([, d]) => d)) : null;
  return {
    pictures: probe.at.pictures ?? null,
    screen: probe.at.screen ?? null,
    fcp: probe.fcp,
    scriptsByLogin: at > 0 ? probe.scriptsBy!(at) : [],
    scriptsByFirst: first === null ? [] : probe.scriptsBy!(first),
    longest,
  };
};

probe.keepLines = () => {
  const lines: [number, string][] = [];
  window.__lines = lines;
  const log = console.log;
  console.log = (...parts: unknown[]) => {
    lines.push([performance.now(), parts.map(String).join(' ')]);
    log.apply(console, parts);
  };
};

window.__probe = probe as Probe;
