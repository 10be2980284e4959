// Rounded coloured tiles with simple white glyphs (the applets' look), and the small
// pictures of the lists and cards built from them.
import { scanFrame } from './glyphs.mjs';
import { colors, line, picture, smoothGradient, svg, textFont } from './palette.mjs';

function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/** White glyphs drawn in a 24 × 24 box. */
export const tileGlyphs = {
  apps:
    `<rect x="5" y="5" width="6" height="6" rx="1.6" fill="${colors.white}"/>` +
    `<rect x="13" y="5" width="6" height="6" rx="1.6" fill="${colors.white}" opacity="0.7"/>` +
    `<rect x="5" y="13" width="6" height="6" rx="1.6" fill="${colors.white}" opacity="0.7"/>` +
    `<rect x="13" y="13" width="6" height="6" rx="3" fill="${colors.white}"/>`,
  sliders:
    `<path d="M5 8 H19 M5 16 H19" ${line(colors.white, 1.8)}/>` +
    `<circle cx="9" cy="8" r="2.4" fill="${colors.white}"/>` +
    `<circle cx="15" cy="16" r="2.4" fill="${colors.white}"/>`,
  chat:
    `<path d="M7 5.5 H17 Q19.5 5.5 19.5 8 V13.5 Q19.5 16 17 16 H11 L7.5 19 V16 Q4.5 16 4.5 13.5 V8 Q4.5 5.5 7 5.5 Z" fill="${colors.white}"/>` +
    [8.5, 12, 15.5]
      .map((x) => `<circle cx="${x}" cy="10.8" r="1.1" fill="currentColor"/>`)
      .join(''),
  star: `<polygon points="${starPoints(12, 12.6, 7.8, 3.5)}" fill="${colors.white}" stroke="${colors.white}" stroke-width="1.2" stroke-linejoin="round"/>`,
  play: `<path d="M9 6.5 L17.5 12 L9 17.5 Z" fill="${colors.white}" stroke="${colors.white}" stroke-width="1.6" stroke-linejoin="round"/>`,
  document:
    `<path d="M7.5 4.5 H13.5 L17.5 8.5 V18 Q17.5 19.5 16 19.5 H7.5 Q6 19.5 6 18 V6 Q6 4.5 7.5 4.5 Z" fill="${colors.white}"/>` +
    `<path d="M9 12 H14.5 M9 15.5 H12.5" ${line('currentColor', 1.5)}/>`,
  headset:
    `<path d="M5.5 14 V12 A6.5 6.5 0 0 1 18.5 12 V14" ${line(colors.white, 1.8)}/>` +
    `<rect x="4.5" y="12.5" width="4" height="6" rx="1.6" fill="${colors.white}"/>` +
    `<rect x="15.5" y="12.5" width="4" height="6" rx="1.6" fill="${colors.white}"/>` +
    `<path d="M17.5 18.5 Q17.5 20.5 14.5 20.5 H13" ${line(colors.white, 1.4)}/>` +
    `<circle cx="12.3" cy="20.5" r="1.3" fill="${colors.white}"/>`,
};

/**
 * A `size` tile at (`x`, `y`) in `color` with a glyph; `angle` tilts it about its centre.
 * Glyph details that show the tile's colour use currentColor.
 */
export function tile(x, y, size, color, glyph, angle = 0) {
  const c = size / 2;
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle} ${c} ${c})" color="${color}">` +
    `<rect width="${size}" height="${size}" rx="${size * 0.26}" fill="${color}"/>` +
    `<g transform="scale(${size / 24})">${tileGlyphs[glyph]}</g>` +
    `</g>`
  );
}

const tilePictures = [
  ['card_example.png', 35, colors.blue, 'apps'],
  ['card_manage.png', 35, colors.orange, 'sliders'],
  ['card_wechat.png', 35, colors.green, 'chat'],
  ['card_document.png', 40, colors.blue, 'document'],
  ['card_order.png', 40, colors.orange, 'headset'],
].map(([file, size, color, glyph]) =>
  picture(file, size, size, svg(size, size, tile(0, 0, size, color, glyph))),
);

const book =
  `<path d="M11 6 Q7.5 3.8 3 4.6 V17.4 Q7.5 16.6 11 18.6 Q14.5 16.6 19 17.4 V4.6 Q14.5 3.8 11 6 Z" ` +
  `${line(colors.blue, 1.6, colors.blueSoft)}/>` +
  `<path d="M11 6 V18.6" ${line(colors.blue, 1.6)}/>` +
  `<path d="M5.6 8.2 Q7.4 8.1 8.8 8.8 M5.6 11.4 Q7.4 11.3 8.8 12" ${line(colors.blue, 1.2)}/>`;

const avatar =
  `<clipPath id="round"><circle cx="34" cy="34" r="34"/></clipPath>` +
  `<circle cx="34" cy="34" r="34" fill="${colors.blueSoft}"/>` +
  `<g clip-path="url(#round)" fill="${colors.white}">` +
  `<circle cx="34" cy="27" r="12"/><ellipse cx="34" cy="66" rx="23" ry="20"/></g>`;

const roundArrow =
  `<circle cx="25.5" cy="25.5" r="24" fill="${colors.blue}" opacity="0.12"/>` +
  `<circle cx="25.5" cy="25.5" r="17.5" fill="${colors.blue}"/>` +
  `<path d="M19 25.5 H31.5 M26.5 20.5 L31.5 25.5 L26.5 30.5" ${line(colors.white, 2.2)}/>`;

// A ribbon across the top right corner, running from the top edge down to the right edge.
const ribbon =
  `<clipPath id="band"><polygon points="13,0 40,0 63,23 63,50"/></clipPath>` +
  `<g clip-path="url(#band)">${smoothGradient(63, 57, '#F8B860', colors.orange, 45)}</g>` +
  `<text x="0" y="0" transform="translate(43.3 17.2) rotate(45)" text-anchor="middle" ` +
  `dominant-baseline="central" font-family="${textFont}" font-size="10.5" ` +
  `fill="${colors.white}" letter-spacing="1">推荐</text>`;

export const smallPictures = [
  ...tilePictures,
  picture('ic_guide.png', 22, 22, svg(22, 22, book)),
  picture('ic_scan.png', 40, 40, svg(40, 40, scanFrame(40, 3, colors.white, 2.8))),
  picture('vyk_ic_me.png', 68, 68, svg(68, 68, avatar)),
  picture('vyk_ic_arrow.png', 51, 51, svg(51, 51, roundArrow)),
  picture('vyk_ic_recommend_label.png', 63, 57, svg(63, 57, ribbon)),
];
