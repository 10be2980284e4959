// Exports the web build into dist/ (or the folder given with --out), with the base URL "/app".
// The build settings come from APP_SETTINGS, as for every other build. The bundler cache is
// cleared each time: it would otherwise keep the settings of the previous build.
import { spawnSync } from 'node:child_process';

const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';

const result = spawnSync(
  process.execPath,
  ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
process.exit(result.status ?? 1);
