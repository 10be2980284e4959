// npm run e2e: exports the web app for free local ports, starts the local platform there and
// drives Chromium with Playwright. Without a Chromium (and outside CI) it says so and skips.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { developmentSettingsOn, freeDeploymentPorts } from '../dev-platform/local-ports';
import { startPlatform } from '../dev-platform/server';
import { findChromium } from './chromium';

const root = resolve(__dirname, '..');
const results = join(root, 'e2e-results');

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.error('The browser tests need Chromium (install it or set CHROMIUM_PATH).');
      return 1;
    }
    console.log(
      'No Chromium found (install chromium or set CHROMIUM_PATH): skipping the browser tests.',
    );
    return 0;
  }
  mkdirSync(results, { recursive: true });

  // The development settings, moved to free ports so that nothing else on the machine matters.
  const ports = await freeDeploymentPorts();
  const [main, second, third] = ports;
  const settingsText = developmentSettingsOn(ports, root);
  // The build of this run and its settings stay apart from any other run's.
  const runDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));
  const settingsFile = join(runDir, 'settings.json');
  writeFileSync(settingsFile, settingsText);

  const dist = join(runDir, 'dist');
  console.log('Exporting the web app for the browser tests…');
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_SETTINGS: settingsFile },
  });
  if (build.status !== 0) return build.status ?? 1;

  const logFile = join(results, 'platform.log');
  writeFileSync(logFile, '');
  // The same app is also reached under another origin than the platform's ("localhost" for
  // "127.0.0.1"), as a deployment whose app and platform are on two origins has it.
  const otherOrigin = `http://localhost:${main}`;
  const platform = await startPlatform({
    settings: JSON.parse(settingsText),
    distDir: dist,
    ports,
    corsOrigins: [otherOrigin],
    log: (line) => appendFileSync(logFile, line + '\n'),
  });
  try {
    // The platform runs in this process: the tests must not block its event loop.
    const run = spawn(
      process.execPath,
      [
        'node_modules/@playwright/test/cli.js',
        'test',
        '-c',
        'e2e/playwright.config.ts',
        ...process.argv.slice(2),
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: `http://127.0.0.1:${main}/app/`,
          E2E_OTHER_ORIGIN_APP_URL: `${otherOrigin}/app/`,
          E2E_PLATFORM_URL: `http://127.0.0.1:${main}`,
          E2E_SECOND_URL: `http://127.0.0.1:${second}`,
          E2E_THIRD_URL: `http://127.0.0.1:${third}`,
          E2E_SETTINGS: settingsFile,
        },
      },
    );
    return await new Promise<number>((done) => run.on('exit', (code) => done(code ?? 1)));
  } finally {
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
