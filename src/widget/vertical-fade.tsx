import { View, type ViewStyle } from 'react-native';

import type { Rgba, VerticalFadeProps } from './vertical-fade-props';

const css = ([r, g, b, a]: Rgba) => `rgba(${r},${g},${b},${a})`;

/**
 * A vertical colour fade, drawn by the browser as one gradient (the phones draw it in thin
 * bands, vertical-fade.native.tsx). Lay it out where the fade should be; it draws behind what
 * follows it.
 */
export function VerticalFade({ from, to, style }: VerticalFadeProps) {
  // The web's View takes CSS background images; the phones' style type has none.
  const gradient = { backgroundImage: `linear-gradient(${css(from)}, ${css(to)})` } as ViewStyle;
  return <View pointerEvents="none" style={[style, gradient]} />;
}
