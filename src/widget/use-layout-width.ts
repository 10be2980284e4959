import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { LayoutWidthProps } from './layout-width-props';

/**
 * The width a view is laid out at, `initial` until it has been laid out; spread the props on
 * the view. In the browser a resize observer reports it once the page is laid out: the web's
 * onLayout measures the view's place on the page as well, which lays the page out again in
 * the middle of drawing it.
 */
export function useLayoutWidth(initial: number): [number, LayoutWidthProps] {
  const [width, setWidth] = useState(initial);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((view: View | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // The web's views are the page's elements.
    const element = view as unknown as Element | null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (entry) setWidth(box ? box.inlineSize : entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  return [width, { ref }];
}
