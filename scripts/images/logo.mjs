// The Quorvane mark: a rounded blue square holding a white, stylised "Q", and the pictures
// built from it.
import { colors, picture, svg, textFont } from './palette.mjs';

/** The white "Q" in a 100 × 100 box: a ring cut through by its tail. */
function letterQ() {
  return (
    `<circle cx="48" cy="47" r="22" fill="none" stroke="${colors.white}" stroke-width="10"/>` +
    `<path d="M54 53 L76 75" stroke="${colors.blue}" stroke-width="20"/>` +
    `<path d="M53 52 L75 74" stroke="${colors.white}" stroke-width="10" stroke-linecap="round"/>`
  );
}

/**
 * The mark at (`x`, `y`), `size` points wide. `rounded` false fills the whole square (the app
 * icon, whose corners the system rounds itself).
 */
export function logoMark(x, y, size, rounded = true) {
  const radius = rounded ? 24 : 0;
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="${radius}" fill="${colors.blue}"/>` +
    letterQ() +
    `</svg>`
  );
}

export const logoPictures = [
  // The store icon is opaque and 1024 pixels square, whatever the screen density.
  picture('app_icon.png', 1024, 1024, svg(1024, 1024, logoMark(0, 0, 1024, false)), {
    scale: 1,
    opaque: true,
  }),
  picture('vyk_ic_logo.png', 28, 28, svg(28, 28, logoMark(0, 0, 28))),
  picture(
    'launch_logo.png',
    128,
    43,
    svg(
      128,
      43,
      logoMark(0, 7.5, 28) +
        `<text x="35" y="27" font-family="${textFont}" font-size="14.5"` +
        `fill="${colors.text}" textLength="92" lengthAdjust="spacing">Quorvane助手</text>`,
    ),
  ),
];
