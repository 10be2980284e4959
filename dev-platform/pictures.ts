// The pictures the local platform serves: captchas, applet logos and article covers.
import { Bitmap, type Distance, type Rgb, shapes, textWidth } from './png';

// Held in a module constant: the pixel loops look it up millions of times, and a global
// lookup is slow inside some sandboxes (Jest's among them).
const M = Math;

export type LogoShape = 'circle' | 'ring' | 'square' | 'diamond' | 'bars' | 'plus' | 'grid';

export type PictureSpec =
  | { kind: 'logo'; color: Rgb; shape: LogoShape }
  | { kind: 'cover'; from: Rgb; to: Rgb; label: string };

const WHITE: Rgb = [255, 255, 255];

/** A captcha picture: the letters spread across it, turned a little, over noise. */
export function captchaPicture(
  text: string,
  width: number,
  height: number,
  random: () => number = Math.random,
): Buffer {
  const between = (a: number, b: number) => a + (b - a) * random();
  const tone = (lo: number, hi: number): Rgb => [between(lo, hi), between(lo, hi), between(lo, hi)];
  const bitmap = new Bitmap(width, height, tone(232, 250));
  for (let i = 0; i < (width * height) / 40; i++) {
    bitmap.blend(M.floor(between(0, width)), M.floor(between(0, height)), tone(80, 200), 0.6);
  }
  const letters = [...text];
  const cell = width / letters.length;
  const scale = M.max(1, M.min(height / 11, cell / 7.5));
  letters.forEach((ch, i) => {
    const cx = cell * (i + 0.5) + between(-cell * 0.12, cell * 0.12);
    const cy = height / 2 + between(-height * 0.08, height * 0.08);
    bitmap.glyph(ch, cx, cy, scale, between(-0.35, 0.35), tone(20, 120));
  });
  for (let i = 0; i < 3; i++) {
    const y0 = between(0, height);
    const y1 = between(0, height);
    bitmap.line(0, y0, width, y1, M.max(1, height / 40), tone(60, 160), 0.7);
  }
  return bitmap.toPng();
}

function logoMark(shape: LogoShape, c: number): Distance {
  const s = c / 54; // the marks are drawn for a 108 × 108 logo
  switch (shape) {
    case 'circle':
      return shapes.circle(c, c, 22 * s);
    case 'ring':
      return shapes.ring(c, c, 22 * s, 9 * s);
    case 'square':
      return shapes.roundedBox(c, c, 22 * s, 22 * s, 6 * s);
    case 'diamond':
      return shapes.diamond(c, c, 28 * s);
    case 'bars':
      return shapes.union(
        shapes.roundedBox(c - 16 * s, c + 8 * s, 5 * s, 14 * s, 2 * s),
        shapes.roundedBox(c, c - 2 * s, 5 * s, 24 * s, 2 * s),
        shapes.roundedBox(c + 16 * s, c + 12 * s, 5 * s, 10 * s, 2 * s),
      );
    case 'plus':
      return shapes.union(
        shapes.roundedBox(c, c, 26 * s, 7 * s, 3 * s),
        shapes.roundedBox(c, c, 7 * s, 26 * s, 3 * s),
      );
    case 'grid':
      return shapes.union(
        ...[-1, 1].flatMap((i) =>
          [-1, 1].map((j) =>
            shapes.roundedBox(c + i * 12 * s, c + j * 12 * s, 9 * s, 9 * s, 3 * s),
          ),
        ),
      );
  }
}

/** A square applet logo: a rounded tile in the applet's colour with a white mark. */
export function logoPicture(color: Rgb, shape: LogoShape, size = 108): Buffer {
  const bitmap = new Bitmap(size, size, null);
  const c = size / 2;
  bitmap.fill(shapes.roundedBox(c, c, c - 1, c - 1, size * 0.22), color);
  bitmap.fill(logoMark(shape, c), WHITE);
  return bitmap.toPng();
}

/** A banner cover: a diagonal gradient with soft circles and a label in the bitmap font. */
export function coverPicture(from: Rgb, to: Rgb, label: string, width = 750, height = 300): Buffer {
  const bitmap = new Bitmap(width, height, from);
  bitmap.gradient(from, to);
  const circle = (cx: number, cy: number, r: number, alpha: number) =>
    bitmap.fill(shapes.circle(cx, cy, r), WHITE, alpha, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  circle(width * 0.82, height * 0.3, height * 0.45, 0.12);
  circle(width * 0.95, height * 0.9, height * 0.35, 0.1);
  const scale = M.max(2, M.floor(height / 40));
  const labelWidth = textWidth(label, scale);
  bitmap.text(label, M.max(16, (width * 0.6 - labelWidth) / 2), height * 0.42, scale, WHITE);
  return bitmap.toPng();
}

export function renderPicture(spec: PictureSpec): Buffer {
  return spec.kind === 'logo'
    ? logoPicture(spec.color, spec.shape)
    : coverPicture(spec.from, spec.to, spec.label);
}
