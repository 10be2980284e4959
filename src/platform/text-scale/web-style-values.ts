// The browser build's text sizes follow the browser's own font size, as the phones' follow
// the system's font scale. metro.config.js hands react-native-web's style compiler this module
// in place of its normalizeValueWithProperty (the same function, the same imports), which
// turns a number into pixels: here a text's size and line height become rem instead, so that
// a style's 14 is 14 px at the browser's usual 16 px and grows with the root font size. Every
// other length stays in pixels, as the phones keep layout in points while text scales.
import normalizeColor from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeColor';
import unitlessNumbers from 'react-native-web/dist/exports/StyleSheet/compiler/unitlessNumbers';

/** The browser's font size that the app's sizes are written for (the root's usual one). */
export const ROOT_FONT_PX = 16;

const textLengths: Record<string, true> = { fontSize: true, lineHeight: true };

const colorProps: Record<string, true> = {
  backgroundColor: true,
  borderColor: true,
  borderTopColor: true,
  borderRightColor: true,
  borderBottomColor: true,
  borderLeftColor: true,
  color: true,
  shadowColor: true,
  textDecorationColor: true,
  textShadowColor: true,
};

export default function normalizeValueWithProperty(value: unknown, property?: string): unknown {
  if (typeof value === 'number' && property != null && textLengths[property]) {
    return value / ROOT_FONT_PX + 'rem';
  }
  if ((property == null || !unitlessNumbers[property]) && typeof value === 'number') {
    return value + 'px';
  }
  if (property != null && colorProps[property]) return normalizeColor(value);
  return value;
}
