import { renderElementToPng } from './dom-painter';
import type { ViewCapture } from './types';

export type { ViewCapture } from './types';

// Drawing a marked region of a screen to a PNG picture. On the phones the region's native view
// is drawn by react-native-view-shot; in the browser the region's page elements are painted
// onto a canvas from their layout (see dom-painter.ts).

export { CaptureRegion, useCaptureRegion, type RegionSize } from './region';

export const viewCapture: ViewCapture = {
  async capturePng(region, pixelRatio) {
    // react-native-web hands the View's page element to its ref.
    const node: unknown = region.ref.current;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement))
      throw new Error('the capture region is not on the page');
    return renderElementToPng(node, pixelRatio);
  },
};
