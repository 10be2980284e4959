// Renders the app's pictures into assets/images from the SVG drawings in scripts/images.
//
//   node scripts/make-images.mjs                 every picture
//   node scripts/make-images.mjs tabbar_my_h.png only the named ones
//
// Each drawing is laid out in points and shot in headless Chromium at 3× (unless the picture
// names its own scale), on a transparent background unless it is opaque or a JPEG. The
// browser is the system one (CHROMIUM_PATH, else `chromium` on PATH); none is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { glyphPictures } from './images/glyphs.mjs';
import { smallPictures } from './images/tiles.mjs';
import { illustrationPictures } from './images/illustrations.mjs';
import { logoPictures } from './images/logo.mjs';
import { qrPictures } from './images/qrcode.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images');
const defaultScale = 3;

const pictures = [
  ...logoPictures,
  ...glyphPictures,
  ...smallPictures,
  ...illustrationPictures,
  ...qrPictures,
];

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch (error) {
    throw new Error(`No Chromium found: set CHROMIUM_PATH (${error.message.trim()})`);
  }
}

function pageHtml(body) {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;padding:0;background:transparent}svg{display:block}' +
    `</style></head><body>${body}</body></html>`
  );
}

function selectPictures(names) {
  if (names.length === 0) return pictures;
  const known = new Set(pictures.map((p) => p.file));
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(`Unknown picture(s): ${unknown.join(', ')}`);
  }
  return pictures.filter((p) => names.includes(p.file));
}

async function render(browser, list) {
  const contexts = new Map();
  const pageFor = async (scale) => {
    if (!contexts.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      contexts.set(scale, await context.newPage());
    }
    return contexts.get(scale);
  };
  mkdirSync(outDir, { recursive: true });
  for (const item of list) {
    const scale = item.scale ?? defaultScale;
    const page = await pageFor(scale);
    await page.setViewportSize({ width: item.width, height: item.height });
    await page.setContent(pageHtml(item.svg));
    await page.evaluate(() => document.fonts.ready);
    const path = join(outDir, item.file);
    const clip = { x: 0, y: 0, width: item.width, height: item.height };
    if (item.file.endsWith('.jpeg')) {
      await page.screenshot({ path, clip, type: 'jpeg', quality: 88 });
    } else {
      await page.screenshot({ path, clip, type: 'png', omitBackground: !item.opaque });
    }
    const pixels = `${item.width * scale}×${item.height * scale}`;
    const kb = (statSync(path).size / 1024).toFixed(1);
    console.log(`${item.file.padEnd(32)} ${pixels.padStart(10)} ${kb.padStart(7)} KB`);
  }
}

const list = selectPictures(process.argv.slice(2));
const browser = await chromium.launch({
  executablePath: browserPath(),
  // One raster thread, no GPU and a fixed colour profile: the same drawing gives the same bytes.
  args: ['--disable-gpu', '--num-raster-threads=1', '--force-color-profile=srgb'],
});
try {
  await render(browser, list);
} finally {
  await browser.close();
}
