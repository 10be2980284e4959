// Exports the web build into dist/ (or the folder given with --out), with the base URL "/app".
// The build settings come from APP_SETTINGS, as for every other build. The bundler cache is
// cleared each time: it would otherwise keep the settings of the previous build. Unused exports
// are shaken out of the bundle (Expo's tree shaking, with metro.config.js keeping ESM).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Run from any project folder (the benchmarks export a second, blank app with it).
const expoCli = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));

const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';

const result = spawnSync(
  process.execPath,
  [expoCli, 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The splash's launch pictures are fetched with the page, before the bundle asks for them.
const LAUNCH_PICTURES = /^launch_(bg|pic|logo)\.[0-9a-f]+\.png$/;
const html = join(out, 'index.html');
const pictures = join(out, 'assets/assets/images');
if (existsSync(html) && existsSync(pictures)) {
  const page = readFileSync(html, 'utf8');
  const base = /<script src="([^"]*)\/_expo\/static\//.exec(page)?.[1] ?? '';
  const links = readdirSync(pictures)
    .filter((name) => LAUNCH_PICTURES.test(name))
    .map(
      (name) =>
        `<link rel="preload" as="image" fetchpriority="high" href="${base}/assets/assets/images/${name}" />`,
    );
  if (links.length > 0) writeFileSync(html, page.replace('</head>', links.join('') + '</head>'));
}
