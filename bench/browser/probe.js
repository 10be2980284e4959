// Installed in the app's page and in the floor's alike, before their own scripts
// (bench/browser.ts). It looks at every frame for the moments a person can use a screen.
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
(() => {
  performance.setResourceTimingBufferSize(5000);
  const probe = {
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
  window.__probe = probe;

  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch (error) {
      probe.unobserved = (probe.unobserved ?? []).concat(type + ': ' + error);
    }
  };
  observe('longtask', (e) => probe.tasks.push([e.startTime, e.duration]));
  observe('long-animation-frame', (e) => probe.longFrames.push([e.startTime, e.duration]));
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  });
  // The app's page marks its launch pictures for element timing: the browser reports when each
  // was painted.
  const launchPainted = new Map();
  observe('element', (e) => {
    if (!e.identifier.startsWith('launch-')) return;
    launchPainted.set(e.identifier, e.renderTime || e.loadTime);
    if (launchPainted.size === 3 && probe.at.pictures === undefined) {
      probe.at.pictures = Math.max(...launchPainted.values());
    }
  });

  const decoded = new WeakSet();
  const decoding = new WeakSet();
  /** Whether the picture is decoded; starts its decoding when it has come and is not yet. */
  const isDecoded = (img) => {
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
  const loaded = (img) => img.complete && img.naturalWidth > 0;
  const onScreen = (r) =>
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
  const shift = (element) => {
    let x = 0;
    let y = 0;
    for (let node = element; node; node = node.parentElement) {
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
  const hotItems = () => [...document.querySelectorAll('[data-testid^="home-hot-"]')];
  const realLogos = (item) =>
    [...item.querySelectorAll('img')].filter((img) => !img.src.includes(PLACEHOLDER));
  /** What each figure waits for, drawn with its pictures decoded. */
  const waits = {
    login: () => document.querySelector('[data-testid="login-button"]') !== null,
    hot: (what) => {
      const items = hotItems();
      return (
        items.length === what.hot &&
        items.map((item) => realLogos(item).some(isDecoded)).every(Boolean)
      );
    },
    user: () =>
      (document.querySelector('[data-testid="user-info-name"]')?.textContent ?? '') !== '',
  };
  /** Where the benchmark used to stop: drawn, wherever the screen was. */
  const earlier = {
    login: () => waits.login() && [...document.images].every(isDecoded),
    hot: (what) => {
      const items = hotItems();
      return items.length === what.hot && items.every((item) => realLogos(item).some(loaded));
    },
    user: () => waits.user(),
  };

  const active = [];
  addEventListener(
    'pointerdown',
    (event) => {
      for (const w of active) {
        if (w.start === null && event.target.closest?.(w.what.tap)) w.start = event.timeStamp;
      }
      if (probe.typed && probe.typed.start === null && event.target.closest?.(probe.typed.key)) {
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

  const finish = (w) => {
    active.splice(active.indexOf(w), 1);
    const { slideFrom, restAt } = w;
    let worstGap = 0;
    let worstLongFrame = 0;
    if (slideFrom !== null) {
      for (let i = 1; i < w.times.length; i++) {
        if (w.times[i] > slideFrom && w.times[i] <= restAt) {
          worstGap = Math.max(worstGap, w.times[i] - w.times[i - 1]);
        }
      }
      for (const [s, d] of probe.longFrames) {
        if (s < restAt && s + d > slideFrom) worstLongFrame = Math.max(worstLongFrame, d);
      }
    }
    probe.marks[w.name] = {
      start: w.start,
      at: w.candidate.next,
      old: w.old,
      pictures: w.candidate.pictures,
      slide: slideFrom === null ? null : { from: slideFrom, to: restAt },
      worstGap,
      worstLongFrame,
    };
  };

  const step = (w, now) => {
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
    const box = (r) => `${r.x},${r.y},${r.width},${r.height}`;
    const boxes = [key, ...pictures].map((e) => box(e.getBoundingClientRect())).join(' ');
    const c = w.candidate;
    if (c && c.boxes === boxes) {
      if (c.next === null) c.next = now;
      else finish(w);
    } else {
      w.candidate = { boxes, next: null, pictures: pictures.length };
    }
  };

  // The blank apps' first screen: its picture decoded, or its text (found in one frame, shown
  // by the next).
  let screenSeen = false;
  const lookForScreen = (now) => {
    if (probe.at.screen !== undefined) return;
    if (screenSeen) {
      probe.at.screen = now;
      return;
    }
    const screen = document.querySelector('[data-testid="first-screen"]');
    if (!screen) return;
    const imgs = [...screen.querySelectorAll('img')];
    screenSeen =
      imgs.length > 0 ? imgs.map(isDecoded).every(Boolean) : screen.textContent.length > 0;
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
        if (typed && event.target.closest?.(key) && String(event.target.value).includes(char)) {
          typed.shown = true;
        }
      },
      true,
    );
  };

  /** What happened between two moments: requests started, long tasks. */
  probe.span = (start, end) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= start && e.startTime <= end);
    const kinds = {};
    for (const e of entries) kinds[e.initiatorType] = (kinds[e.initiatorType] ?? 0) + 1;
    const paths = entries.map((e) => new URL(e.name).pathname);
    const longTasks = probe.tasks.filter(([s, d]) => s + d > start && s < end).map(([, d]) => d);
    return { requests: entries.length, kinds, paths, longTasks };
  };

  /** The scripts whose responses had ended by a moment. */
  probe.scriptsBy = (t) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= t)
      .map((e) => new URL(e.name).pathname);

  probe.envAnswer = () => {
    const e = performance
      .getEntriesByType('resource')
      .find((r) => r.name.includes('/auth/get-evn'));
    return e ? e.responseEnd : null;
  };
})();
