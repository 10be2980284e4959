// Paints a part of the page onto a canvas from its layout, the way the browser shows it:
// boxes (background colours, rounded corners, solid borders, overflow clipping), pictures
// (<img> elements and CSS background pictures, as react-native-web draws an Image) and texts
// (font, colour and the position of every word as laid out), in page order. Enough for cards
// of pictures and text lines; shadows, gradients, transforms and SVG are not drawn.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Radii = [DOMPointInit, DOMPointInit, DOMPointInit, DOMPointInit];

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
const CORNERS = ['top-left', 'top-right', 'bottom-right', 'bottom-left'] as const;

/**
 * The element drawn at `pixelRatio` canvas pixels per CSS pixel, as PNG bytes. The picture is
 * exactly round(width × pixelRatio) × round(height × pixelRatio) pixels of the element's box.
 */
export async function renderElementToPng(
  root: HTMLElement,
  pixelRatio: number,
): Promise<Uint8Array> {
  const origin = root.getBoundingClientRect();
  const width = Math.round(origin.width * pixelRatio);
  const height = Math.round(origin.height * pixelRatio);
  if (width <= 0 || height <= 0)
    throw new Error(`the region has no size (${origin.width} × ${origin.height})`);

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser offers no 2D canvas');

  await document.fonts?.ready;
  const pictures = await loadPictures(root);
  const scaleX = width / origin.width;
  const scaleY = height / origin.height;
  context.setTransform(scaleX, 0, 0, scaleY, -origin.left * scaleX, -origin.top * scaleY);
  paintElement(context, root, pictures, 1);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

// ---- pictures

function backgroundUrl(style: CSSStyleDeclaration): string | null {
  const match = /url\(\s*(['"]?)(.*?)\1\s*\)/.exec(style.backgroundImage);
  return match ? match[2] : null;
}

/** The <img> elements the page shows; a picture broken on the page is not drawn either. */
function shownImage(element: Element): element is HTMLImageElement {
  return element instanceof HTMLImageElement && !(element.complete && element.naturalWidth === 0);
}

function pictureUrls(root: Element): Set<string> {
  const urls = new Set<string>();
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const url = backgroundUrl(getComputedStyle(element));
    if (url) urls.add(url);
    if (shownImage(element) && (element.currentSrc || element.src))
      urls.add(element.currentSrc || element.src);
  }
  return urls;
}

async function loadPicture(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  // A picture of another origin taints the canvas unless it is fetched with CORS.
  if (!/^(data|blob):/.test(url) && new URL(url, document.baseURI).origin !== location.origin)
    picture.crossOrigin = 'anonymous';
  picture.src = url;
  try {
    await picture.decode();
  } catch (error) {
    throw new Error(`the picture ${url} could not be loaded (${String(error)})`);
  }
  return picture;
}

async function loadPictures(root: Element): Promise<Map<string, HTMLImageElement>> {
  const urls = [...pictureUrls(root)];
  const loaded = await Promise.all(urls.map(loadPicture));
  return new Map(urls.map((url, i) => [url, loaded[i]]));
}

/** A length or percentage of CSS against the size it refers to; null for "auto". */
function cssLength(value: string, reference: number): number | null {
  if (value.endsWith('%')) return (parseFloat(value) / 100) * reference;
  const pixels = parseFloat(value);
  return Number.isFinite(pixels) ? pixels : null;
}

/**
 * Where a picture of the given natural size lands in its area, after a CSS size ("contain",
 * "cover" or one or two lengths) and a position (two offsets, percentages of the free room).
 */
function placePicture(
  area: Box,
  natural: { width: number; height: number },
  size: string,
  position: string,
): Box {
  let width: number;
  let height: number;
  if (size === 'contain' || size === 'cover') {
    const pick = size === 'contain' ? Math.min : Math.max;
    const scale = pick(area.width / natural.width, area.height / natural.height);
    width = natural.width * scale;
    height = natural.height * scale;
  } else {
    const [sizeX = 'auto', sizeY = 'auto'] = size.split(/\s+/);
    const givenX = cssLength(sizeX, area.width);
    const givenY = cssLength(sizeY, area.height);
    width = givenX ?? (givenY !== null ? (givenY * natural.width) / natural.height : natural.width);
    height =
      givenY ?? (givenX !== null ? (givenX * natural.height) / natural.width : natural.height);
  }
  const [positionX = '50%', positionY = '50%'] = position.split(/\s+/);
  return {
    x: area.x + (cssLength(positionX, area.width - width) ?? 0),
    y: area.y + (cssLength(positionY, area.height - height) ?? 0),
    width,
    height,
  };
}

function objectFitSize(fit: string, area: Box, natural: { width: number; height: number }): string {
  switch (fit) {
    case 'contain':
    case 'cover':
      return fit;
    case 'none':
      return 'auto';
    case 'scale-down':
      return natural.width <= area.width && natural.height <= area.height ? 'auto' : 'contain';
    default:
      return '100% 100%';
  }
}

function drawPicture(
  context: CanvasRenderingContext2D,
  picture: HTMLImageElement,
  clip: Box,
  place: Box,
) {
  context.save();
  context.beginPath();
  context.rect(clip.x, clip.y, clip.width, clip.height);
  context.clip();
  context.drawImage(picture, place.x, place.y, place.width, place.height);
  context.restore();
}

// ---- boxes

function pixels(style: CSSStyleDeclaration, property: string): number {
  return parseFloat(style.getPropertyValue(property)) || 0;
}

function inset(box: Box, top: number, right: number, bottom: number, left: number): Box {
  return {
    x: box.x + left,
    y: box.y + top,
    width: Math.max(0, box.width - left - right),
    height: Math.max(0, box.height - top - bottom),
  };
}

function cornerRadii(style: CSSStyleDeclaration, box: Box): Radii {
  return CORNERS.map((corner) => {
    const [horizontal = '0', vertical = horizontal] = style
      .getPropertyValue(`border-${corner}-radius`)
      .split(/\s+/);
    return {
      x: Math.max(0, cssLength(horizontal, box.width) ?? 0),
      y: Math.max(0, cssLength(vertical, box.height) ?? 0),
    };
  }) as Radii;
}

function shrinkRadii(
  radii: Radii,
  top: number,
  right: number,
  bottom: number,
  left: number,
): Radii {
  const shrink = (r: DOMPointInit, dx: number, dy: number) => ({
    x: Math.max(0, (r.x ?? 0) - dx),
    y: Math.max(0, (r.y ?? 0) - dy),
  });
  return [
    shrink(radii[0], left, top),
    shrink(radii[1], right, top),
    shrink(radii[2], right, bottom),
    shrink(radii[3], left, bottom),
  ];
}

function boxPath(context: CanvasRenderingContext2D, box: Box, radii: Radii): void {
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, radii);
}

const transparent = (colour: string) => colour === 'transparent' || colour === 'rgba(0, 0, 0, 0)';

function paintBorders(
  context: CanvasRenderingContext2D,
  box: Box,
  radii: Radii,
  style: CSSStyleDeclaration,
) {
  const sides = SIDES.map((side) => {
    const kind = style.getPropertyValue(`border-${side}-style`);
    const width = kind === 'none' || kind === 'hidden' ? 0 : pixels(style, `border-${side}-width`);
    return { width, colour: style.getPropertyValue(`border-${side}-color`) };
  });
  if (sides.every((side) => side.width === 0 || transparent(side.colour))) return;
  const [top] = sides;
  if (sides.every((side) => side.width === top.width && side.colour === top.colour)) {
    // One line all round follows the rounded corners.
    const half = top.width / 2;
    context.lineWidth = top.width;
    context.strokeStyle = top.colour;
    boxPath(
      context,
      inset(box, half, half, half, half),
      shrinkRadii(radii, half, half, half, half),
    );
    context.stroke();
    return;
  }
  const [t, r, b, l] = sides;
  const strips: [typeof t, Box][] = [
    [t, { x: box.x, y: box.y, width: box.width, height: t.width }],
    [r, { x: box.x + box.width - r.width, y: box.y, width: r.width, height: box.height }],
    [b, { x: box.x, y: box.y + box.height - b.width, width: box.width, height: b.width }],
    [l, { x: box.x, y: box.y, width: l.width, height: box.height }],
  ];
  for (const [side, strip] of strips) {
    if (side.width === 0 || transparent(side.colour)) continue;
    context.fillStyle = side.colour;
    context.fillRect(strip.x, strip.y, strip.width, strip.height);
  }
}

// ---- texts

let graphemes: Intl.Segmenter | null = null;

/**
 * Draws a text node where the page laid it out: each word (a run of characters up to a space
 * or a line break) at the position of its first character, on the baseline of its line box.
 */
function paintText(context: CanvasRenderingContext2D, node: Text, style: CSSStyleDeclaration) {
  const text = node.data;
  if (!text.trim()) return;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = style.color;
  context.textBaseline = 'alphabetic';
  context.direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
  context.textAlign = style.direction === 'rtl' ? 'right' : 'left';
  context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  const metrics = context.measureText(text);
  const fontHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;

  const range = document.createRange();
  let word = '';
  let first: DOMRect | null = null;
  let last: DOMRect | null = null;
  const flush = () => {
    if (word && first && last) {
      const baseline = first.top + (first.height - fontHeight) / 2 + metrics.fontBoundingBoxAscent;
      context.fillText(word, context.direction === 'rtl' ? first.right : first.left, baseline);
    }
    word = '';
    first = last = null;
  };
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment, index } of graphemes.segment(text)) {
    range.setStart(node, index);
    range.setEnd(node, index + segment.length);
    const rect = range.getClientRects()[0];
    // Spaces end a word; collapsed white space has no box.
    if (!rect || rect.width === 0 || !segment.trim()) {
      flush();
      continue;
    }
    const sameLine = last !== null && Math.abs(rect.top - last.top) < rect.height / 2;
    if (!sameLine) flush();
    word += segment;
    first ??= rect;
    last = rect;
  }
  flush();
}

