// The fault, bad-input and secrets runs: exports the web app for free local ports, starts the
// local platform there (login tokens living 70 s, so that the app refreshes after about 10 s)
// and drives Chromium. Prints the figures of each run and whether its target is met; the exit
// code is 1 when a target is missed.
//
//   node node_modules/tsx/dist/cli.mjs bench/hardening/run.ts [secrets] [faults] [input]
//
// To reuse an export made for known ports: HARDENING_DIST=<dir> HARDENING_SETTINGS=<file>
// HARDENING_PORTS=<p1,p2,p3>.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { developmentSettingsOn, freeDeploymentPorts } from '../../dev-platform/local-ports';
import { startPlatform } from '../../dev-platform/server';
import { findChromium } from '../../e2e/chromium';
import { badInputRun } from './bad-input';
import type { Env } from './common';
import { faultRun } from './faults';
import { secretsRun } from './secrets';

const root = resolve(__dirname, '../..');

const line = (text: string) => process.stdout.write(text + '\n');

/** One figure with its target. */
export function figure(name: string, value: number, max?: number): boolean {
  const ok = max === undefined || value <= max;
  const target = max === undefined ? '' : ` (target ${max}: ${ok ? 'met' : 'MISSED'})`;
  line(`HARDENING ${name}: ${value}${target}`);
  return ok;
}

async function prepare(): Promise<{ dist: string; settingsText: string; ports: number[] }> {
  if (process.env.HARDENING_DIST && process.env.HARDENING_SETTINGS && process.env.HARDENING_PORTS) {
    return {
      dist: process.env.HARDENING_DIST,
      settingsText: readFileSync(process.env.HARDENING_SETTINGS, 'utf8'),
      ports: process.env.HARDENING_PORTS.split(',').map(Number),
    };
  }
  const ports = await freeDeploymentPorts();
  const settingsText = developmentSettingsOn(ports, root);
  const runDir = mkdtempSync(join(tmpdir(), 'qv-hardening-'));
  process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));
  const settingsFile = join(runDir, 'settings.json');
  writeFileSync(settingsFile, settingsText);
  const dist = join(runDir, 'dist');
  line('Exporting the web app for the hardening runs…');
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_SETTINGS: settingsFile, TMPDIR: runDir },
  });
  if (build.status !== 0) throw new Error('the web export failed');
  return { dist, settingsText, ports };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    line('No Chromium found (install chromium or set CHROMIUM_PATH): nothing run.');
    return process.env.CI ? 1 : 0;
  }
  const wanted = process.argv.slice(2);
  const runs = wanted.length ? wanted : ['secrets', 'faults', 'input'];
  const started = Date.now();
  const { dist, settingsText, ports } = await prepare();
  const platformLog: string[] = [];
  const platform = await startPlatform({
    settings: JSON.parse(settingsText),
    distDir: dist,
    ports,
    jwtLifetimeSeconds: 70,
    log: (text) => platformLog.push(text),
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  let ok = true;
  try {
    const env: Env = {
      browser,
      appUrl: platform.appUrl,
      platformUrl: platform.deployments[0].url,
      secondUrl: platform.deployments[1].url,
      settings: JSON.parse(settingsText) as Env['settings'],
    };
    if (runs.includes('secrets')) {
      const result = await secretsRun(env);
      line('— Secrets after a full use (' + result.steps.join(', ') + ')');
      for (const failure of result.failures) line('  step failed: ' + failure);
      figure('secrets places searched', result.places.length);
      line('  places: ' + result.places.join('; '));
      line(`  console lines searched: ${result.consoleLines}`);
      line(
        "  control (the same search finds in the requests' headers): " + result.control.join(', '),
      );
      let total = 0;
      for (const [kind, places] of Object.entries(result.found)) {
        total += places.length;
        line(
          `  ${kind}: found in ${places.length}${places.length ? ' (' + places.join('; ') + ')' : ''}`,
        );
      }
      ok = figure('secrets found', total, 0) && ok;
      ok = figure('secrets run steps failed', result.failures.length, 0) && ok;
    }
    if (runs.includes('faults')) {
      const result = await faultRun(env);
      line('— Request faults');
      for (const row of result.rows) line('  ' + row);
      figure('faults tried', result.tried);
      figure('faults shown as expected', result.asExpected);
      ok = figure('faults not shown as expected', result.tried - result.asExpected, 0) && ok;
      ok = figure('faults crashes', result.crashes, 0) && ok;
      ok = figure('faults hangs', result.hangs, 0) && ok;
      ok = figure('faults values lost', result.lost, 0) && ok;
    }
    if (runs.includes('input')) {
      const result = await badInputRun(env);
      line('— Bad input');
      for (const row of result.rows) line('  ' + row);
      figure('bad input tried', result.tried);
      figure('bad input handled', result.handled);
      ok = figure('bad input crashes', result.crashes, 0) && ok;
      ok = figure('bad input data lost', result.lost, 0) && ok;
    }
  } finally {
    await browser.close();
    await platform.stop();
  }
  line(`HARDENING run time: ${Math.round((Date.now() - started) / 1000)} s`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
