import type { CaptureRegion } from './region';

export interface ViewCapture {
  /**
   * The region drawn at `pixelRatio` device pixels per point, as PNG bytes: the picture is
   * round(width × pixelRatio) × round(height × pixelRatio) pixels of the region's size.
   * Fails when the region is not on the screen or cannot be drawn.
   */
  capturePng(region: CaptureRegion, pixelRatio: number): Promise<Uint8Array>;
}
