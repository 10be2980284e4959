import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { LayoutWidthProps } from './layout-width-props';

/**
 * The width a view is laid out at, `initial` until it has been laid out; spread the props on
 * the view. On the phones the layout reports it.
 */
export function useLayoutWidth(initial: number): [number, LayoutWidthProps] {
  const [width, setWidth] = useState(initial);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  return [width, { onLayout }];
}
