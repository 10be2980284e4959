// The app's colours and the small SVG helpers every picture is drawn with.

export const colors = {
  blue: '#4285F5',
  link: '#4285F4',
  text: '#030D1E',
  grey: '#9B9B9B',
  divider: '#EAEAEA',
  background: '#F2F3F5',
  orange: '#F3A23C',
  white: '#FFFFFF',
  // Tints and accents derived from the colours above.
  blueLight: '#EAF2FE',
  blueSoft: '#D3E3FD',
  blueMid: '#A9C8FB',
  blueDeep: '#2F6FE4',
  blueBright: '#63A0FF',
  keyDark: '#38393B',
  green: '#2DB67C',
  purple: '#8A6CF2',
  error: '#F45B3E',
};

/** The installed CJK system font, used for the few pictures that carry text. */
export const textFont = "'WenQuanYi Zen Hei', sans-serif";

/**
 * An SVG document `width` × `height` points whose user units are points as well, unless a
 * different `viewBox` is given (then the drawing is scaled to fit).
 */
export function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox}">${body}</svg>`
  );
}

/** Stroke attributes for line icons: round caps and joins, no fill unless one is given. */
export function line(color, width, fill = 'none') {
  return (
    `fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"`
  );
}

function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]) {
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

/**
 * A linear gradient over a `width` × `height` box, from `from` to `to` ({ color, opacity }
 * or a colour), along `angle` degrees (0 = left to right, 90 = top to bottom).
 *
 * The browser dithers its own gradients, and the noise makes the PNGs many times larger; this
 * one is drawn as flat bands one colour level apart instead, which looks the same and packs
 * well.
 */
export function smoothGradient(width, height, from, to, angle) {
  const [a, b] = [from, to].map((stop) => (typeof stop === 'string' ? { color: stop } : stop));
  const [ca, cb] = [rgb(a.color), rgb(b.color)];
  const [oa, ob] = [a.opacity ?? 1, b.opacity ?? 1];
  const levels = Math.max(...ca.map((v, k) => Math.abs(v - cb[k])), Math.abs(oa - ob) * 255);
  const steps = Math.max(1, Math.ceil(levels));
  // The extent of the box along the gradient's direction, and across it.
  const rad = (angle * Math.PI) / 180;
  const along = [0, width * Math.cos(rad), height * Math.sin(rad)];
  along.push(along[1] + along[2]);
  const low = Math.min(...along);
  const step = (Math.max(...along) - low) / steps;
  const across = Math.hypot(width, height);
  let bands = '';
  for (let i = 0; i < steps; i += 1) {
    const t = (i + 0.5) / steps;
    const color = hex(ca.map((v, k) => Math.round(v + (cb[k] - v) * t)));
    const opacity = +(oa + (ob - oa) * t).toFixed(3);
    // Opaque bands each reach to the far end and the next one covers the rest, so no pixel
    // is missed where two edges meet; translucent ones must not overlap and sit side by side.
    // The outer bands reach past the box so its edges are always covered.
    const x = i === 0 ? low - 1 : low + step * i;
    const end = oa === 1 && ob === 1 ? low + step * steps + 1 : low + step * (i + 1);
    const w = (i === steps - 1 ? low + step * steps + 1 : end) - x;
    bands +=
      `<rect x="${+x.toFixed(3)}" y="${-across}" width="${+w.toFixed(3)}" height="${2 * across}" ` +
      `fill="${color}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`;
  }
  // Without anti-aliasing the bands keep their flat colours up to their edges.
  return `<g shape-rendering="crispEdges" transform="rotate(${angle})">${bands}</g>`;
}

/** One picture to render: a file under assets/images and the SVG that draws it. */
export function picture(file, width, height, body, options = {}) {
  return { file, width, height, svg: body, ...options };
}
