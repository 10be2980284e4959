// npm start: builds the web app and runs the local platform, which serves it under /app/.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const platform = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'dev-platform/cli.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
platform.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => platform.kill(signal));
