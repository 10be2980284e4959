// The hardening runs: exports the web app for free local ports, starts the local platform
// there (login tokens living 70 s, so that the app refreshes after about 10 s; the app also
// reachable on another origin, "localhost") and drives Chromium. Prints the figures of each
// run and whether its target is met; the exit code is 1 when a target is missed.
//
//   node node_modules/tsx/dist/cli.mjs bench/hardening/run.ts \
//     [secrets] [faults] [input] [races] [storage] [hostcalls]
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
import { hostCallRun } from './host-calls';
import { raceRun } from './races';
import { secretsRun, type SecretsResult, type SecretsSession } from './secrets';
import { storageRun } from './storage';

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
  const runs = wanted.length
    ? wanted
    : ['secrets', 'faults', 'input', 'races', 'storage', 'hostcalls'];
  const started = Date.now();
  const { dist, settingsText, ports } = await prepare();
  const platformLog: string[] = [];
  const otherOrigin = `http://localhost:${ports[0]}`;
  const platform = await startPlatform({
    settings: JSON.parse(settingsText),
    distDir: dist,
    ports,
    jwtLifetimeSeconds: 70,
    corsOrigins: [otherOrigin],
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
      otherOriginAppUrl: otherOrigin + new URL(platform.appUrl).pathname,
      platformUrl: platform.deployments[0].url,
      secondUrl: platform.deployments[1].url,
      settings: JSON.parse(settingsText) as Env['settings'],
    };
    if (runs.includes('secrets')) {
      const sessions: SecretsSession[] = ['one origin', 'two origins'];
      const results = await Promise.all(sessions.map((session) => secretsRun(env, session)));
      let total = 0;
      let failed = 0;
      let places = 0;
      results.forEach((result: SecretsResult, i) => {
        line(`— Secrets after a full use, ${sessions[i]} (` + result.steps.join(', ') + ')');
        for (const failure of result.failures) line('  step failed: ' + failure);
        places += result.places.length;
        line('  places: ' + result.places.join('; '));
        line(`  console lines searched: ${result.consoleLines}`);
        line(
          "  control (the same search finds in the requests' headers): " +
            result.control.join(', '),
        );
        for (const [kind, found] of Object.entries(result.found)) {
          total += found.length;
          line(
            `  ${kind}: found in ${found.length}${found.length ? ' (' + found.join('; ') + ')' : ''}`,
          );
        }
        failed += result.failures.length;
      });
      figure('secrets sessions', results.length);
      figure('secrets places searched', places);
      ok = figure('secrets found', total, 0) && ok;
      ok = figure('secrets run steps failed', failed, 0) && ok;
    }
    /** Prints a run's rows and figures: [name, value, target] (no target: only printed). */
    const report = (title: string, rows: string[], figures: [string, number, number?][]) => {
      line('— ' + title);
      for (const row of rows) line('  ' + row);
      for (const [name, value, max] of figures) ok = figure(name, value, max) && ok;
    };
    if (runs.includes('faults')) {
      const r = await faultRun(env);
      report('Request faults', r.rows, [
        ['faults tried', r.tried],
        ['faults shown as expected', r.asExpected],
        ['faults not shown as expected', r.tried - r.asExpected, 0],
        ['faults crashes', r.crashes, 0],
        ['faults hangs', r.hangs, 0],
        ['faults values lost', r.lost, 0],
      ]);
    }
    if (runs.includes('input')) {
      const r = await badInputRun(env);
      report('Bad input', r.rows, [
        ['bad input tried', r.tried],
        ['bad input handled', r.handled],
        ['bad input crashes', r.crashes, 0],
        ['bad input data lost', r.lost, 0],
      ]);
    }
    if (runs.includes('races')) {
      const r = await raceRun(env);
      report('Logout races', r.rows, [
        ['races tried', r.tried],
        ['races as expected', r.asExpected],
        ['races not as expected', r.tried - r.asExpected, 0],
        ['races answers acting after the logout', r.actedForLeftMember, 0],
        ['races crashes', r.crashes, 0],
      ]);
    }
    if (runs.includes('storage')) {
      const r = await storageRun(env);
      report('Damaged and partly cleared storage', r.rows, [
        ['storage tried', r.tried],
        ['storage as expected', r.asExpected],
        ['storage not as expected', r.tried - r.asExpected, 0],
        ['storage crashes', r.crashes, 0],
        ['storage values lost', r.lost, 0],
      ]);
    }
    if (runs.includes('hostcalls')) {
      const r = await hostCallRun(env);
      // The long-task measure is trusted only when the control's 300 ms task was seen.
      const rows = [...r.rows, `long-task control: ${r.controlTaskMs} ms`];
      report('Hostile host calls', rows, [
        ['host calls tried', r.tried],
        ['host calls handled', r.handled],
        ['host calls not handled', r.tried - r.handled, 0],
        ['host calls crashes', r.crashes, 0],
        ['host calls long-task control missed', r.controlTaskMs >= 250 ? 0 : 1, 0],
        ['host calls longest task (ms)', r.longestTaskMs, 200],
        ['host calls longest console line (characters)', r.longestLine, 5000],
      ]);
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
