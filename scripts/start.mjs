// npm start: builds the web app and runs the local platform, which serves it under /app/.
// Options go to the platform (npm start -- --help); a --dist folder is also where the build goes.
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const distAt = args.findIndex((a) => a === '--dist' || a.startsWith('--dist='));
const dist =
  distAt < 0 ? null : args[distAt].startsWith('--dist=') ? args[distAt].slice(7) : args[distAt + 1];
if (args.includes('--help')) {
  spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dev-platform/cli.ts', '--help'], {
    stdio: 'inherit',
  });
  process.exit(0);
}

const build = spawnSync(
  process.execPath,
  ['scripts/build-web.mjs', ...(dist ? ['--out', dist] : [])],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const platform = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'dev-platform/cli.ts', ...args],
  { stdio: 'inherit' },
);
platform.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => platform.kill(signal));
