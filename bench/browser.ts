// Start-up of the web app against a blank Expo app with one stack screen, exported the same
// way (scripts/build-web.mjs): the time from navigation start to the first paint of the first
// screen, and the gzipped size of the main JavaScript bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startPlatform } from '../dev-platform/server';
import { findChromium } from '../e2e/chromium';
import { report } from './report';

const root = resolve(__dirname, '..');
const LOADS = 21;

function build(projectDir: string, out: string): void {
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--out', out], {
    cwd: projectDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the export of ' + projectDir + ' failed');
}

/**
 * The gzipped size of the JavaScript that index.html loads before the app starts: the main
 * bundle with the runtime and common chunks the export splits off (not the lazy screens).
 */
function mainBundleGzip(dist: string, base: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('no script in ' + dist);
  const code = Buffer.concat(scripts.map((src) => readFileSync(join(dist, src.replace(base, '')))));
  return gzipSync(code, { level: 9 }).length;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** A static server for the blank app under /blank/. */
function serveBlank(dist: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/blank\/?/, '');
    const file = join(dist, path === '' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}/blank/`, server });
    }),
  );
}

interface Target {
  url: string;
  testId: string;
}

/** Milliseconds from navigation start to the first frame that shows the test id, one load. */
async function onePaint(browser: Browser, { url, testId }: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // A plain script: a function would be serialised with this file's compiled helpers.
    await page.addInitScript(`(() => {
      const look = () => {
        if (document.querySelector('[data-testid="${testId}"]')) {
          // The frame after the screen is in the document is the one that shows it.
          requestAnimationFrame(() => (window.__firstPaint = performance.now()));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint);
    return await page.evaluate(() => (window as unknown as { __firstPaint: number }).__firstPaint);
  } finally {
    await context.close();
  }
}

/**
 * The median first paint of each target over LOADS fresh loads. The targets take turns, so
 * that the load of the machine falls on both alike; a first round warms the caches only.
 */
async function firstPaints(executablePath: string, targets: Target[]): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const times = targets.map(() => [] as number[]);
  try {
    for (let round = 0; round <= LOADS; round++) {
      for (const [i, target] of targets.entries()) {
        const t = await onePaint(browser, target);
        if (round > 0) times[i].push(t);
      }
    }
  } finally {
    await browser.close();
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: skipping the browser benchmarks.');
    return 0;
  }
  const appDist = join(root, 'dist-bench');
  const blankDist = join(root, 'dist-blank');
  build(root, appDist);
  build(join(root, 'bench/blank-app'), blankDist);

  const platform = await startPlatform({
    distDir: appDist,
    ports: [0, 0, 0],
    log: () => undefined,
  });
  const blank = await serveBlank(blankDist);
  try {
    const [app, yardstick] = await firstPaints(executablePath, [
      { url: platform.appUrl, testId: 'splash' },
      { url: blank.url, testId: 'first-screen' },
    ]);
    const appSize = mainBundleGzip(appDist, '/app/');
    const blankSize = mainBundleGzip(blankDist, '/blank/');
    const ok = [
      report({ name: 'web start-up: first paint of the splash', value: app, unit: 'ms' }),
      report({ name: 'web start-up: first paint of the blank app', value: yardstick, unit: 'ms' }),
      report({
        name: 'web start-up: ratio to the blank app',
        value: app / yardstick,
        unit: '×',
        max: 1.25,
      }),
      report({ name: 'main bundle, gzipped', value: appSize / 1024, unit: 'KB' }),
      report({
        name: 'main bundle of the blank app, gzipped',
        value: blankSize / 1024,
        unit: 'KB',
      }),
      report({
        name: 'main bundle: ratio to the blank app',
        value: appSize / blankSize,
        unit: '×',
        max: 2,
      }),
    ];
    return ok.every(Boolean) ? 0 : 1;
  } finally {
    blank.server.close();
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
