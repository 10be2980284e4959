// The web app as a person uses it, in Chromium, against its floor: a blank app of the same
// stack (bench/blank-app) that does the same required work and nothing more, exported the same
// way (scripts/build-web.mjs) and served by the same local platform beside the app. Every
// figure is a ratio of the two measured in the same run, in rounds that take turns; each
// clock stops where a person can use the screen: the screen in place (its card at rest, its
// pictures decoded; bench/browser/in-page/probe.ts), and for the login a key typed after a click.
//
// - The start (bench/browser/start.ts): to the login screen in place after the splash's second
//   and the slide, in a fresh and in a returning start, with the JavaScript fetched by then;
//   the blank template (a View and a Text; bench/blank-template) for the least first paint.
// - The homes (bench/browser/homes.ts): from the tap on "登录" to the home in place, the tab
//   change to "我的" and back.
// - The kept home (bench/browser/kept-home.ts): a returning start to the home drawn from what
//   the app kept, its answers held back.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { loadSettings } from '../dev-platform/settings';
import { developmentSettingsOn } from '../dev-platform/local-ports';
import { startPlatform } from '../dev-platform/server';
import { findChromium } from '../e2e/chromium';
import { homeRounds, reportHome } from './browser/homes';
import { keptHomeRounds, reportKeptHome } from './browser/kept-home';
import { reportStart, startRounds } from './browser/start';
import { report } from './report';
import { exportWeb, serveExport } from './web-export';

const root = resolve(__dirname, '..');

/**
 * The development settings moved to the ports the platform got, so that the app talks to this
 * run's platform (as the browser tests do), in a folder of this run.
 */
function settingsFor(ports: number[]): string {
  const text = developmentSettingsOn(ports, root);
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-settings-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'settings.json');
  writeFileSync(file, text);
  return file;
}

/** The paths of the scripts that index.html loads before the app starts. */
function startupScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The app's page preloads them and starts them once its launch pictures are painted.
  const scripts = [
    ...html.matchAll(
      /<script src="([^"]+\.js)"|<link rel="preload" as="script" href="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1] ?? m[2]);
  if (scripts.length === 0) throw new Error('no script in ' + dist);
  return scripts;
}

/** Gzipped sizes of the files of an export, by their path in the page. */
function gzipSizes(dist: string, base: string): (path: string) => number {
  const sizes = new Map<string, number>();
  return (path) => {
    let size = sizes.get(path);
    if (size === undefined) {
      const file = join(dist, path.replace(base, ''));
      size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
      sizes.set(path, size);
    }
    return size;
  };
}

/**
 * The gzipped size of the JavaScript that index.html loads before the app starts: the main
 * bundle with the runtime and common chunks the export splits off (not the lazy screens).
 */
function mainBundleGzip(dist: string, base: string): number {
  const size = gzipSizes(dist, base);
  return startupScripts(dist).reduce((sum, path) => sum + size(path), 0);
}

const appDist = join(root, 'dist-bench');
const floorDist = join(root, 'dist-blank');
const templateDist = join(root, 'dist-blank-template');

/** The floor goes beside the app, so that its calls are the same-origin calls the app's are. */
const FLOOR_DIR = 'bench-floor';

/** The start figures: the app's two starts against the floor's, and the bundles' sizes. */
async function startFigures(
  appUrl: string,
  floorUrl: string,
  templateUrl: string,
  executablePath: string,
): Promise<boolean[]> {
  const appBase = new URL(appUrl).pathname;
  const [returning, fresh, floor, template] = await startRounds(executablePath, [
    { url: appUrl, shows: 'login', consent: true, returning: true },
    { url: appUrl, shows: 'login', consent: true },
    { url: floorUrl, shows: 'login' },
    { url: templateUrl, shows: 'screen' },
  ]);
  const floorBase = appBase + FLOOR_DIR + '/';
  const ok = reportStart(
    { returning, fresh, floor, template },
    {
      app: gzipSizes(appDist, appBase),
      floor: gzipSizes(floorDist, floorBase),
      template: gzipSizes(templateDist, '/template/'),
    },
  );
  const appSize = mainBundleGzip(appDist, appBase);
  const floorSize = mainBundleGzip(floorDist, floorBase);
  const templateSize = mainBundleGzip(templateDist, '/template/');
  ok.push(
    report({ name: 'main bundle, gzipped', value: appSize / 1024, unit: 'KB' }),
    report({
      name: 'main bundle of the floor (blank app of the stack), gzipped',
      value: floorSize / 1024,
      unit: 'KB',
    }),
    report({
      name: 'main bundle of the blank template, gzipped',
      value: templateSize / 1024,
      unit: 'KB',
    }),
    report({
      name: 'main bundle: ratio to the floor',
      value: appSize / floorSize,
      unit: '×',
      max: 2,
    }),
    report({
      name: 'main bundle: ratio to the blank template',
      value: appSize / templateSize,
      unit: '×',
    }),
  );
  return ok;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: skipping the browser benchmarks.');
    return 0;
  }

  // The platform first, on free ports; the app is built for the ports it got. It reads the
  // build folder at each request, so it may start before the export.
  const platform = await startPlatform({
    settings: loadSettings(join(root, 'settings/development.json')),
    distDir: appDist,
    ports: [0, 0, 0],
    log: () => undefined,
  });
  const servers: Server[] = [];
  try {
    const settingsFile = settingsFor(platform.deployments.map((d) => d.port));
    // QV_BENCH_KEEP_BLANKS=1 reuses the blank apps of an earlier run (they do not depend on
    // the run's ports).
    const keep = process.env.QV_BENCH_KEEP_BLANKS === '1';
    await Promise.all([
      exportWeb(root, appDist, { APP_SETTINGS: settingsFile }),
      keep && existsSync(floorDist) ? null : exportWeb(join(root, 'bench/blank-app'), floorDist),
      keep && existsSync(templateDist)
        ? null
        : exportWeb(join(root, 'bench/blank-template'), templateDist),
    ]);
    cpSync(floorDist, join(appDist, FLOOR_DIR), { recursive: true });
    const templateServed = await serveExport(templateDist, '/template/');
    servers.push(templateServed.server);
    const floorUrl = platform.appUrl + FLOOR_DIR + '/index.html';

    const appBase = new URL(platform.appUrl).pathname;
    const ok: boolean[] = [];
    // QV_BENCH_HOMES_ONLY=1 leaves the start figures out, QV_BENCH_START_ONLY=1 the homes.
    if (process.env.QV_BENCH_HOMES_ONLY !== '1') {
      ok.push(
        ...(await startFigures(platform.appUrl, floorUrl, templateServed.url, executablePath)),
      );
      if (process.env.QV_BENCH_START_ONLY === '1') return ok.every(Boolean) ? 0 : 1;
    }
    const home = await homeRounds(
      executablePath,
      platform.appUrl,
      floorUrl,
      platform.deployments[0].url,
    );
    const startup = new Set(startupScripts(appDist));
    const size = gzipSizes(appDist, appBase);
    ok.push(
      ...reportHome(
        home,
        (fetched) =>
          fetched.filter((path) => !startup.has(path)).map((path) => ({ path, gzip: size(path) })),
        mainBundleGzip(appDist, appBase) / 1024,
      ),
    );
    ok.push(
      ...reportKeptHome(
        await keptHomeRounds(executablePath, platform.appUrl, floorUrl, home.setup),
      ),
    );
    return ok.every(Boolean) ? 0 : 1;
  } finally {
    for (const server of servers) server.close();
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
