// The schedule store in the web build against the same statements run directly on the same
// database, in Chromium. The page (bench/sqlite-web/) is exported as the app is
// (scripts/build-web.mjs): expo-sqlite's WebAssembly SQLite runs in its worker and keeps the
// file in the origin's private file system. In one page, a run of the store (open, 100 to-dos
// inserted one by one, the done and the open ones read, close) and a run of the floor (the
// calls the store made on expo-sqlite, recorded once, made directly in the same order) take
// turns on fresh files; the figures are the medians after a round that warms up. A third kind,
// the same statements through expo-sqlite's one-shot runAsync and getAllAsync, shows what
// keeping the statements prepared saves. (A commit costs the worker about 20 ms of writes to the
// private file system, hence 100 to-dos and not the 1,000 of bench/tools.node.ts.)
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { ISOLATION_HEADERS } from '../dev-platform/web-app';
import { findChromium } from '../e2e/chromium';
import { median, pairRatios, report, reportRounds } from './report';
import { exportWeb, serveExport } from './web-export';

const root = resolve(__dirname, '..');
const project = join(root, 'bench/sqlite-web');
const dist = join(root, 'dist-sqlite-web');
const BASE = '/sqlite-web/';
const ROUNDS = 15;
const WARMUP_ROUNDS = 1;
const TODOS = 100;

type Kind = 'store' | 'direct' | 'oneShot';

async function main(): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: skipping the web SQLite benchmark.');
    return true;
  }
  await exportWeb(project, dist);
  // Cross-origin isolated as the app is served: the SQLite worker needs it.
  const { url, server } = await serveExport(dist, BASE, ISOLATION_HEADERS);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(url);
    await page.waitForFunction('window.__sqliteBench !== undefined', undefined, {
      timeout: 60_000,
    });
    if (!(await page.evaluate('self.crossOriginIsolated'))) {
      throw new Error('the page is not cross-origin isolated: expo-sqlite cannot start');
    }
    const counts = await page.evaluate<Record<string, number>>(
      `window.__sqliteBench.record(${TODOS})`,
    );
    const times: Record<Kind, number[]> = { store: [], direct: [], oneShot: [] };
    const kinds: Kind[] = ['store', 'direct', 'oneShot'];
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      // Each kind takes each place in the order in turn.
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      for (const kind of order) {
        const ms = await page.evaluate<number>(`window.__sqliteBench.run('${kind}')`);
        if (round >= WARMUP_ROUNDS) times[kind].push(ms);
      }
    }
    if (failures.length > 0) throw new Error('the page failed: ' + failures.join('; '));

    const direct = median(times.direct);
    const oneShot = median(times.oneShot);
    reportRounds({
      name: 'schedule store in Chromium (SQLite worker): open, 100 inserts, queryAll done + open, close',
      rounds: times.store,
      unit: 'ms',
      note: `${ROUNDS} runs on fresh files`,
    });
    reportRounds({
      name: 'schedule store in Chromium: the same calls made directly on expo-sqlite',
      rounds: times.direct,
      unit: 'ms',
      note:
        `${counts.prepare} statements prepared, ${counts.execute} executions, ` +
        `${counts.exec} execs; ${ROUNDS} runs on fresh files`,
    });
    report({
      name: "schedule store in Chromium: the same statements through expo-sqlite's one-shot runAsync and getAllAsync",
      value: oneShot,
      unit: 'ms',
      note: `${(oneShot / direct).toFixed(2)} × the statements kept prepared`,
    });
    return reportRounds({
      name: 'schedule store in Chromium: ratio to the same calls made directly',
      rounds: pairRatios(times.store, times.direct),
      unit: '×',
      max: 1.3,
      note: `${ROUNDS} rounds taking turns in one page`,
    });
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
