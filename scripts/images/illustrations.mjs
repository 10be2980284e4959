// Backgrounds, banners and the friendly illustrations of the launch and option screens.
import { colors, line, picture, smoothGradient, svg } from './palette.mjs';
import { tile } from './tiles.mjs';

const tileColors = [colors.blue, colors.orange, colors.green, colors.purple, colors.error];
const tileGlyphNames = ['apps', 'star', 'chat', 'play', 'sliders', 'document'];

/** A little four-pointed sparkle centred on (`x`, `y`). */
function sparkle(x, y, r, color, opacity = 1) {
  const k = r * 0.28;
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${color}" ` +
    `opacity="${opacity}"/>`
  );
}

function circle(cx, cy, r, color, opacity) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" opacity="${opacity}"/>`;
}

function ring(cx, cy, r, color, width, opacity) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" ` +
    `stroke-width="${width}" opacity="${opacity}"/>`
  );
}

// The splash background: blue at the top fading to white where the logo strip sits.
const launchBackground =
  `<rect width="375" height="812" fill="${colors.white}"/>` +
  `<svg width="375" height="650">${smoothGradient(375, 650, '#CFE0FD', colors.white, 90)}</svg>` +
  circle(330, 70, 120, colors.white, 0.35) +
  circle(40, 250, 90, colors.white, 0.3) +
  ring(300, 430, 60, colors.white, 14, 0.35) +
  circle(70, 560, 30, colors.blue, 0.05) +
  circle(320, 640, 16, colors.blue, 0.06);

/** A phone full of applet tiles, centred at `cx`, its top at `top`. */
function phone(cx, top) {
  const width = 160;
  const height = 320;
  const x = cx - width / 2;
  const screenX = x + 8;
  const screenY = top + 8;
  const size = 30;
  const gap = 12;
  const gridX = cx - (3 * size + 2 * gap) / 2;
  let tiles = '';
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const i = row * 3 + col;
      const tx = gridX + col * (size + gap);
      const ty = top + 112 + row * 48;
      tiles +=
        tile(tx, ty, size, tileColors[i % tileColors.length], tileGlyphNames[i % 6]) +
        `<rect x="${tx + 5}" y="${ty + size + 5}" width="${size - 10}" height="3" rx="1.5" ` +
        `fill="${colors.divider}"/>`;
    }
  }
  return (
    `<rect x="${x}" y="${top}" width="${width}" height="${height}" rx="26" fill="${colors.blue}"/>` +
    `<rect x="${screenX}" y="${screenY}" width="${width - 16}" height="${height - 16}" rx="19" ` +
    `fill="${colors.white}"/>` +
    `<rect x="${cx - 20}" y="${top + 16}" width="40" height="6" rx="3" fill="${colors.blueSoft}"/>` +
    `<rect x="${screenX + 12}" y="${top + 36}" width="${width - 40}" height="58" rx="10" ` +
    `fill="${colors.blueLight}"/>` +
    `<rect x="${screenX + 24}" y="${top + 52}" width="56" height="7" rx="3.5" fill="${colors.blueMid}"/>` +
    `<rect x="${screenX + 24}" y="${top + 66}" width="84" height="5" rx="2.5" fill="${colors.blueSoft}"/>` +
    `<rect x="${screenX + 24}" y="${top + 76}" width="40" height="5" rx="2.5" fill="${colors.blueSoft}"/>` +
    tiles +
    `<rect x="${screenX + 12}" y="${top + 262}" width="${width - 40}" height="30" rx="15" ` +
    `fill="${colors.blue}" opacity="0.9"/>` +
    `<rect x="${cx - 22}" y="${top + 275}" width="44" height="4" rx="2" fill="${colors.white}"/>`
  );
}

const launchIllustration =
  `<g transform="translate(0 -22)">` +
  circle(187.5, 270, 150, colors.white, 0.55) +
  `<ellipse cx="187.5" cy="488" rx="118" ry="13" fill="${colors.blue}" opacity="0.12"/>` +
  phone(187.5, 150) +
  tile(56, 200, 46, colors.orange, 'star', -12) +
  tile(282, 276, 50, colors.green, 'chat', 10) +
  tile(276, 128, 34, colors.purple, 'play', 8) +
  tile(70, 360, 30, colors.blue, 'apps', -6) +
  sparkle(96, 140, 10, colors.blue, 0.5) +
  sparkle(318, 220, 7, colors.orange, 0.7) +
  sparkle(300, 420, 9, colors.blue, 0.4) +
  circle(48, 300, 5, colors.blue, 0.3) +
  circle(330, 360, 4, colors.orange, 0.5) +
  circle(130, 110, 4, colors.green, 0.45) +
  `</g>`;

// The status bar's light content lies over its top: the blue there stays deep enough to read.
const banner =
  smoothGradient(375, 240, colors.blue, colors.blueDeep, 33) +
  circle(340, 20, 120, colors.white, 0.1) +
  circle(30, 235, 95, colors.white, 0.08) +
  ring(290, 195, 42, colors.white, 10, 0.12) +
  `<rect x="40" y="40" width="38" height="38" rx="10" fill="${colors.white}" opacity="0.1" ` +
  `transform="rotate(18 59 59)"/>` +
  `<rect x="230" y="120" width="22" height="22" rx="6" fill="${colors.white}" opacity="0.12" ` +
  `transform="rotate(-14 241 131)"/>` +
  `<path d="M0 200 Q90 165 190 200 T375 190 V240 H0 Z" fill="${colors.white}" opacity="0.08"/>` +
  circle(150, 60, 4, colors.white, 0.3) +
  circle(330, 130, 3, colors.white, 0.35) +
  circle(100, 150, 2.5, colors.white, 0.3);

