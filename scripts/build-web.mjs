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
  const [bg, logo, pic] = ['bg', 'logo', 'pic'].map((kind) => {
    const name = readdirSync(pictures).find(
      (n) => LAUNCH_PICTURES.test(n) && n.startsWith(`launch_${kind}.`),
    );
    return name ? `${base}/assets/assets/images/${name}` : null;
  });
  let text = page;
  if (links.length > 0) text = text.replace('</head>', links.join('') + '</head>');
  if (bg && logo && pic) {
    // The app's scripts are fetched at once but run once the launch pictures are painted: run
    // earlier, their first long task would hold back the frame that shows them.
    const scripts = [...text.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
    for (const [tag] of scripts) text = text.replace(tag, '');
    const sources = scripts.map(([, src]) => src);
    const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`);
    text = text.replace('</head>', preloads.join('') + '</head>');
    text = text.replace('<div id="root">', launchLayer(bg, pic, logo, sources) + '<div id="root">');
  }
  writeFileSync(html, text);
}

/**
 * The splash's three pictures drawn by the page itself, laid out as the splash draws them, in
 * a layer above the app that lets every touch through. They show with the page's first paint,
 * while the JavaScript is still loading; the app takes the layer away once its own splash
 * shows the same pictures (src/platform/launch-screen). The script notes when they are on
 * screen (the frame after the one that painted them), from which the splash counts its second,
 * and then starts the app's scripts in their order: at once if a picture cannot be decoded,
 * after a tenth of a second if no frame comes (a page opened in the background), and after a
 * second in any case (pictures that are slow to come do not hold the app back).
 */
function launchLayer(bg, pic, logo, sources) {
  const layer =
    `<div id="qv-launch" data-testid="launch-screen" aria-hidden="true" ` +
    `style="position:fixed;inset:0;z-index:1;pointer-events:none;background:#fff">` +
    `<img alt="" elementtiming="launch-bg" src="${bg}" style="position:absolute;inset:0;width:100%;height:100%;object-fit:fill">` +
    `<div style="position:absolute;top:0;left:0;right:0;bottom:98px">` +
    `<img alt="" elementtiming="launch-pic" src="${pic}" style="width:100%;height:100%;object-fit:contain"></div>` +
    `<div style="position:absolute;left:0;right:0;bottom:0;height:98px;background:#fff;` +
    `display:flex;align-items:center;justify-content:center">` +
    `<img alt="" elementtiming="launch-logo" src="${logo}" style="width:128px;height:43px"></div></div>`;
  const script =
    `<script>(function(){var l=document.getElementById('qv-launch');` +
    `var done=false;var run=function(){if(done)return;done=true;` +
    `${JSON.stringify(sources)}.forEach(function(s){var e=document.createElement('script');` +
    `e.src=s;e.async=false;document.body.appendChild(e)})};setTimeout(run,1000);` +
    `var p=[].map.call(l.getElementsByTagName('img'),function(i){return i.decode()});` +
    `Promise.all(p).then(function(){setTimeout(run,100);requestAnimationFrame(function(){` +
    `requestAnimationFrame(function(){if(!done)window.__qvLaunchShownAt=performance.now();run()})})},` +
    `run)})()</script>`;
  return layer + script;
}
