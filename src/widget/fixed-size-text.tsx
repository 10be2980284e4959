import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

/**
 * A text that keeps its size whatever size the system's (or the browser's) text is: the
 * calculator's keys and display, whose figures are drawn to the screen's width like the
 * pictures on the keys beside them, and would no longer fit their keys if they grew.
 */
export function FixedSizeText({ style, ...props }: TextProps) {
  return <Text {...props} allowFontScaling={false} style={[style, inPixels(style)]} />;
}

/** The browser build writes text sizes in rem (they follow the browser's font size); px here. */
function inPixels(style: TextProps['style']): TextStyle | null {
  if (Platform.OS !== 'web') return null;
  const { fontSize, lineHeight } = StyleSheet.flatten(style) ?? {};
  const px = (value: number | undefined) => (typeof value === 'number' ? `${value}px` : undefined);
  // The browser build takes any CSS length where the phones take a number.
  return { fontSize: px(fontSize), lineHeight: px(lineHeight) } as unknown as TextStyle;
}