const scanButton =
  `<mask id="inside"><rect width="180" height="180" rx="28" fill="#fff"/></mask>` +
  `<g mask="url(#inside)">` +
  smoothGradient(180, 180, colors.blueBright, colors.blueDeep, 45) +
  circle(160, 18, 70, colors.white, 0.12) +
  circle(12, 170, 50, colors.white, 0.08) +
  `</g>`;

// Light waves along the bottom edge; the top stays clear.
const waves =
  `<clipPath id="wave"><path d="M0 60 Q70 30 150 55 T300 50 T375 40 V120 H0 Z"/></clipPath>` +
  `<g clip-path="url(#wave)">` +
  smoothGradient(
    375,
    120,
    { color: colors.blue, opacity: 0 },
    { color: colors.blue, opacity: 0.1 },
    90,
  ) +
  `</g>` +
  `<path d="M0 85 Q90 55 190 80 T375 70 V120 H0 Z" fill="${colors.blue}" opacity="0.06"/>` +
  `<path d="M0 100 Q110 80 220 100 T375 95 V120 H0 Z" fill="${colors.blue}" opacity="0.07"/>`;

const cornerTop =
  circle(105, 18, 72, colors.blue, 0.07) +
  circle(72, 112, 20, colors.blue, 0.06) +
  ring(100, 96, 26, colors.blue, 6, 0.07) +
  circle(30, 40, 6, colors.blue, 0.08);

const cornerBottom =
  circle(84, 100, 68, colors.blue, 0.07) +
  ring(30, 54, 14, colors.blue, 4, 0.08) +
  circle(64, 18, 7, colors.blue, 0.07);

/** The soft disc behind each option illustration. */
const disc = circle(50, 52, 42, colors.blueLight, 1) + circle(50, 52, 32, colors.blueSoft, 0.35);

const scanIllustration =
  disc +
  `<rect x="31" y="16" width="38" height="66" rx="7" fill="${colors.white}" stroke="${colors.blue}" stroke-width="3"/>` +
  `<rect x="45" y="21" width="10" height="3" rx="1.5" fill="${colors.blueSoft}"/>` +
  // A small code pattern on the screen.
  [
    [39, 34],
    [53, 34],
    [39, 48],
  ]
    .map(
      ([x, y]) =>
        `<rect x="${x}" y="${y}" width="8" height="8" rx="1.5" fill="none" stroke="${colors.text}" stroke-width="1.8"/>` +
        `<rect x="${x + 2.6}" y="${y + 2.6}" width="2.8" height="2.8" fill="${colors.text}"/>`,
    )
    .join('') +
  `<path d="M54 49 H57 M59 49 V52 M54 54 H56 M58 56 H61" ${line(colors.text, 1.8)}/>` +
  `<rect x="34" y="44" width="32" height="4" fill="${colors.orange}" opacity="0.25"/>` +
  `<path d="M33 46 H67" ${line(colors.orange, 2)}/>` +
  `<path d="M20 26 V20 Q20 16 24 16 H28 M72 16 H76 Q80 16 80 20 V26 M80 72 V78 Q80 82 76 82 H72 M28 82 H24 Q20 82 20 78 V72" ${line(colors.blue, 3)}/>` +
  `<rect x="41" y="68" width="18" height="5" rx="2.5" fill="${colors.blueSoft}"/>` +
  sparkle(84, 40, 5, colors.orange, 0.9) +
  sparkle(16, 56, 4, colors.blue, 0.6);

const appletsIllustration =
  disc +
  tile(19, 21, 28, colors.blue, 'apps') +
  tile(54, 17, 28, colors.orange, 'star', 12) +
  tile(19, 55, 28, colors.green, 'chat') +
  tile(53, 55, 28, colors.purple, 'play') +
  sparkle(86, 58, 5, colors.blue, 0.7) +
  sparkle(14, 18, 4, colors.orange, 0.9);

function calculatorKeys() {
  let keys = '';
  for (let row = 0; row < 4; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const fill = col === 2 ? colors.orange : colors.white;
      const opacity = col === 2 ? 1 : 0.9;
      keys +=
        `<rect x="${34 + col * 11.5}" y="${42 + row * 10.5}" width="9" height="8" rx="2.5" ` +
        `fill="${fill}" opacity="${opacity}"/>`;
    }
  }
  return keys;
}

const calculatorIllustration =
  disc +
  `<rect x="28" y="14" width="44" height="74" rx="9" fill="${colors.blue}"/>` +
  `<rect x="33" y="20" width="34" height="16" rx="3.5" fill="${colors.white}"/>` +
  `<rect x="49" y="25" width="14" height="6" rx="2" fill="${colors.blueMid}"/>` +
  calculatorKeys() +
  sparkle(82, 26, 5, colors.orange, 0.9) +
  sparkle(18, 66, 4, colors.blue, 0.6);

export const illustrationPictures = [
  picture('launch_bg.png', 375, 812, svg(375, 812, launchBackground), { opaque: true }),
  picture('launch_pic.png', 375, 560, svg(375, 560, launchIllustration)),
  picture('img_banner.png', 375, 240, svg(375, 240, banner), { opaque: true }),
  picture('btn_scan.png', 180, 180, svg(180, 180, scanButton)),
  picture('bg.png', 375, 120, svg(375, 120, waves)),
  picture('vyk_bg_01.png', 105, 139, svg(105, 139, cornerTop)),
  picture('vyk_bg_02.png', 84, 100, svg(84, 100, cornerBottom)),
  picture('vyk_ic_scan.png', 100, 100, svg(100, 100, scanIllustration)),
  picture('vyk_ic_applets.png', 100, 100, svg(100, 100, appletsIllustration)),
  picture('vyk_ic_community.png', 100, 100, svg(100, 100, calculatorIllustration)),
];
