// npm run bench: the Node benchmarks under Jest (bench/*.bench.ts), those that run in a plain
// Node process on a bundle of the app's modules (bench/*.node.ts), then the browser ones.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { buildSync } from 'esbuild';

let failed = false;
const run = (args) => {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
};

const files = readdirSync('bench');
if (files.some((f) => f.endsWith('.bench.ts'))) {
  run([
    'node_modules/jest/bin/jest.js',
    '--config',
    'bench/jest.config.js',
    '--runInBand',
    '--silent=false',
  ]);
}

// One bundle per benchmark, built as the app's code is shipped: one module graph in modern
// JavaScript, the web adapters of the ports, and in-memory stand-ins for the two packages
// that need a phone or a browser.
const nodeBenches = files.filter((f) => f.endsWith('.node.ts'));
if (nodeBenches.length > 0) {
  const out = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  try {
    for (const file of nodeBenches) {
      const bundle = join(out, file.replace(/\.ts$/, '.mjs'));
      buildSync({
        entryPoints: [join('bench', file)],
        outfile: bundle,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        logLevel: 'warning',
        define: { __DEV__: 'false' },
        alias: {
          'expo-constants': './bench/node/expo-constants.ts',
          '@react-native-async-storage/async-storage': './bench/node/async-storage.ts',
          'expo-sqlite': './bench/node/expo-sqlite.ts',
        },
      });
      run([bundle]);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (existsSync('bench/browser.ts')) run(['node_modules/tsx/dist/cli.mjs', 'bench/browser.ts']);
if (existsSync('bench/sqlite-web.ts'))
  run(['node_modules/tsx/dist/cli.mjs', 'bench/sqlite-web.ts']);
if (failed) {
  console.error('Some benchmarks missed their targets or failed.');
  process.exit(1);
}
