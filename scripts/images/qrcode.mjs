// The group invitation picture: a QR-style pattern (finder squares, timing lines, an
// alignment square and pseudo-random modules) in black on white, the logo in its centre.
// It only has to look like a code; it does not decode.
import { logoMark } from './logo.mjs';
import { colors, picture, svg } from './palette.mjs';

const modules = 37; // the grid of a version 5 code
const quiet = 4; // white margin, in modules
const total = modules + 2 * quiet; // 45 modules: 20 pixels each at 900 pixels

/** A small seeded generator, so every run draws the same pattern. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function grid() {
  const dark = Array.from({ length: modules }, () => new Array(modules).fill(false));
  const fixed = Array.from({ length: modules }, () => new Array(modules).fill(false));
  const square = (left, top, size, ring) => {
    for (let y = top; y < top + size; y += 1) {
      for (let x = left; x < left + size; x += 1) {
        const edge = Math.min(x - left, y - top, left + size - 1 - x, top + size - 1 - y);
        dark[y][x] = ring(edge);
        fixed[y][x] = true;
      }
    }
  };
  // Finder squares (dark rim, light ring, dark core), each with a light border of one
  // module where it meets the rest of the grid.
  for (const [x, y] of [
    [0, 0],
    [modules - 7, 0],
    [0, modules - 7],
  ]) {
    const left = Math.max(x - 1, 0);
    const top = Math.max(y - 1, 0);
    square(left, top, 8, () => false);
    square(x, y, 7, (edge) => edge !== 1);
  }
  square(modules - 9, modules - 9, 5, (edge) => edge !== 1);
  for (let i = 8; i < modules - 8; i += 1) {
    dark[6][i] = i % 2 === 0;
    dark[i][6] = i % 2 === 0;
    fixed[6][i] = true;
    fixed[i][6] = true;
  }
  // The centre stays clear for the logo.
  const clear = 11;
  const from = (modules - clear) / 2;
  const next = random(20240607);
  for (let y = 0; y < modules; y += 1) {
    for (let x = 0; x < modules; x += 1) {
      const centre = x >= from && x < from + clear && y >= from && y < from + clear;
      if (!fixed[y][x]) dark[y][x] = !centre && next() < 0.5;
    }
  }
  return dark;
}

function pattern() {
  const dark = grid();
  let path = '';
  dark.forEach((row, y) => {
    // One run per stretch of dark modules keeps the drawing short.
    for (let x = 0; x < modules; x += 1) {
      if (!row[x]) continue;
      let end = x;
      while (end + 1 < modules && row[end + 1]) end += 1;
      path += `M${x + quiet} ${y + quiet}h${end - x + 1}v1h${-(end - x + 1)}z`;
      x = end;
    }
  });
  const logo = 9;
  const at = (total - logo) / 2;
  return (
    `<rect width="${total}" height="${total}" fill="${colors.white}"/>` +
    `<path d="${path}" fill="#000000" shape-rendering="crispEdges"/>` +
    `<rect x="${at - 0.6}" y="${at - 0.6}" width="${logo + 1.2}" height="${logo + 1.2}" rx="2.6" ` +
    `fill="${colors.white}"/>` +
    logoMark(at, at, logo)
  );
}

export const qrPictures = [
  picture('wechat_qrcode.jpeg', 300, 300, svg(300, 300, pattern(), `0 0 ${total} ${total}`), {
    opaque: true,
  }),
];
