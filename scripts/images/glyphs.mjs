// Small line icons: navigation bar, lists, checks, calculator keys and the tab bar.
import { colors, line, picture, svg } from './palette.mjs';

/** Four corner brackets and a scan line, in a `size` box with `inset` of margin. */
export function scanFrame(size, inset, color, width) {
  const a = inset;
  const b = size - inset;
  const arm = size * 0.24;
  const r = size * 0.08;
  const corners =
    `M${a} ${a + arm} V${a + r} Q${a} ${a} ${a + r} ${a} H${a + arm} ` +
    `M${b - arm} ${a} H${b - r} Q${b} ${a} ${b} ${a + r} V${a + arm} ` +
    `M${b} ${b - arm} V${b - r} Q${b} ${b} ${b - r} ${b} H${b - arm} ` +
    `M${a + arm} ${b} H${a + r} Q${a} ${b} ${a} ${b - r} V${b - arm}`;
  const mid = size / 2;
  return (
    `<path d="${corners}" ${line(color, width)}/>` +
    `<path d="M${a + size * 0.16} ${mid} H${b - size * 0.16}" ${line(color, width)}/>`
  );
}

/** A magnifier filling a `size` box. */
function magnifier(size, color, width) {
  const c = size * 0.45;
  const r = size * 0.29;
  const from = c + r * 0.72;
  const to = size * 0.86;
  return (
    `<circle cx="${c}" cy="${c}" r="${r}" ${line(color, width)}/>` +
    `<path d="M${from} ${from} L${to} ${to}" ${line(color, width)}/>`
  );
}

/** A tick across a `size` box. */
function tick(size, color, width) {
  const s = size / 16;
  return `<path d="M${3.5 * s} ${8.3 * s} L${6.7 * s} ${11.3 * s} L${12.5 * s} ${4.9 * s}" ${line(color, width)}/>`;
}

const navIcons = [
  picture(
    'vyk_add_server_nav_add.png',
    22,
    22,
    svg(22, 22, `<path d="M11 4 V18 M4 11 H18" ${line(colors.text, 1.8)}/>`),
  ),
  picture('vyk_add_server_nav_scan.png', 22, 22, svg(22, 22, scanFrame(22, 3, colors.text, 1.8))),
  picture('nav_scan.png', 22, 22, svg(22, 22, scanFrame(22, 3, colors.text, 1.8))),
  picture('nav_palvorn.png', 22, 22, svg(22, 22, magnifier(22, colors.text, 1.8))),
  picture('vyk_add_server_selected.png', 20, 20, svg(20, 20, tick(20, colors.blue, 2))),
  picture('search.png', 16, 16, svg(16, 16, magnifier(16, colors.grey, 1.5))),
  picture(
    'global_arrow_blue.png',
    12,
    12,
    svg(12, 12, `<path d="M4.5 2.5 L8 6 L4.5 9.5" ${line(colors.link, 1.5)}/>`),
  ),
  picture(
    'vyk_ic_switch.png',
    14,
    14,
    svg(
      14,
      14,
      `<path d="M2 4.5 H11.5 M9 2 L11.5 4.5 L9 7 M12 9.5 H2.5 M5 7 L2.5 9.5 L5 12" ` +
        `${line(colors.blue, 1.4)}/>`,
    ),
  ),
  picture(
    'vyk_ic_checked.png',
    16,
    16,
    svg(
      16,
      16,
      `<circle cx="8" cy="8" r="8" fill="${colors.blue}"/>${tick(16, colors.white, 1.6)}`,
    ),
  ),
  picture(
    'vyk_ic_unchecked.png',
    16,
    16,
    svg(16, 16, `<circle cx="8" cy="8" r="7.25" ${line(colors.grey, 1.2)}/>`),
  ),
  picture(
    'ic_error.png',
    60,
    60,
    svg(
      60,
      60,
      `<circle cx="30" cy="30" r="28" fill="${colors.error}"/>` +
        `<rect x="27" y="14" width="6" height="22" rx="3" fill="${colors.white}"/>` +
        `<circle cx="30" cy="44" r="3.5" fill="${colors.white}"/>`,
    ),
  ),
];

