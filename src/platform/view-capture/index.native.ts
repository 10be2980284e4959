import { base64 } from '@scure/base';
import { PixelRatio, Platform } from 'react-native';
import { captureRef, type CaptureOptions } from 'react-native-view-shot';

import type { ViewCapture } from './types';
import type { RegionSize } from './region';

export type { ViewCapture } from './types';
export { CaptureRegion, useCaptureRegion, type RegionSize } from './region';

/** The view's size from the layout API of the new architecture, where the view offers it. */
function boundsOf(view: object): RegionSize | null {
  const measurable = view as { getBoundingClientRect?: () => RegionSize };
  return typeof measurable.getBoundingClientRect === 'function'
    ? measurable.getBoundingClientRect()
    : null;
}

/**
 * view-shot's width and height are points of the device's own density; the picture comes out
 * at that density. For another ratio, ask for the size whose pixels are the wanted ones.
 * Android truncates points × density to whole pixels, so a quarter pixel more keeps a product
 * such as 1019.9999 from losing a pixel.
 */
function sizeOptions(
  size: RegionSize,
  pixelRatio: number,
): Pick<CaptureOptions, 'width' | 'height'> {
  const density = PixelRatio.get();
  if (density === pixelRatio) return {};
  const slack = Platform.OS === 'android' ? 0.25 : 0;
  return {
    width: (Math.round(size.width * pixelRatio) + slack) / density,
    height: (Math.round(size.height * pixelRatio) + slack) / density,
  };
}

export const viewCapture: ViewCapture = {
  async capturePng(region, pixelRatio) {
    const view = region.ref.current;
    if (!view) throw new Error('the capture region is not on the screen');
    const size = region.layout ?? boundsOf(view);
    if (!size || !(size.width > 0) || !(size.height > 0))
      throw new Error('the capture region has not been laid out yet');
    const encoded = await captureRef(region.ref, {
      format: 'png',
      result: 'base64',
      ...sizeOptions(size, pixelRatio),
    });
    return base64.decode(encoded.replace(/\s+/g, ''));
  },
};
