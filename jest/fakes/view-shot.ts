// The Jest stand-in of react-native-view-shot.

/** A PNG of one transparent pixel, as a capture's answer. */
export const ONE_PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * react-native-view-shot: captureRef records each call with the pixel size the picture would
 * have (Android's rule: width and height are points at the device's density, truncated to
 * whole pixels) and answers `result` (Base64 text) or fails with it (an Error).
 */
export const viewShotFake = {
  result: ONE_PIXEL_PNG_BASE64 as string | Error,
  /** While set, captures wait for it (a capture still drawing). */
  gate: null as Promise<void> | null,
  captures: [] as {
    view: unknown;
    options: Record<string, unknown>;
    pixels: { width: number; height: number } | null;
  }[],
  /** The density the fake applies; the screens project's React Native reports its own. */
  density: (): number => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PixelRatio } = require('react-native') as typeof import('react-native');
    return PixelRatio.get();
  },
  module() {
    async function captureRef(view: unknown, options: Record<string, unknown> = {}) {
      const { width, height } = options as { width?: number; height?: number };
      const density = viewShotFake.density();
      viewShotFake.captures.push({
        view,
        options,
        pixels:
          width === undefined || height === undefined
            ? null
            : { width: Math.trunc(width * density), height: Math.trunc(height * density) },
      });
      if (viewShotFake.gate) await viewShotFake.gate;
      if (viewShotFake.result instanceof Error) throw viewShotFake.result;
      return viewShotFake.result;
    }
    return {
      __esModule: true,
      captureRef,
      captureScreen: () => captureRef(null),
      releaseCapture: () => undefined,
      default: { captureRef },
    };
  },
  reset(): void {
    viewShotFake.result = ONE_PIXEL_PNG_BASE64;
    viewShotFake.gate = null;
    viewShotFake.captures.length = 0;
  },
};