// White key glyphs; the keys behind them are orange or dark.
const calculatorIcons = [
  ['ic_calculator_opt_add.png', `<path d="M8 2.5 V13.5 M2.5 8 H13.5" ${line(colors.white, 1.8)}/>`],
  ['ic_calculator_opt_sub.png', `<path d="M2.5 8 H13.5" ${line(colors.white, 1.8)}/>`],
  [
    'ic_calculator_opt_mul.png',
    `<path d="M3.8 3.8 L12.2 12.2 M12.2 3.8 L3.8 12.2" ${line(colors.white, 1.8)}/>`,
  ],
  [
    'ic_calculator_opt_div.png',
    `<path d="M2.5 8 H13.5" ${line(colors.white, 1.8)}/>` +
      `<circle cx="8" cy="3.4" r="1.4" fill="${colors.white}"/>` +
      `<circle cx="8" cy="12.6" r="1.4" fill="${colors.white}"/>`,
  ],
  [
    'ic_calculator_equal.png',
    `<path d="M2.5 5.5 H13.5 M2.5 10.5 H13.5" ${line(colors.white, 1.8)}/>`,
  ],
].map(([file, body]) => picture(file, 16, 16, svg(16, 16, body)));

calculatorIcons.push(
  picture(
    'ic_calculator_delete.png',
    21,
    16,
    svg(
      21,
      16,
      `<path d="M7 2 H18 Q20 2 20 4 V12 Q20 14 18 14 H7 L1.5 8 Z" ${line(colors.white, 1.5)}/>` +
        `<path d="M10.5 5.5 L15.5 10.5 M15.5 5.5 L10.5 10.5" ${line(colors.white, 1.5)}/>`,
    ),
  ),
);

// Tab bar icons, 25 points. Each has its `shapes` (drawn with the attributes given) and its
// `details`: the normal state strokes both in grey; the selected state fills the shapes in
// blue and draws the details in white on top.
const house = 'M4 11.5 L12.5 4 L21 11.5 V20 Q21 21.5 19.5 21.5 H5.5 Q4 21.5 4 20 Z';
const frontBubble =
  'M4.5 3.5 H14.5 Q17 3.5 17 6 V11.5 Q17 14 14.5 14 H8.5 L5 16.8 V14 Q3 13.6 3 11.5 V6 Q3 3.5 5.5 3.5 Z';
const backBubble =
  'M11 9.5 H19.5 Q22 9.5 22 12 V16.5 Q22 18.6 20 19 V21.5 L16.8 19 H13.5 Q11 19 11 16.5 Z';
const page = 'M6.5 3.5 H14.5 L20 9 V20 Q20 21.5 18.5 21.5 H6.5 Q5 21.5 5 20 V5 Q5 3.5 6.5 3.5 Z';
const shoulders = 'M4.5 21.5 Q4.5 15 12.5 15 Q20.5 15 20.5 21.5 Z';

// The back bubble stops a little short of the front one, leaving a clear gap between them.
const frontGap =
  `<mask id="front"><rect width="25" height="25" fill="#fff"/>` +
  `<path d="${frontBubble}" fill="#000" stroke="#000" stroke-width="4.5"/></mask>`;

const tabIcons = {
  home: {
    shapes: (a) => `<path d="${house}" ${a}/>`,
    details: (c, selected) =>
      selected
        ? `<rect x="10.5" y="15.5" width="4" height="6" rx="1" fill="${c}"/>`
        : `<path d="M10 21.5 V16 H15 V21.5" ${line(c, 1.6)}/>`,
  },
  feature: {
    shapes: (a) =>
      `${frontGap}<path d="${backBubble}" mask="url(#front)" ${a}/><path d="${frontBubble}" ${a}/>`,
    details: (c) =>
      [7, 10, 13].map((x) => `<circle cx="${x}" cy="8.8" r="1.05" fill="${c}"/>`).join(''),
  },
  infor: {
    shapes: (a) => `<path d="${page}" ${a}/>`,
    details: (c, selected) =>
      `<path d="M14.5 3.5 V8 Q14.5 9 15.5 9 H20" ${line(c, selected ? 1.4 : 1.6)}/>` +
      `<path d="M8.5 13 H16.5 M8.5 17 H13.5" ${line(c, 1.6)}/>`,
  },
  my: {
    shapes: (a) => `<circle cx="12.5" cy="8.5" r="4.5" ${a}/><path d="${shoulders}" ${a}/>`,
    details: () => '',
  },
};

const tabPictures = Object.entries(tabIcons).flatMap(([name, { shapes, details }]) => [
  picture(
    `tabbar_${name}_n.png`,
    25,
    25,
    svg(25, 25, shapes(line(colors.grey, 1.6)) + details(colors.grey, false)),
  ),
  picture(
    `tabbar_${name}_h.png`,
    25,
    25,
    svg(25, 25, shapes(line(colors.blue, 1.6, colors.blue)) + details(colors.white, true)),
  ),
]);

export const glyphPictures = [...navIcons, ...calculatorIcons, ...tabPictures];
