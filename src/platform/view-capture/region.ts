import { createRef, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export interface RegionSize {
  width: number;
  height: number;
}

/**
 * A marked part of a screen that can be drawn to a picture on its own. The screen hands
 * `ref` and `onLayout` to the View that holds the region (on Android with
 * collapsable={false}, so the view is kept as a native view of its own).
 */
export class CaptureRegion {
  readonly ref = createRef<View>();
  /** The region's size in points, as its last layout reported it; null before the first. */
  layout: RegionSize | null = null;

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.layout = { width, height };
  };
}

/** A region of its own for each mounted screen, kept for as long as the screen is shown. */
export function useCaptureRegion(): CaptureRegion {
  const [region] = useState(() => new CaptureRegion());
  return region;
}