// ---- the tree

function paintElement(
  context: CanvasRenderingContext2D,
  element: Element,
  pictures: Map<string, HTMLImageElement>,
  parentOpacity: number,
): void {
  const style = getComputedStyle(element);
  if (style.display === 'none') return;
  const opacity = parentOpacity * (parseFloat(style.opacity) || 0);
  if (opacity <= 0) return;

  const rect = element.getBoundingClientRect();
  const box: Box = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  const radii = cornerRadii(style, box);
  const [bt, br, bb, bl] = SIDES.map((side) => pixels(style, `border-${side}-width`));
  const paddingBox = inset(box, bt, br, bb, bl);

  context.save();
  context.globalAlpha = opacity;
  if (style.visibility === 'visible') {
    if (!transparent(style.backgroundColor)) {
      context.fillStyle = style.backgroundColor;
      boxPath(context, box, radii);
      context.fill();
    }
    const background = backgroundUrl(style);
    const backgroundPicture = background ? pictures.get(background) : undefined;
    if (backgroundPicture) {
      context.save();
      boxPath(context, box, radii);
      context.clip();
      const natural = {
        width: backgroundPicture.naturalWidth,
        height: backgroundPicture.naturalHeight,
      };
      const place = placePicture(
        paddingBox,
        natural,
        style.backgroundSize,
        style.backgroundPosition,
      );
      drawPicture(context, backgroundPicture, box, place);
      context.restore();
    }
    const image = shownImage(element) ? pictures.get(element.currentSrc || element.src) : undefined;
    if (image) {
      const content = inset(
        paddingBox,
        ...(SIDES.map((side) => pixels(style, `padding-${side}`)) as [
          number,
          number,
          number,
          number,
        ]),
      );
      const natural = { width: image.naturalWidth, height: image.naturalHeight };
      const size = objectFitSize(style.objectFit, content, natural);
      drawPicture(
        context,
        image,
        content,
        placePicture(content, natural, size, style.objectPosition),
      );
    }
    paintBorders(context, box, radii, style);
  }

  if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
    boxPath(context, paddingBox, shrinkRadii(radii, bt, br, bb, bl));
    context.clip();
  }
  for (const child of element.childNodes) {
    if (child instanceof Text) {
      if (style.visibility === 'visible') paintText(context, child, style);
    } else if (child instanceof Element) {
      paintElement(context, child, pictures, opacity);
    }
  }
  context.restore();
}
