import type { StyleProp, ViewStyle } from 'react-native';

/** A colour as red, green, blue (0–255) and opacity (0–1). */
export type Rgba = readonly [number, number, number, number];

/** A vertical fade from one colour at the top to another at the bottom. */
export interface VerticalFadeProps {
  from: Rgba;
  to: Rgba;
  /** How many bands the phones draw it in. */
  steps?: number;
  style?: StyleProp<ViewStyle>;
}
