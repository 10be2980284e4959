// npm run bench: the Node benchmarks (bench/*.bench.ts under Jest), then the browser ones.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

let failed = false;
const run = (args) => {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
};

if (readdirSync('bench').some((f) => f.endsWith('.bench.ts'))) {
  run([
    'node_modules/jest/bin/jest.js',
    '--config',
    'bench/jest.config.js',
    '--runInBand',
    '--silent=false',
  ]);
}
if (existsSync('bench/browser.ts')) run(['node_modules/tsx/dist/cli.mjs', 'bench/browser.ts']);
if (failed) {
  console.error('Some benchmarks missed their targets or failed.');
  process.exit(1);
}
