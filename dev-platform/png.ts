// A tiny RGBA raster with anti-aliased shapes and a 5×7 bitmap font, written out as PNG with
// node:zlib. Enough for captchas, applet logos and article covers of the local platform.
import { deflateSync } from 'node:zlib';

// Held in a module constant: the pixel loops look it up millions of times, and a global
// lookup is slow inside some sandboxes (Jest's among them).
const M = Math;

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** PNG bytes of an 8-bit RGBA picture (rows top to bottom, 4 bytes per pixel). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('picture size does not match its data');
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Signed distance from a point to a shape: negative inside, positive outside, in pixels. */
export type Distance = (x: number, y: number) => number;

export const shapes = {
  circle:
    (cx: number, cy: number, r: number): Distance =>
    (x, y) =>
      M.hypot(x - cx, y - cy) - r,
  ring:
    (cx: number, cy: number, r: number, width: number): Distance =>
    (x, y) =>
      M.abs(M.hypot(x - cx, y - cy) - r) - width / 2,
  /** A rectangle with rounded corners of radius r, given by its centre and half sizes. */
  roundedBox:
    (cx: number, cy: number, hw: number, hh: number, r: number): Distance =>
    (x, y) => {
      const qx = M.abs(x - cx) - hw + r;
      const qy = M.abs(y - cy) - hh + r;
      return M.hypot(M.max(qx, 0), M.max(qy, 0)) + M.min(M.max(qx, qy), 0) - r;
    },
  diamond:
    (cx: number, cy: number, r: number): Distance =>
    (x, y) =>
      (M.abs(x - cx) + M.abs(y - cy) - r) / M.SQRT2,
  union:
    (...parts: Distance[]): Distance =>
    (x, y) => {
      let d = Number.MAX_VALUE;
      for (let i = 0; i < parts.length; i++) d = M.min(d, parts[i](x, y));
      return d;
    },
};

// 5×7 glyphs of the capital letters and digits, one text row per pixel row.
const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. #..#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  '-': '..... ..... ..... .###. ..... ..... .....',
};

const glyphRows = new Map(Object.entries(GLYPHS).map(([ch, rows]) => [ch, rows.split(' ')]));

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

export class Bitmap {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | null = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 4);
    if (background) this.fillRect(0, 0, width, height, background);
  }

  /** Lays colour over one pixel with the given coverage (0 to 1), source-over. */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const a = M.min(alpha, 1);
    const i = (y * this.width + x) * 4;
    const below = this.data[i + 3] / 255;
    const out = a + below * (1 - a);
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] * a + this.data[i + c] * below * (1 - a)) / out;
      this.data[i + c] = M.round(mixed);
    }
    this.data[i + 3] = M.round(out * 255);
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = M.max(0, y0); y < M.min(this.height, y0 + h); y++) {
      for (let x = M.max(0, x0); x < M.min(this.width, x0 + w); x++) {
        this.blend(x, y, color, alpha);
      }
    }
  }

  /** Paints a diagonal gradient from the top left corner to the bottom right one. */
  gradient(from: Rgb, to: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x / this.width + y / this.height) / 2;
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) this.data[i + c] = M.round(from[c] + (to[c] - from[c]) * t);
        this.data[i + 3] = 255;
      }
    }
  }

  /** Fills a shape given by its distance function, with smooth edges, inside the box. */
  fill(shape: Distance, color: Rgb, alpha = 1, box = this.fullBox()): void {
    const [bx0, by0, bx1, by1] = box;
    for (let y = M.max(0, M.floor(by0)); y < M.min(this.height, M.ceil(by1)); y++) {
      for (let x = M.max(0, M.floor(bx0)); x < M.min(this.width, M.ceil(bx1)); x++) {
        const coverage = M.min(M.max(0.5 - shape(x + 0.5, y + 0.5), 0), 1);
        if (coverage > 0) this.blend(x, y, color, coverage * alpha);
      }
    }
  }

  /** A straight line of the given width from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, alpha = 1): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length2 = dx * dx + dy * dy || 1;
    const shape: Distance = (x, y) => {
      const t = M.min(M.max(((x - x0) * dx + (y - y0) * dy) / length2, 0), 1);
      return M.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - width / 2;
    };
    const pad = width + 1;
    const box: [number, number, number, number] = [
      M.min(x0, x1) - pad,
      M.min(y0, y1) - pad,
      M.max(x0, x1) + pad,
      M.max(y0, y1) + pad,
    ];
    this.fill(shape, color, alpha, box);
  }

  /**
   * Draws one character of the bitmap font centred on (cx, cy), each font pixel `scale`
   * pixels wide, turned by `angle` radians. Edges are smoothed by 3×3 supersampling.
   */
  glyph(ch: string, cx: number, cy: number, scale: number, angle: number, color: Rgb): void {
    const rows = glyphRows.get(ch.toUpperCase());
    if (!rows) return;
    const cos = M.cos(angle);
    const sin = M.sin(angle);
    const on = (px: number, py: number) => {
      const dx = px - cx;
      const dy = py - cy;
      const u = M.floor((cos * dx + sin * dy) / scale + GLYPH_WIDTH / 2);
      const v = M.floor((-sin * dx + cos * dy) / scale + GLYPH_HEIGHT / 2);
      return v >= 0 && v < GLYPH_HEIGHT && u >= 0 && u < GLYPH_WIDTH && rows[v][u] === '#';
    };
    const reach = M.ceil(M.hypot(GLYPH_WIDTH, GLYPH_HEIGHT) * scale * 0.5) + 1;
    for (let y = M.floor(cy - reach); y <= M.ceil(cy + reach); y++) {
      for (let x = M.floor(cx - reach); x <= M.ceil(cx + reach); x++) {
        let hits = 0;
        for (let sy = 0; sy < 3; sy++) {
          for (let sx = 0; sx < 3; sx++) if (on(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)) hits++;
        }
        if (hits) this.blend(x, y, color, hits / 9);
      }
    }
  }

  /** A line of text in the bitmap font, its left edge at x and its middle at cy. */
  text(text: string, x: number, cy: number, scale: number, color: Rgb): void {
    const advance = (GLYPH_WIDTH + 1) * scale;
    [...text].forEach((ch, i) =>
      this.glyph(ch, x + i * advance + (GLYPH_WIDTH * scale) / 2, cy, scale, 0, color),
    );
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }

  private fullBox(): [number, number, number, number] {
    return [0, 0, this.width, this.height];
  }
}

/** Width in pixels of a line of text drawn with `Bitmap.text`. */
export function textWidth(text: string, scale: number): number {
  const n = [...text].length;
  return n ? (n * (GLYPH_WIDTH + 1) - 1) * scale : 0;
}

/** Checks that bytes are a PNG and gives its width and height. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
